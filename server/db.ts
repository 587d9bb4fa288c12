import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrations.js";

export type Db = Database.Database;

/** Opens (creating when needed) and migrates the database file. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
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
