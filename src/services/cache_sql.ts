import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlDb, SqlRow, SqlValue } from './cache_store';

/** The cache's SQL calls over an SQLite database handle, with its statements prepared once. */
export function sqlDbOf(db: Database): SqlDb {
  const prepared = new Map<string, PreparedStatement>();
  const statement = (sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  const rows = (sql: string, bind: readonly SqlValue[] = []): SqlRow[] => {
    const stmt = statement(sql);
    try {
      if (bind.length > 0) stmt.bind(bind);
      const out: SqlRow[] = [];
      while (stmt.step()) out.push(stmt.get({}) as SqlRow);
      return out;
    } finally {
      stmt.reset(true);
    }
  };
  return {
    rows,
    run: (sql, bind) => {
      // Schema statements run once; they need not stay prepared.
      if (/^\s*(CREATE|BEGIN|COMMIT|ROLLBACK)\b/i.test(sql))
        db.exec({ sql, bind: bind ? [...bind] : undefined });
      else rows(sql, bind);
    },
  };
}
