/*
 * Checks what a demo backend serves when records are read: dashboards, contracts, vehicles,
 * closes, appointments and company lists, plus the 404 for unknown ids. One server and three
 * signed-in people are set up once, and the tests just read, so they do not depend on each other's
 * order. Most answers pass through `get`, which insists on status 200, and then `expectShape`,
 * which checks field types and narrows the value for TypeScript. Beyond shapes, several tests
 * recompute totals from the detailed lists and compare them with the served figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, startDemo, TODAY, type Harness, type SignedIn } from "./harness.js";

/**
 * Names the results of `typeof`, with "null" as a kind of its own and a bar between alternatives.
 * An array counts as "object", whereas null does not.
 */
type Kind = "string" | "number" | "string|null" | "number|null" | "object";
type Shape = Record<string, Kind>;

/**
 * Fails on a listed field that is missing, since "undefined" is no permitted kind, but ignores
 * extra fields. After the call TypeScript accepts `record` as an object with string keys, so
 * callers can index it without a cast.
 */
function expectShape(record: unknown, shape: Shape): asserts record is Record<string, unknown> {
  expect(typeof record).toBe("object");
  const fields = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape)) {
    const value = fields[field];
    // `typeof null` is "object", so null has to be told apart by hand; otherwise a null would pass
    // where an object is required.
    const actual = value === null ? "null" : typeof value;
    // "string|null" splits into two accepted names. The message adds the field and what it really
    // was, which a bare mismatch would not show.
    expect(kind.split("|"), `${field} is ${actual}`).toContain(actual);
  }
}

let demo: Harness;
let partner: SignedIn;
let client: SignedIn;
let otherCompany: SignedIn;

beforeAll(async () => {
  demo = await startDemo();
  partner = await demo.signIn("partner", "parceiro@demo.local");
  client = await demo.signIn("people", "cliente@demo.local");
  otherCompany = await demo.signIn("people", "cliente@rotasul.demo.local");
});
afterAll(() => demo.stop());

/**
 * The path is given as the message of the status check, so a failure inside a loop shows which
 * request it was.
 */
const get = async <T = unknown>(path: string): Promise<T> => {
  const response = await demo.api(path);
  expect(response.status, path).toBe(200);
  return json<T>(response);
};

describe("dashboards", () => {
  it("sums the partner's contracts, vehicles, closes and expenses", async () => {
    const board = await get(`/api/partners/dashboard/${partner.uuid}`);
    expectShape(board, {
      contador_contratos: "number",
      total_contratos: "number",
      total_veiculos: "number",
      ticket_medio: "number",
      total_fechamentos: "number",
      total_despesas: "number",
      contador_despesas: "number",
    });
    const contracts = await get<{ contract_value: number }[]>(
      `/api/contracts/partner/${partner.uuid}`,
    );
    // Each value is turned into whole cents before adding, so floating-point errors cannot pile
    // up: 0.1 and 0.2 become 10 and 20, which make exactly 30.
    const total = contracts.reduce((sum, c) => sum + Math.round(c.contract_value * 100), 0);
    expect(board["contador_contratos"]).toBe(contracts.length);
    expect(board["total_contratos"]).toBe(total / 100);
    // The average is rounded to a whole cent: 10000 cents over 3 contracts give 3333, so 33.33.
    expect(board["ticket_medio"]).toBe(Math.round(total / contracts.length) / 100);
  });

  it("tells the client the next maintenance and the days until it", async () => {
    const board = await get(`/api/peoples/dashboard/${client.uuid}`);
    expectShape(board, {
      contador_contratos: "number",
      total_contratos: "number",
      ticket_medio: "number",
      proxima_manutencao: "string",
      quantidade_dias: "number",
    });
    const list = await get<{ date: string }[]>(`/api/maintenances/people/${client.uuid}`);
    // ISO dates sort correctly as text, so the first one left after filtering is the nearest. An
    // appointment today still counts as ahead.
    const next =
      list
        .map((m) => m.date)
        .filter((d) => d >= TODAY)
        .sort()[0] ?? "";
    // Dates without a time are parsed as UTC, so the difference is a whole number of days whatever
    // the local clock changes. From 2026-12-23 to 2027-01-05 it is 13.
    const days = (Date.parse(next) - Date.parse(TODAY)) / 86_400_000;
    expect(board["quantidade_dias"]).toBe(days);
    // Turns 2027-01-05 into "05/01/" and leaves the rest of the text open, the year's format
    // included.
    expect(board["proxima_manutencao"]).toContain(`${next.slice(8)}/${next.slice(5, 7)}/`);
  });

  it("answers null for a client with nothing booked ahead", async () => {
    // Picks someone with no appointments whatsoever, past ones included, which is stricter than
    // having none ahead.
    const idle = demo.servers.db
      .prepare<[], { uuid: string }>(
        "SELECT uuid FROM peoples WHERE uuid NOT IN (SELECT people_uuid FROM maintenances) LIMIT 1",
      )
      .get();
    const board = await get<Record<string, unknown>>(`/api/peoples/dashboard/${idle?.uuid}`);
    expect(board["proxima_manutencao"]).toBeNull();
    expect(board["quantidade_dias"]).toBeNull();
  });
});

describe("contracts", () => {
  const summary: Shape = {
    uuid: "string",
    code: "string",
    people_name: "string",
    plan_name: "string",
    contract_value: "number",
    contract_period_text: "string",
  };

  it("lists more than a page of the partner's contracts", async () => {
    const list = await get<unknown[]>(`/api/contracts/partner/${partner.uuid}`);
    expect(list.length).toBeGreaterThan(25);
    for (const item of list) {
      expectShape(item, summary);
      // Accepts a text such as "12 meses (05/01/2026 a 05/01/2027)".
      expect(item["contract_period_text"]).toMatch(
        /^\d+ meses \(\d\d\/\d\d\/\d{4} a \d\d\/\d\d\/\d{4}\)$/,
      );
    }
  });

  it("gives the contract detail with payments in every status", async () => {
    const list = await get<{ uuid: string; people_name: string }[]>(
      `/api/contracts/people/${client.uuid}`,
    );
    expect(list.length).toBeGreaterThan(1);
    // Collected across all the client's contracts, because no single contract is required to show
    // every status.
    const statuses = new Set<unknown>();
    for (const { uuid } of list) {
      const detail = await get(`/api/contracts/${uuid}`);
      expectShape(detail, {
        code: "string",
        people_name: "string",
        adhesion_due_date: "string",
        first_due_date: "string",
        is_active: "string",
        contract_value: "number",
        payments: "object",
      });
      expect(detail["people_name"]).toBe(list[0]?.people_name);
      expect(["Y", "N"]).toContain(detail["is_active"]);
      expect(detail["first_due_date"]).toMatch(/^\d{4}-\d\d-\d\d$/);
      const payments = detail["payments"] as Record<"adhesion" | "subscription", unknown[]>;
      // Each contract has exactly one adhesion payment, while the number of subscription payments
      // is left open.
      expect(payments.adhesion).toHaveLength(1);
      for (const payment of [...payments.adhesion, ...payments.subscription]) {
        expectShape(payment, {
          dueDate: "string",
          paymentDate: "string|null",
          id: "string",
          invoiceUrl: "string",
          status: "string",
        });
        // The link is built from the front server's address and the payment's own id, so it
        // changes with either.
        expect(payment["invoiceUrl"]).toBe(
          `${demo.servers.frontUrl}/faturas/${String(payment["id"])}`,
        );
        statuses.add(payment["status"]);
      }
      // An empty list passes here: the loop checks the entries that exist and does not demand any.
      for (const cost of detail["fixed_costs"] as unknown[]) {
        expectShape(cost, {
          contract_expense_name: "string",
          value: "number",
          description: "string|null",
        });
      }
      for (const expense of detail["contract_expenses"] as unknown[]) {
        expectShape(expense, { description: "string", value: "number", due_date: "string" });
      }
      // Both lists of partners share one entry shape, so they are joined and checked together.
      for (const share of [
        ...(detail["partners"] as unknown[]),
        ...(detail["vehicle_partners"] as unknown[]),
      ]) {
        expectShape(share, {
          partner_name: "string",
          adherence: "number",
          commission: "number",
          expense: "number",
          people_photo: "string|null",
        });
        if (share["people_photo"] !== null) {
          expect(share["people_photo"]).toMatch(new RegExp(`^${demo.servers.frontUrl}/`));
        }
      }
    }
    // Sorting makes the order of discovery irrelevant. Comparing the whole list also fails on a
    // status beyond these four, not just on a missing one.
    expect([...statuses].sort()).toEqual(["confirmed", "overdue", "pending", "received"]);
  });

  it("serves the invoice behind a payment as a page", async () => {
    const [first] = await get<{ uuid: string }[]>(`/api/contracts/people/${client.uuid}`);
    const detail = await get<{ payments: { adhesion: { invoiceUrl: string }[] } }>(
      `/api/contracts/${first?.uuid}`,
    );
    // Fetched directly by its full address, as a browser would open it, and not through the API
    // helper. A missing link becomes an empty address, which `fetch` rejects.
    const page = await fetch(detail.payments.adhesion[0]?.invoiceUrl ?? "");
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain("Ana Beatriz Ferreira");
  });
});

describe("vehicles", () => {
  const shape: Shape = {
    code: "string",
    plate: "string",
    renavam: "string",
    expense: "number",
    owner: "string",
    vehicle_uuid: "string",
    model: "string",
  };

  // The paths are functions because the signed-in users do not exist yet when the table is built.
  // The last value is the least number of vehicles expected for that role.
  it.each([
    ["partner", () => `/api/vehicle_partners/partner/${partner.uuid}`, 26],
    ["client", () => `/api/vehicles/people/${client.uuid}`, 1],
  ])("lists the %s's vehicles with Mercosul plates and RENAVAM", async (_role, path, least) => {
    const list = await get<unknown[]>(path());
    expect(list.length).toBeGreaterThanOrEqual(least);
    for (const vehicle of list) {
      expectShape(vehicle, shape);
      // Three letters, a digit, a letter and two digits, as in ABC1D23. The older form with four
      // digits at the end does not match.
      expect(vehicle["plate"]).toMatch(/^[A-Z]{3}\d[A-Z]\d{2}$/);
      // Kept as text because a leading zero would be lost in a number, leaving fewer than 11
      // digits.
      expect(vehicle["renavam"]).toMatch(/^\d{11}$/);
    }
  });
});

describe("tenancy closes", () => {
  it("lists the partner's closes whose uuid opens the close and its details", async () => {
    const list = await get<Record<string, unknown>[]>(
      `/api/tenancy_closes/partner/${partner.uuid}`,
    );
    expect(list.length).toBeGreaterThan(10);
    const item = list[0];
    expectShape(item, {
      uuid: "string",
      code: "string",
      start_date: "string",
      end_date: "string",
      titles_count: "number",
      total_received: "number",
      total_expenses: "number",
      tenancy_close: "object",
    });
    // The list entry and the close nested in it carry separate codes, so one must not be shown in
    // place of the other.
    const nested = item["tenancy_close"] as Record<string, unknown>;
    expect(nested["code"]).not.toBe(item["code"]);

    const close = await get(`/api/tenancy_closes/${String(item["uuid"])}`);
    expectShape(close, {
      uuid: "string",
      code: "string",
      start_date: "string",
      end_date: "string",
      closed_at: "string",
      total_revenue: "number",
      total_expense: "number",
      titles_count: "number",
    });
    // Seconds and a zone, either Z or an offset, are required, so the moment is unambiguous.
    expect(close["closed_at"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);

    // The period comes from the close itself, so the details cover the same dates as the list
    // entry they are compared with.
    const query = `start=${String(close["start_date"])}&end=${String(close["end_date"])}`;
    const details = await get<{
      partners_expenses: Record<string, unknown>[];
      despesas_parceiros: { partner_uuid: string; item_despesa: Record<string, unknown>[] }[];
    }>(`/api/tenancy_closes/${String(close["uuid"])}/details?${query}`);
    expect(details.partners_expenses.length).toBeGreaterThan(1);
    // If the partner is absent, `find` gives undefined and the shape check below fails at once.
    const mine = details.partners_expenses.find((p) => p["partner_uuid"] === partner.uuid);
    expectShape(mine, {
      partner_uuid: "string",
      partner_name: "string",
      lancamentos: "number",
      total_received: "number",
      valor_comissao: "number",
      abatimentos: "number",
    });
    // The same partner's total comes from two endpoints, and the two must agree.
    expect(mine["total_received"]).toBe(item["total_received"]);
    const clients = mine["detalhes"] as Record<string, unknown>[];
    // `lancamentos` must be the number of lines actually listed, so neither can change without the
    // other.
    expect(clients).toHaveLength(mine["lancamentos"] as number);
    for (const line of clients) {
      expectShape(line, {
        client_name: "string",
        contract_code: "string",
        valor_comissao: "number",
        commission_percent: "number",
        data_vencimento: "string",
        data_pagamento: "string",
      });
      expect(Number(line["contract_value"])).toBeGreaterThan(0);
    }
    // Summed in whole cents like the contracts above, then compared with the partner's commission.
    // A line of 10.10 and one of 20.20 give 1010 and 2020 cents, so 30.3.
    const commission = clients.reduce(
      (sum, c) => sum + Math.round(Number(c["valor_comissao"]) * 100),
      0,
    );
    expect(mine["valor_comissao"]).toBe(commission / 100);

    // The expenses arrive grouped by partner and are flattened, so every group's items get the
    // same checks.
    const items = details.despesas_parceiros.flatMap((group) => group.item_despesa);
    expect(items.length).toBeGreaterThan(0);
    for (const expense of items) {
      expectShape(expense, {
        cliente: "string",
        contrato: "string",
        comissao_despesa: "number",
        data: "string",
        description: "string",
        comprovante: "string|null",
      });
      expect(Number(expense["valor"])).toBeGreaterThan(0);
    }
    // At least one expense must have a receipt. Without one, the address below would be the text
    // "undefined", which `fetch` rejects.
    const receipt = items.find((expense) => expense["comprovante"] !== null);
    const page = await fetch(String(receipt?.["comprovante"]));
    expect(page.status).toBe(200);
  });

  // The first value has the form of a date but a thirteenth month; the second is no date at all. A
  // real close is used, so the refusal concerns the period and is not the 404 for an unknown id.
  it.each(["2026-13-01", "ontem"])("refuses a details period starting %s", async (start) => {
    const [item] = await get<{ uuid: string }[]>(`/api/tenancy_closes/partner/${partner.uuid}`);
    const response = await demo.api(`/api/tenancy_closes/${item?.uuid}/details?start=${start}`);
    expect(response.status).toBe(422);
  });
});

describe("maintenances and company lists", () => {
  it("lists the client's appointments, confirmed and awaiting, past and ahead", async () => {
    const list = await get<Record<string, unknown>[]>(`/api/maintenances/people/${client.uuid}`);
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const item of list) {
      expectShape(item, {
        code: "string",
        date: "string",
        time: "string",
        confirmation_date: "string|null",
        vehicle_plate: "string",
        region_name: "string",
        region_state: "string",
        description: "string",
      });
    }
    // Strictly later than today, so today's appointments cannot satisfy the two checks below. Both
    // a confirmed and an unconfirmed one must lie ahead.
    const ahead = list.filter((m) => String(m["date"]) > TODAY);
    expect(ahead.some((m) => m["confirmation_date"] === null)).toBe(true);
    expect(ahead.some((m) => m["confirmation_date"] !== null)).toBe(true);
  });

  it.each([
    [
      "regions",
      (company: string) => `/api/regions?company_uuid=${company}`,
      ["uuid", "name", "state"],
    ],
    [
      "expense types",
      (company: string) => `/api/financial_types?company_uuid=${company}`,
      ["uuid", "name"],
    ],
  ])("keeps each company's %s to itself", async (_what, path, fields) => {
    const own = await get<Record<string, unknown>[]>(path(client.company_uuid));
    const other = await get<Record<string, unknown>[]>(path(otherCompany.company_uuid));
    expect(own.length).toBeGreaterThan(0);
    expect(other.length).toBeGreaterThan(0);
    // Comparing the full sorted key lists also catches a field too many, so nothing beyond these
    // fields may be exposed.
    for (const entry of own) expect(Object.keys(entry).sort()).toEqual([...fields].sort());
    const otherIds = new Set(other.map((entry) => entry["uuid"]));
    // Both lists were shown to be non-empty above; with an empty one this check would pass without
    // proving anything.
    expect(own.some((entry) => otherIds.has(entry["uuid"]))).toBe(false);
    // An unknown company gets an empty list with status 200, which `get` enforces, unlike the
    // unknown ids below, which answer 404.
    expect(await get(path("desconhecida"))).toEqual([]);
    expect(await get(path(""))).toEqual([]);
  });
});

describe("unknown records", () => {
  // The list routes are included on purpose: for an unknown owner they must answer 404, not an
  // empty list that would look like an owner without records.
  it.each([
    "/api/partners/dashboard/nao-existe",
    "/api/peoples/dashboard/nao-existe",
    "/api/contracts/partner/nao-existe",
    "/api/contracts/people/nao-existe",
    "/api/contracts/nao-existe",
    "/api/vehicle_partners/partner/nao-existe",
    "/api/vehicles/people/nao-existe",
    "/api/tenancy_closes/partner/nao-existe",
    "/api/tenancy_closes/nao-existe",
    "/api/tenancy_closes/nao-existe/details",
    "/api/maintenances/people/nao-existe",
  ])("%s answers 404 with a message", async (path) => {
    // Called without `get`, which would fail on any status but 200.
    const response = await demo.api(path);
    expect(response.status).toBe(404);
    const body = await json<{ message: unknown }>(response);
    expect(typeof body.message).toBe("string");
  });
});
