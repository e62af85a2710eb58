/*
 * Runs the image index on a real SQLite database in memory. Each use returns the keys evicted to
 * get back under the byte bound, and the tests compare those lists with what remains. The clock is
 * passed in, so the order of uses can be tested with equal or backward times.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ImageIndex } from './imageIndex.ts';
import { sqlConnection } from './sqliteConnection.ts';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;

// The WebAssembly module loads asynchronously, so it must be ready before a test opens a database.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each call opens a fresh database, so tests share no rows. The default clock stands still at
 * 1000, which leaves the order of uses to the index itself.
 */
function openIndex(maxBytes: number, clock: () => number = () => 1000) {
  const db = new sqlite3.oo1.DB(':memory:');
  return { db, index: new ImageIndex(sqlConnection(db), maxBytes, clock) };
}

describe('ImageIndex', () => {
  it('keeps what fits and evicts the least recently used beyond the bound', () => {
    const { index } = openIndex(300);
    expect(index.use('a', 'https://i/a', 100)).toEqual([]);
    expect(index.use('b', 'https://i/b', 100)).toEqual([]);
    expect(index.use('c', 'https://i/c', 100)).toEqual([]);
    expect(index.touch('a')).toBe(true); // a is now the most recent
    // 300 + 150 is 450 bytes: dropping b leaves 350, still over 300, and dropping c leaves 250.
    // The touch saved a, the oldest by insertion.
    expect(index.use('d', 'https://i/d', 150)).toEqual(['b', 'c']);
    expect(index.keys()).toEqual(['a', 'd']);
    expect(index.totalBytes()).toBe(250);
  });

  it('orders uses within the same millisecond by when they happened', () => {
    const { index } = openIndex(200, () => 5);
    index.use('x', 'u', 100);
    index.use('y', 'u', 100);
    index.touch('x');
    // All four uses carry time 5, so time alone could not tell that y is now the oldest.
    expect(index.use('z', 'u', 100)).toEqual(['y']);
  });

  it('evicts an entry that alone exceeds the bound', () => {
    const { index } = openIndex(100);
    index.use('small', 'u', 40);
    // Even the entry just stored is evicted: without small, 500 bytes still exceed 100.
    expect(index.use('huge', 'u', 500)).toEqual(['small', 'huge']);
    expect(index.keys()).toEqual([]);
  });

  it('updates an entry stored again instead of counting it twice', () => {
    const { index } = openIndex(1000);
    index.use('a', 'https://i/a?1', 100);
    index.use('a', 'https://i/a?2', 300);
    // The second size replaces the first, giving 300 and not 400.
    expect(index.totalBytes()).toBe(300);
    expect(index.entry('a')).toMatchObject({ url: 'https://i/a?2', size: 300 });
  });

  it('reports a touch of an unknown key and forgets keys on request', () => {
    const { index } = openIndex(1000);
    expect(index.touch('nope')).toBe(false);
    index.use('a', 'u', 1);
    index.use('b', 'u', 1);
    index.forget(['a']);
    expect(index.keys()).toEqual(['b']);
  });

  it('takes keys and addresses with quotes as plain values', () => {
    const { index } = openIndex(1000);
    // Pasted into a statement, the quote would end the string early; reading the same text back
    // shows it was stored as data.
    const url = "https://i/x.jpg?q=1'); DROP TABLE image_index; --";
    index.use("k'1", url, 10);
    expect(index.entry("k'1")?.url).toBe(url);
    expect(index.keys()).toEqual(["k'1"]);
  });

  it('continues the use order of an existing table after reopening', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    const first = new ImageIndex(sqlConnection(db), 200, () => 10);
    first.use('old', 'u', 100);
    first.use('newer', 'u', 100);
    // A clock that went backwards must not make the next use look older than the stored ones.
    const second = new ImageIndex(sqlConnection(db), 200, () => 1);
    // 300 bytes against 200 evicts one entry. Ordered by the clock alone, newest at time 1 would
    // be the oldest and would go instead of old.
    expect(second.use('newest', 'u', 100)).toEqual(['old']);
  });
});
