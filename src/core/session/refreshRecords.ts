// The records one tab leaves for the others after a refresh, and how they are kept and followed.

/** One refresh, as the tab that made it leaves it for the others: the refresh token it used and the pair it got. */
export interface RefreshRecord {
  readonly used: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly at: number;
}

/**
 * Where a refresh is handed to the other tabs before the lock is let go. Browser storage reached
 * from several tabs is not read consistently right after another tab wrote it (each tab may see a
 * cached copy for a moment); this hand-off must be.
 */
export interface RefreshHandOff {
  /** The pair that replaced `used`, following later refreshes of that pair too; null when none is known. */
  successorOf(used: string): Promise<{ accessToken: string; refreshToken: string } | null>;
  keep(record: Omit<RefreshRecord, 'at'>): Promise<void>;
}

/** Records older than this are of no use to a request in flight, and tokens are not kept longer than needed. */
const RECORD_LIFETIME_MS = 120_000;
const MAX_RECORDS = 8;

export function successorIn(records: readonly RefreshRecord[], used: string, now: number): { accessToken: string; refreshToken: string } | null {
  const live = records.filter((r) => now - r.at < RECORD_LIFETIME_MS);
  let found: RefreshRecord | undefined;
  let token = used;
  for (let hops = 0; hops < live.length; hops++) {
    const next = live.find((r) => r.used === token);
    if (!next) break;
    found = next;
    token = next.refreshToken;
  }
  return found ? { accessToken: found.accessToken, refreshToken: found.refreshToken } : null;
}

export function kept(records: readonly RefreshRecord[], record: RefreshRecord): RefreshRecord[] {
  return [...records.filter((r) => record.at - r.at < RECORD_LIFETIME_MS), record].slice(-MAX_RECORDS);
}
