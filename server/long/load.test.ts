import autocannon from "autocannon";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingOf,
  expenseOf,
  leadClient,
  leadPartner,
  slotsAhead,
  startChild,
  UNTHROTTLED,
  type ChildBackend,
  type Client,
  type Partner,
} from "../tests/child.js";

// A bounded load on loopback against the main reads and both writes, the backend in a process of
// its own with the rate limits off (the whole load comes from one address). Reports throughput,
// latency percentiles and errors; no error and no refusal is expected.
const CONNECTIONS = 10;
const SECONDS = 3;
// Bookings take one free slot each, so they are bounded by the slots of the coming year.
const BOOKINGS = 2500;

const dir = mkdtempSync(join(tmpdir(), "demo-load-"));
let backend: ChildBackend;
let client: Client;
let partner: Partner;
const rows: string[] = [];

beforeAll(async () => {
  backend = await startChild(join(dir, "demo.sqlite"), UNTHROTTLED);
  const api = backend.apiUrl;
  client = await leadClient(api);
  partner = await leadPartner(api);
}, 60_000);

afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    [
      `load: ${CONNECTIONS} connections on loopback, ${SECONDS} s per route, ${BOOKINGS} bookings`,
      "route | requests | req/s | mean ms | p50 ms | p90 ms | p99 ms | max ms | errors | non-2xx",
      ...rows,
    ].join("\n"),
  );
});

/** `SECONDS` of load, or exactly `amount` requests when given. */
async function load(
  name: string,
  request: autocannon.Request & { path: string },
  amount?: number,
): Promise<void> {
  // The span from the first answer to the last gives the throughput: autocannon's own timing
  // is in whole seconds.
  let first = 0;
  let last = 0;
  const result = await autocannon({
    url: backend.apiUrl,
    connections: CONNECTIONS,
    ...(amount === undefined ? { duration: SECONDS } : { amount }),
    requests: [
      {
        ...request,
        onResponse: () => {
          last = performance.now();
          if (first === 0) first = last;
        },
      },
    ],
  });
  const { latency } = result;
  rows.push(
    [
      name,
      result.requests.total,
      // `duration` is whole seconds; the instants give the real span.
      Math.round(
        (result.requests.total * 1000) / (result.finish.getTime() - result.start.getTime()),
      ),
      latency.average.toFixed(2),
      latency.p50,
      latency.p90,
      latency.p99,
      latency.max,
      result.errors,
      result.non2xx,
    ].join(" | "),
  );
  expect(result.errors, `${name}: errors`).toBe(0);
  expect(result.non2xx, `${name}: non-2xx`).toBe(0);
  if (amount !== undefined) expect(result.requests.total).toBe(amount);
}

describe("a bounded load", () => {
  it.each([
    ["partner dashboard", () => `/api/partners/dashboard/${partner.uuid}`],
    ["partner contracts", () => `/api/contracts/partner/${partner.uuid}`],
    ["contract detail", () => `/api/contracts/${partner.contract_uuid}`],
    ["close details", () => `/api/tenancy_closes/${partner.close_uuid}/details`],
    ["client maintenances", () => `/api/maintenances/people/${client.uuid}`],
    [
      "free slots",
      () =>
        `/api/maintenances-availables?date=${slotsAhead(1)[0]![0]}&company_uuid=${client.company_uuid}`,
    ],
  ])(
    "holds the %s read",
    async (name, path) => {
      await load(name, { method: "GET", path: path() });
    },
    120_000,
  );

  it("holds the expense write", async () => {
    let k = 0;
    await load("expense write", {
      method: "POST",
      path: "/api/contract_partner_expenses",
      headers: { "content-type": "application/json" },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify(expenseOf(partner, (k += 1))),
      }),
    });
  }, 120_000);

  it("holds the booking write, one free slot per request", async () => {
    const slots = slotsAhead(BOOKINGS);
    expect(slots.length).toBe(BOOKINGS);
    let k = 0;
    await load(
      "booking write",
      {
        method: "POST",
        path: "/api/maintenances",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify(bookingOf(client, slots[k++ % slots.length]!)),
        }),
      },
      BOOKINGS,
    );
  }, 120_000);
});
