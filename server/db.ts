import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrations.js";

export type Db = Database.Database;

export const BUSY_TIMEOUT_MS = 5000;

/** How long a request's write waits for another connection's lock before answering 503. */
export const WRITE_DEADLINE_MS = 4000;

/** Opens (creating when needed) and migrates the database file. */
export function openDatabase(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Before anything is served, blocking is harmless: migrations and seeding wait for another
    // backend's lock. `serveWrites` shortens the wait once requests come in.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`);
    db.pragma("journal_mode = WAL");
    if (db.pragma("journal_mode", { simple: true }) !== "wal" && path !== ":memory:") {
      throw new Error(`${path}: the database refused WAL mode; reads would wait on writers`);
    }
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

/** Pause between two looks at a lock another connection holds while the backend starts. */
const LOCK_LOOK_MS = 100;

/**
 * Resolves true once no other connection holds the file's write lock, which every start needs
 * for its migrations; false if it is still held after `waitMs`. Looks on a timer, so a waiting
 * start can say why it waits; `onWait` is called once, at the first refusal.
 */
export async function waitForWriteLock(
  path: string,
  waitMs: number,
  onWait: () => void,
): Promise<boolean> {
  if (path === ":memory:" || !existsSync(path)) return true;
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 0");
    const giveUpAt = Date.now() + waitMs;
    for (let look = 0; ; look += 1) {
      try {
        db.exec("BEGIN IMMEDIATE");
        db.exec("ROLLBACK");
        return true;
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
      const left = giveUpAt - Date.now();
      if (left <= 0) return false;
      if (look === 0) onWait();
      await new Promise((resolve) => setTimeout(resolve, Math.min(left, LOCK_LOOK_MS)));
    }
  } finally {
    db.close();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM companies").get();
  return (row?.n ?? 0) === 0;
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Runs a write transaction once the lock is free; rejects with the busy error past the deadline. */
export type Writer = <T>(transaction: () => T) => Promise<T>;

const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 50;

/**
 * From now on the connection never waits for a lock inside SQLite, which would stall the event
 * loop (and with it health checks and reads) for as long as another connection writes. A write
 * that finds the lock taken is tried again later, with growing pauses, until `deadlineMs`.
 * A failed attempt is rolled back whole, so a write is answered as done only once committed.
 */
export function serveWrites(db: Db, deadlineMs = WRITE_DEADLINE_MS): Writer {
  db.pragma("busy_timeout = 0");
  return async <T>(transaction: () => T): Promise<T> => {
    const giveUpAt = Date.now() + deadlineMs;
    let pause = FIRST_RETRY_MS;
    for (;;) {
      try {
        return transaction();
      } catch (error) {
        const left = giveUpAt - Date.now();
        if (!isBusy(error) || left <= 0) throw error;
        // Jitter keeps two backends' writers from retrying in step.
        const wait = Math.min(left, pause * (0.5 + Math.random()));
        await new Promise((resolve) => setTimeout(resolve, wait));
        pause = Math.min(LONGEST_RETRY_MS, pause * 2);
      }
    }
  };
}
