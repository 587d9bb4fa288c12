/*
 * Sends generated bodies, raw text and identifiers to a running demo and passes the answers to
 * expectSound. The setup signs in two accounts and stores real uuids in known, which the path and
 * body builders read only when a case runs. Generators mix good fields with odd ones, so that some
 * requests get deep into a route while others fail at once. The helper run ties a generator to a
 * check under the shared seed and adds to the case count printed at the end.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSRF, startDemo, type Harness, type SignedIn } from "./harness.js";
import { LONG, scaled } from "./scale.js";

// Arbitrary input on every write and read: whatever arrives, the answer is JSON, never a
// failure of the server, and every refusal carries a message (with `success: false` on the
// web front). A fixed seed in `npm test`; `npm run test:long` runs far more cases.
const RUNS = scaled("FUZZ_RUNS", 40, 2500);
/**
 * The same number is given twice, so a long run starts from the same seed as a short one and
 * differs only in its number of cases.
 */
const SEED = scaled("FUZZ_SEED", 20261224, 20261224);
/**
 * Grows by RUNS after a property has passed; a failing property adds nothing.
 */
let cases = 0;

let demo: Harness;
let partner: SignedIn;
let client: SignedIn;
/**
 * Filled by the setup. Reading it while the tests are still being declared would fail, hence the
 * functions around its uses below.
 */
let known: Record<string, string>;

// The sign-ins come first because the lookups put the accounts' uuids into their paths.
beforeAll(async () => {
  demo = await startDemo();
  partner = await demo.signIn("partner", "parceiro@demo.local");
  client = await demo.signIn("people", "cliente@demo.local");
  // Takes one key from the first row of a list. An empty list or an absent key gives an empty
  // string instead of throwing.
  const first = async (path: string, key = "uuid") =>
    ((await (await demo.api(path)).json()) as Record<string, string>[])[0]?.[key] ?? "";
  known = {
    contract: await first(`/api/contracts/partner/${partner.uuid}`),
    type: await first(`/api/financial_types?company_uuid=${partner.company_uuid}`),
    close: await first(`/api/tenancy_closes/partner/${partner.uuid}`),
    vehicle: await first(`/api/vehicles/people/${client.uuid}`, "vehicle_uuid"),
  };
});
afterAll(async () => {
  await demo.stop();
  // At 40 runs a full pass prints 400: four writes with two properties each, plus two for the
  // reads, makes ten properties.
  console.log(`fuzz: ${cases} cases run (seed ${SEED}, ${RUNS} per property)`);
});

/**
 * Random strings seldom hit the known traps, so these are listed: a lone surrogate, a well-formed
 * date that is not in the calendar (30 February), numbers written as text, and a text of 5000
 * letters.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.constantFrom(
    "",
    " ",
    "\u0000",
    "\u200B\u200F\u202E",
    "\ud800",
    "\udc00x",
    "NaN",
    "1e308",
    "-0",
    "0000-01-01",
    "9999-12-31",
    "2027-02-30",
    "' OR '1'='1",
    "<script>alert(1)</script>",
    "../../etc/passwd",
    "a".repeat(5000),
  ),
);
/**
 * JSON has no NaN or Infinity, so those doubles go out as null, and -0 goes out as 0.
 */
const oddValue = fc.oneof(
  oddText,
  fc.constantFrom(null, true, false, 0, -0, 1e308, -1, 1.005, 0.001, Number.MAX_SAFE_INTEGER),
  fc.double(),
  fc.jsonValue({ maxDepth: 3 }),
  fc.array(oddText, { maxLength: 3 }),
);

/** A body shaped like the real one, each field either its good value or something odd. */
function shaped(good: () => Record<string, unknown>) {
  // Draws twelve flags and twelve odd values, then pairs them with the fields by position. For the
  // sign-in body, flags starting true, false keep the good e-mail and replace the password with
  // the second odd value. Twelve is enough for the longest body here, which has nine fields; a
  // body with more needs a higher number, since a field past the twelfth would become undefined
  // and vanish from the JSON.
  return fc
    .array(fc.boolean(), { minLength: 12, maxLength: 12 })
    .chain((keep) =>
      fc.tuple(fc.constant(keep), fc.array(oddValue, { minLength: 12, maxLength: 12 })),
    )
    .map(([keep, odd]) =>
      Object.fromEntries(
        Object.entries(good()).map(([key, value], k) => [key, keep[k] ? value : odd[k]]),
      ),
    );
}

/**
 * The shaped bodies get past the first checks on fields, the plain JSON values include bodies that
 * are not objects at all, and the dictionaries bring unknown keys.
 */
const anyBody = (good: () => Record<string, unknown>) =>
  fc.oneof(
    shaped(good),
    fc.jsonValue({ maxDepth: 4 }),
    fc.dictionary(oddText, oddValue, { maxKeys: 8 }),
  );

/**
 * Reads the body as text first, because a response can be read only once and the text also serves
 * as the failure message. Any status below 500 passes; below 400 the body only has to parse as
 * JSON.
 */
async function expectSound(response: Response, front: boolean): Promise<void> {
  const text = await response.text();
  expect(response.status, text).toBeLessThan(500);
  expect(response.headers.get("content-type") ?? "").toContain("application/json");
  const body = JSON.parse(text) as Record<string, unknown>;
  if (response.status >= 400) {
    expect(typeof body["message"]).toBe("string");
    // Catches framework error codes, English default phrases and stack lines such as "at /path",
    // which would show that an internal error text reached the caller.
    expect(String(body["message"])).not.toMatch(/FST_|Bad Request|Error|\bat \//);
    if (front) expect(body["success"]).toBe(false);
  }
}

/**
 * The assertion throws on a failing case and reports the shrunk input with its seed. The result
 * has to be awaited, or the test would end before its requests do.
 */
const run = async <T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => Promise<void>) => {
  await fc.assert(fc.asyncProperty(arbitrary, check), { numRuns: RUNS, seed: SEED });
  cases += RUNS;
};

/**
 * Each row holds a label, a listener, a path and a good body. Path and body are functions because
 * it.each reads the table before beforeAll has set partner, client and known.
 */
const writes: [string, "api" | "front", () => string, () => Record<string, unknown>][] = [
  [
    "sign-in",
    "api",
    () => "/api/login/partner",
    () => ({ email: "parceiro@demo.local", password: "x" }),
  ],
  [
    "expense",
    "api",
    () => "/api/contract_partner_expenses",
    () => ({
      contract_uuid: known["contract"],
      partner_uuid: partner.uuid,
      company_uuid: partner.company_uuid,
      value: 10.5,
      due_date: "2026-12-20",
      financial_type_uuid: known["type"],
      file: null,
      user_uuid: null,
      description: "Lavagem",
    }),
  ],
  [
    "booking",
    "api",
    () => "/api/maintenances",
    () => ({
      date: "2027-01-12",
      time: "09:00",
      description: "Revisão",
      vehicle_uuid: known["vehicle"],
      region_uuid: client.region_uuid,
      people_uuid: client.uuid,
      company_uuid: client.company_uuid,
    }),
  ],
  [
    "contract e-mail",
    "front",
    () => `/api/app/contracts/${known["contract"]}/send-mail`,
    () => ({ _token: CSRF, name: "Ricardo", email: "parceiro@demo.local" }),
  ],
];

describe("arbitrary input", () => {
  it.each(writes)(
    "the %s answers sound JSON to any body",
    async (_name, base, path, good) => {
      // An odd body often lacks its _token, so for the front the header carries the token whatever
      // the body looks like.
      const headers = base === "front" ? { Authorization: `Bearer ${CSRF}` } : undefined;
      await run(anyBody(good), async (body) =>
        expectSound(await demo.postJson(base, path(), body, headers), base === "front"),
      );
      // Sends text that is mostly not JSON under a JSON content type. It bypasses postJson, which
      // would turn the text into a valid JSON string.
      await run(fc.string({ unit: "binary", maxLength: 200 }), async (raw) => {
        // Either function can be picked and called without its object, since both are closures
        // that do not use this.
        const response = await (base === "api" ? demo.api : demo.front)(path(), {
          method: "POST",
          headers: { "Content-Type": "application/json", ...headers },
          body: raw,
        });
        await expectSound(response, base === "front");
      });
    },
    LONG ? 600_000 : 60_000,
  );

  // The last entry puts one text into two query values, so both are odd at the same time.
  const reads = [
    (id: string) => `/api/partners/dashboard/${id}`,
    (id: string) => `/api/peoples/dashboard/${id}`,
    (id: string) => `/api/contracts/partner/${id}`,
    (id: string) => `/api/contracts/${id}`,
    (id: string) => `/api/vehicles/people/${id}`,
    (id: string) => `/api/tenancy_closes/${id}/details`,
    (id: string) => `/api/maintenances/people/${id}`,
    (id: string) => `/api/regions?company_uuid=${id}`,
    (id: string) => `/api/maintenances-availables?date=${id}&company_uuid=${id}`,
  ];

  it(
    "every read answers sound JSON to any identifier or query value",
    async () => {
      // The index is drawn along with the text, so the runs are shared out among the paths instead
      // of being repeated for each of them.
      await run(
        fc.tuple(fc.integer({ min: 0, max: reads.length - 1 }), oddText),
        async ([k, text]) => {
          const path = reads[k]!(encodeURIComponent(text.replace(/[\ud800-\udfff]/g, "")));
          await expectSound(await demo.api(path), false);
        },
      );
      // Uses a real identifier, so that the odd values reach the handling of the range instead of
      // ending at an unknown record. URLSearchParams does the escaping here; encoding the values
      // beforehand would escape them twice.
      await run(fc.tuple(oddText, oddText), async ([start, end]) => {
        const query = new URLSearchParams({
          start: start.replace(/[\ud800-\udfff]/g, ""),
          end: end.replace(/[\ud800-\udfff]/g, ""),
        });
        await expectSound(
          await demo.api(`/api/tenancy_closes/${known["close"]}/details?${query}`),
          false,
        );
      });
    },
    LONG ? 600_000 : 60_000,
  );
});
