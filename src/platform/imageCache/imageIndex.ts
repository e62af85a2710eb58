// The image cache's index: which cache keys hold bytes, from which address, how large, last used
// when. Bounded in bytes; least recently used entries go first. SQL values are always bound.

export type SqlValue = string | number | null;

/** What the index needs of an SQLite connection. */
export interface SqlConnection {
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind?: readonly SqlValue[]): SqlValue[][];
}

export interface ImageIndexEntry {
  readonly key: string;
  readonly url: string;
  readonly size: number;
  readonly lastUsed: number;
}

const SCHEMA_VERSION = 1;

export class ImageIndex {
  private lastStamp = 0;

  constructor(
    private readonly db: SqlConnection,
    readonly maxBytes: number,
    private readonly clock: () => number = Date.now,
  ) {
    db.run(
      `CREATE TABLE IF NOT EXISTS image_index (
        key TEXT PRIMARY KEY NOT NULL,
        url TEXT NOT NULL,
        size INTEGER NOT NULL CHECK (size >= 0),
        last_used INTEGER NOT NULL
      )`,
    );
    db.run('CREATE INDEX IF NOT EXISTS image_index_by_use ON image_index (last_used)');
    db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    this.lastStamp = Number(db.rows('SELECT coalesce(max(last_used), 0) FROM image_index')[0]?.[0] ?? 0);
  }

  /** Strictly increasing, so two uses within one millisecond keep their order. */
  private stamp(): number {
    this.lastStamp = Math.max(this.clock(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Records bytes stored under `key` and returns the keys evicted to stay within the bound (possibly `key` itself). */
  use(key: string, url: string, size: number): string[] {
    const bytes = Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
    return this.transaction(() => {
      this.db.run(
        `INSERT INTO image_index (key, url, size, last_used) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET url = excluded.url, size = excluded.size, last_used = excluded.last_used`,
        [key, url, bytes, this.stamp()],
      );
      return this.evict();
    });
  }

  /** Marks a hit; false when the index does not know the key. */
  touch(key: string): boolean {
    if (this.db.rows('SELECT 1 FROM image_index WHERE key = ?', [key]).length === 0) return false;
    this.db.run('UPDATE image_index SET last_used = ? WHERE key = ?', [this.stamp(), key]);
    return true;
  }

  forget(keys: readonly string[]): void {
    if (keys.length === 0) return;
    this.transaction(() => {
      for (const key of keys) this.db.run('DELETE FROM image_index WHERE key = ?', [key]);
    });
  }

  keys(): string[] {
    return this.db.rows('SELECT key FROM image_index ORDER BY last_used').map((r) => String(r[0]));
  }

  entry(key: string): ImageIndexEntry | null {
    const r = this.db.rows('SELECT key, url, size, last_used FROM image_index WHERE key = ?', [key])[0];
    return r ? { key: String(r[0]), url: String(r[1]), size: Number(r[2]), lastUsed: Number(r[3]) } : null;
  }

  totalBytes(): number {
    return Number(this.db.rows('SELECT coalesce(sum(size), 0) FROM image_index')[0]?.[0] ?? 0);
  }

  private depth = 0;

  private transaction<T>(body: () => T): T {
    if (this.depth > 0) return body();
    this.depth++;
    this.db.run('BEGIN');
    try {
      const out = body();
      this.db.run('COMMIT');
      return out;
    } catch (e) {
      this.db.run('ROLLBACK');
      throw e;
    } finally {
      this.depth--;
    }
  }

  private evict(): string[] {
    let total = this.totalBytes();
    if (total <= this.maxBytes) return [];
    const evicted: string[] = [];
    for (const [key, size] of this.db.rows('SELECT key, size FROM image_index ORDER BY last_used, key')) {
      if (total <= this.maxBytes) break;
      evicted.push(String(key));
      total -= Number(size);
    }
    this.forget(evicted);
    return evicted;
  }
}
