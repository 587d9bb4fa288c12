import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrations.js";

export type Db = Database.Database;

export const BUSY_TIMEOUT_MS = 5000;

/** Opens (creating when needed) and migrates the database file. */
export function openDatabase(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Another backend on the same file may hold the write lock: wait for it before failing.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`);
    db.pragma("journal_mode = WAL");
    // Every write answered as done survives a power loss, not only a crash of the process.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM companies").get();
  return (row?.n ?? 0) === 0;
}
