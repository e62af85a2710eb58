// The one record a refresh leaves for whoever needs it next (another tab, or the next start when the
// page that asked is gone), and how it is read. Only the latest refresh is kept, and it is deleted once read.

/** One refresh: the refresh token it spent and the pair it got. */
export interface RefreshRecord {
  readonly used: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly at: number;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Where a refresh is handed on before the lock is let go. Browser storage reached from several tabs
 * is not read consistently right after another tab wrote it (each tab may see a cached copy for a
 * moment); this hand-off must be.
 */
export interface RefreshHandOff {
  /** The pair that replaced `used`, or null; a record that has been read, or has run out, is deleted. */
  successorOf(used: string): Promise<TokenPair | null>;
  /** Replaces the record of any earlier refresh. */
  keep(record: Omit<RefreshRecord, 'at'>): Promise<void>;
  /** Deletes the record of the refresh that spent `used`, when it is still the one kept. */
  discard(used: string): Promise<void>;
}

/** Older than this, a record is of no use to a request in flight, and tokens are not kept longer than needed. */
export const RECORD_LIFETIME_MS = 120_000;

export interface ReadOutcome {
  readonly successor: TokenPair | null;
  /** Whether the record is to be deleted now. */
  readonly remove: boolean;
}

/**
 * Reading the record with the refresh token a reader holds: the successor when the reader holds the
 * spent token; the record goes once read by the one it was for, once the reader already holds its
 * pair, and once it has run out.
 */
export function readRecord(record: RefreshRecord | null, used: string, now: number): ReadOutcome {
  if (!record) return { successor: null, remove: false };
  if (now - record.at >= RECORD_LIFETIME_MS) return { successor: null, remove: true };
  if (record.used === used) return { successor: { accessToken: record.accessToken, refreshToken: record.refreshToken }, remove: true };
  return { successor: null, remove: record.refreshToken === used };
}

/** A stored value read back: a record only when every field is there. */
export function asRecord(value: unknown): RefreshRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  return typeof r.used === 'string' && typeof r.accessToken === 'string' && typeof r.refreshToken === 'string' && typeof r.at === 'number'
    ? { used: r.used, accessToken: r.accessToken, refreshToken: r.refreshToken, at: r.at }
    : null;
}
