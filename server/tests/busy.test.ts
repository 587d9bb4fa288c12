import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, startDemo, type Harness, type SignedIn } from "./harness.js";

// Another connection (a backup, the sqlite shell, a second backend) holds the write lock. The
// backend must keep answering what needs no lock, and its writes must wait without stalling it.
let demo: Harness;
let partner: SignedIn;
let contractUuid: string;
let typeUuid: string;

/** Bound on how long a request that needs no lock may wait while another connection writes. */
const ANSWER_BOUND_MS = 300;
/**
 * The writes' deadline, shorter than the backend's 4 s so the test waits less; the waiting works
 * the same at any length.
 */
const DEADLINE_MS = 1200;

const ids = async (path: string): Promise<string[]> =>
  (await json<{ uuid: string }[]>(await demo.api(path))).map((entry) => entry.uuid);

beforeAll(async () => {
  demo = await startDemo({ busyTimeoutMs: DEADLINE_MS });
  partner = await demo.signIn("partner", "parceiro@demo.local");
  contractUuid = (await ids(`/api/contracts/partner/${partner.uuid}`))[0] ?? "";
  typeUuid = (await ids(`/api/financial_types?company_uuid=${partner.company_uuid}`))[0] ?? "";
});
afterAll(() => demo.stop());

const expense = (description: string) =>
  demo.postJson("api", "/api/contract_partner_expenses", {
    contract_uuid: contractUuid,
    partner_uuid: partner.uuid,
    company_uuid: partner.company_uuid,
    value: 10,
    due_date: "2026-12-20",
    financial_type_uuid: typeUuid,
    file: null,
    user_uuid: null,
    description,
  });

const stored = (description: string): number =>
  demo.servers.db
    .prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM contract_expenses WHERE description = ?",
    )
    .get(description)?.n ?? 0;

async function timed(path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await demo.api(path);
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

describe.each([
  { heldMs: 800, outcome: "committed once the lock ends", status: 201 },
  { heldMs: DEADLINE_MS + 600, outcome: "refused past the deadline", status: 503 },
])("a write lock held by another connection for $heldMs ms", ({ heldMs, outcome, status }) => {
  it(`leaves health and reads answering at once, writes ${outcome}`, async () => {
    const other = new Database(demo.servers.db.name);
    try {
      other.exec("BEGIN IMMEDIATE");
      const released = new Promise<void>((resolve) =>
        setTimeout(() => {
          other.exec("COMMIT");
          resolve();
        }, heldMs),
      );
      const names = Array.from({ length: 8 }, (_, k) => `Pendente ${heldMs}-${k}`);
      const writes = names.map((name) => expense(name));
      const reads: { status: number; ms: number }[] = [];
      // Asked while the writes wait, through most of the time the lock is held.
      for (let k = 0; k < 5; k += 1) {
        await new Promise((resolve) => setTimeout(resolve, Math.min(heldMs, DEADLINE_MS) / 6));
        reads.push(await timed("/api/health"));
        reads.push(await timed(`/api/partners/dashboard/${partner.uuid}`));
      }
      expect(other.inTransaction).toBe(true);
      for (const read of reads) {
        expect(read.status).toBe(200);
        expect(read.ms).toBeLessThan(ANSWER_BOUND_MS);
      }
      const answers = await Promise.all(writes);
      await released;
      expect(answers.map((r) => r.status)).toEqual(names.map(() => status));
      for (const [k, answer] of answers.entries()) {
        // An acknowledged write is stored; a refused one is not, and says when to come back.
        expect(stored(names[k]!)).toBe(answer.status === 201 ? 1 : 0);
        if (answer.status === 503) {
          expect(answer.headers.get("retry-after")).toBe("1");
          expect(await answer.json()).toEqual({
            message: "O servidor está ocupado. Tente novamente em instantes.",
          });
        }
      }
      expect((await expense(`Depois ${heldMs}`)).status).toBe(201);
    } finally {
      if (other.inTransaction) other.exec("ROLLBACK");
      other.close();
    }
  }, 20_000);
});
