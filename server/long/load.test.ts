import autocannon from "autocannon";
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
} from "../tests/child.js";
import { PASSWORD } from "../tests/harness.js";

// A bounded load on loopback against the main reads and both writes, the backend in a process of
// its own with the rate limits off (the whole load comes from one address). Reports throughput,
// latency percentiles and errors; no error and no refusal is expected.
const CONNECTIONS = 10;
const READS = 20_000;
const EXPENSES = 10_000;
// Bookings take one free slot each, so they are bounded by the slots of the coming year.
const BOOKINGS = 2500;

const dir = mkdtempSync(join(tmpdir(), "demo-load-"));
let backend: ChildBackend;
let client: Client;
let partner: { uuid: string; company_uuid: string };
let ids: { contract: string; close: string; type: string };
const rows: string[] = [];

beforeAll(async () => {
  backend = await startChild(join(dir, "demo.sqlite"), UNTHROTTLED);
  const api = backend.apiUrl;
  client = await leadClient(api);
  const signIn = await fetch(`${api}/api/login/partner`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "parceiro@demo.local", password: PASSWORD }),
  });
  partner = ((await signIn.json()) as { partner: typeof partner }).partner;
  const first = async (path: string) =>
    ((await (await fetch(`${api}${path}`)).json()) as { uuid: string }[])[0]?.uuid ?? "";
  ids = {
    contract: await first(`/api/contracts/partner/${partner.uuid}`),
    close: await first(`/api/tenancy_closes/partner/${partner.uuid}`),
    type: await first(`/api/financial_types?company_uuid=${partner.company_uuid}`),
  };
}, 60_000);

afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    [
      `load: ${CONNECTIONS} connections on loopback`,
      "route | requests | req/s | p50 ms | p90 ms | p99 ms | max ms | errors | non-2xx",
      ...rows,
    ].join("\n"),
  );
});

async function load(
  name: string,
  amount: number,
  request: autocannon.Request & { path: string },
): Promise<void> {
  const result = await autocannon({
    url: backend.apiUrl,
    connections: CONNECTIONS,
    amount,
    requests: [request],
  });
  const { latency } = result;
  rows.push(
    [
      name,
      result.requests.total,
      Math.round(result.requests.total / result.duration),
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
  expect(result.requests.total).toBe(amount);
}

describe("a bounded load", () => {
  it.each([
    ["partner dashboard", () => `/api/partners/dashboard/${partner.uuid}`],
    ["partner contracts", () => `/api/contracts/partner/${partner.uuid}`],
    ["contract detail", () => `/api/contracts/${ids.contract}`],
    ["close details", () => `/api/tenancy_closes/${ids.close}/details`],
    ["client maintenances", () => `/api/maintenances/people/${client.uuid}`],
    [
      "free slots",
      () =>
        `/api/maintenances-availables?date=${slotsAhead(1)[0]![0]}&company_uuid=${client.company_uuid}`,
    ],
  ])(
    "holds the %s read",
    async (name, path) => {
      await load(name, READS, { method: "GET", path: path() });
    },
    120_000,
  );

  it("holds the expense write", async () => {
    let k = 0;
    await load("expense write", EXPENSES, {
      method: "POST",
      path: "/api/contract_partner_expenses",
      headers: { "content-type": "application/json" },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({
          contract_uuid: ids.contract,
          partner_uuid: partner.uuid,
          company_uuid: partner.company_uuid,
          value: (100 + (k % 100)) / 100,
          due_date: "2026-12-01",
          financial_type_uuid: ids.type,
          file: null,
          user_uuid: null,
          description: `Carga ${(k += 1)}`,
        }),
      }),
    });
  }, 120_000);

  it("holds the booking write, one free slot per request", async () => {
    const slots = slotsAhead(BOOKINGS);
    expect(slots.length).toBe(BOOKINGS);
    let k = 0;
    await load("booking write", BOOKINGS, {
      method: "POST",
      path: "/api/maintenances",
      headers: { "content-type": "application/json" },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify(bookingOf(client, slots[k++ % slots.length]!)),
      }),
    });
  }, 120_000);
});
