import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { scaled } from "./scale.js";
import { expenseOf, leadPartner, startChild, UNTHROTTLED } from "./child.js";

// A stream of expense writes, the backend killed with SIGKILL in the middle of it: every write
// that was answered 201 must be in the database afterwards, and the file must be sound.
const WRITES = scaled("CRASH_WRITES", 1500, 13_000);
const CONCURRENCY = 16;
const dir = mkdtempSync(join(tmpdir(), "demo-crash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("a backend killed with SIGKILL during a stream of writes", () => {
  it(`keeps every answered write of ${WRITES} and a sound file`, async () => {
    const path = join(dir, "demo.sqlite");
    const backend = await startChild(path, UNTHROTTLED);
    const api = backend.apiUrl;
    const partner = await leadPartner(api);

    const answered: string[] = [];
    let sent = 0;
    let failed = 0;
    // Killed once about two thirds of the stream is answered, while writes are in flight.
    const killAt = Math.floor((WRITES * 2) / 3);
    let killing: Promise<void> | null = null;
    let gone = false;
    const worker = async () => {
      // Writes keep coming while the kill lands, until the connection fails.
      while (sent < WRITES && !gone) {
        const k = (sent += 1);
        try {
          const response = await fetch(`${api}/api/contract_partner_expenses`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify(expenseOf(partner, k)),
          });
          if (response.status === 201) {
            answered.push(((await response.json()) as { uuid: string }).uuid);
          } else failed += 1;
        } catch {
          // The connection died with the backend: not answered, so nothing is promised.
          gone = true;
        }
        if (answered.length >= killAt && killing === null) killing = backend.kill();
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    await (killing ?? backend.kill());

    expect(failed).toBe(0);
    expect(answered.length).toBeGreaterThanOrEqual(killAt);
    const db = new Database(path);
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const find = db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM contract_expenses WHERE uuid = ?",
      );
      const missing = answered.filter((uuid) => (find.get(uuid)?.n ?? 0) === 0);
      expect(missing).toEqual([]);
      console.log(
        `crash: ${sent} of ${WRITES} writes sent, ${answered.length} answered and all stored ` +
          "after kill -9; integrity_check ok",
      );
    } finally {
      db.close();
    }
  }, 300_000);
});
