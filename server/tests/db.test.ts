/*
 * Checks the database layer on real files: what opening one sets up, and that seeding is
 * repeatable. The tests share one temporary folder, removed at the end, but use different file
 * names, so neither sees the other's data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isEmpty, openDatabase } from "../db.js";
import { seedDemoData } from "../seed/seed.js";

const dir = mkdtempSync(join(tmpdir(), "demo-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the database", () => {
  it("migrates once, enforces references and keeps a fully synced write-ahead log", () => {
    const path = join(dir, "demo.sqlite");
    // The first open creates and migrates the file; the second must find that work recorded and
    // not repeat it.
    openDatabase(path).close();
    const db = openDatabase(path);
    try {
      const versions = db
        .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
        .all();
      // The exact list catches a version recorded twice as well as a missing one, so a new
      // migration has to be added here.
      expect(versions.map((v) => v.version)).toEqual([1, 2, 3, 4, 5]);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL: the log is synced at every commit, so an answered write survives power loss.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      // No company 'x' exists in this unseeded file. Matching the message keeps an unrelated SQL
      // error from passing the test.
      expect(() =>
        db
          .prepare(
            "INSERT INTO regions (uuid, company_uuid, name, state) VALUES ('r', 'x', 'n', 'SP')",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });

  it("seeds the same data from the same day", () => {
    const dump = (name: string) => {
      const db = openDatabase(join(dir, name));
      try {
        expect(isEmpty(db)).toBe(true);
        seedDemoData(db, { password: "x", today: "2026-12-23" });
        return db
          .prepare<[], Record<string, unknown>>(
            "SELECT code, plate, renavam, owner_partner_uuid FROM vehicles ORDER BY uuid",
          )
          .all();
      } finally {
        db.close();
      }
    };
    // Rows are compared in uuid order, so seeded uuids that sorted differently between runs would
    // also show up.
    expect(dump("a.sqlite")).toEqual(dump("b.sqlite"));
  });
});
