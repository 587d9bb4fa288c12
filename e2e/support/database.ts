// Read-only look into the demo backend's database, to check what a screen made it store.
import Database from "better-sqlite3";

export function queryDatabase<Row>(sql: string, ...params: unknown[]): Row[] {
  const path = process.env.E2E_DATABASE_PATH;
  if (!path) throw new Error("E2E_DATABASE_PATH is not set: the global setup did not run.");
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}
