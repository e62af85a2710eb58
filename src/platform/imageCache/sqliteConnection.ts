// An SQLite connection of the WebAssembly build, seen through the small interface the index uses.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlValue } from './imageIndex.ts';

export function sqlConnection(db: Database): SqlConnection {
  return {
    run(sql, bind) {
      db.exec({ sql, bind: bind ? [...bind] : undefined });
    },
    rows(sql, bind) {
      return db.exec({ sql, bind: bind ? [...bind] : undefined, rowMode: 'array', returnValue: 'resultRows' }) as SqlValue[][];
    },
  };
}
