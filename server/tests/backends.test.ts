/*
 * Starts two backend processes on one temporary SQLite file and sends them bookings at the same
 * time, split by index. The HTTP answers are then compared with row counts read straight from the
 * file, so that an acknowledged booking must also be a stored one. Both cases write to the same
 * file, which is why the second looks for its slot from day 300 on, while the first starts at day
 * 50.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingOf,
  leadClient,
  slotsAhead,
  startChild,
  UNTHROTTLED,
  type ChildBackend,
  type Client,
} from "./child.js";

// Two backends on one database file, as when a developer starts a second one by mistake or a
// demo runs behind two processes: writes wait for each other instead of failing.
const dir = mkdtempSync(join(tmpdir(), "demo-two-"));
const path = join(dir, "demo.sqlite");
let backends: ChildBackend[] = [];
let client: Client;

beforeAll(async () => {
  // The second process starts only after the first has printed its addresses, so the two do not
  // race to start up on a new file.
  const first = await startChild(path, UNTHROTTLED);
  backends = [first, await startChild(path, UNTHROTTLED)];
  client = await leadClient(first.apiUrl);
}, 60_000);
afterAll(async () => {
  // Both processes must have exited before their database directory is removed.
  await Promise.all(backends.map((backend) => backend.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Even `k` goes to the first backend and odd `k` to the second, so 200 bookings give each of them
 * 100.
 */
const book = (k: number, slot: [string, string]) =>
  fetch(`${backends[k % 2]!.apiUrl}/api/maintenances`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(bookingOf(client, slot)),
  });

const stored = (slots: [string, string][]) => {
  const db = new Database(path, { readonly: true });
  try {
    const find = db.prepare<[string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM maintenances WHERE date = ? AND time = ?",
    );
    // Keeps the order of `slots`, so `counts[k]` belongs to the booking answered by `statuses[k]`.
    return slots.map(([date, time]) => find.get(date, time)?.n ?? 0);
  } finally {
    db.close();
  }
};

describe("two backends on one database file", () => {
  it("store all of 200 concurrent bookings of different slots, with no failure", async () => {
    const slots = slotsAhead(200);
    const answers = await Promise.all(slots.map((slot, k) => book(k, slot)));
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s >= 500 && s !== 503)).toEqual([]);
    // A 503 is allowed (the client is told to retry), but nothing answered 201 may be missing.
    const counts = stored(slots);
    statuses.forEach((status, k) => {
      if (status === 201) expect(counts[k], slots[k]?.join(" ")).toBe(1);
      if (status === 503) expect(answers[k]!.headers.get("retry-after")).toBe("1");
    });
    expect(statuses.filter((s) => s === 201).length).toBe(200);
  }, 60_000);

  it("give one slot to exactly one of 20 concurrent bookings", async () => {
    const slot = slotsAhead(1, 300)[0]!;
    const answers = await Promise.all(Array.from({ length: 20 }, (_, k) => book(k, slot)));
    const statuses = answers.map((r) => r.status).sort();
    // The sort compares as text, which is also numeric order for three-digit codes: the single 201
    // comes first, then the 19 refusals.
    expect(statuses).toEqual([201, ...Array(19).fill(422)]);
    expect(stored([slot])).toEqual([1]);
  }, 30_000);
});
