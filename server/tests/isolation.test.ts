/*
 * Signs in a partner and a client from each of two companies and checks that the lists they read
 * stay within their own company. The owner of a listed record is looked up directly in the
 * database, so the check does not depend on what the API says about it. A second group sends
 * SQL-looking text as identifiers and as stored data. All tests share one demo, and the last one
 * adds an expense to it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, startDemo, type Harness, type SignedIn } from "./harness.js";

// What the audit found to hold: no list crosses companies, and SQL-looking text is inert.
let demo: Harness;
/**
 * Index k has to mean the same company in both arrays, because the test compares a client's lists
 * with the partner's company.
 */
let partners: [SignedIn, SignedIn];
let clients: [SignedIn, SignedIn];

beforeAll(async () => {
  demo = await startDemo();
  partners = [
    await demo.signIn("partner", "parceiro@demo.local"),
    await demo.signIn("partner", "parceiro@rotasul.demo.local"),
  ];
  clients = [
    await demo.signIn("people", "frota.cliente@demo.local"),
    await demo.signIn("people", "cliente@rotasul.demo.local"),
  ];
});
afterAll(() => demo.stop());

/**
 * A row with a vehicle_uuid is identified by that and not by its own uuid, so that the result can
 * be looked up in the vehicles table.
 */
const uuids = async (path: string): Promise<string[]> => {
  const list = await json<{ uuid: string; vehicle_uuid?: string }[]>(await demo.api(path));
  return list.map((entry) => entry.vehicle_uuid ?? entry.uuid);
};

/**
 * The table name goes into the SQL text, which is acceptable only because the type restricts it to
 * four names; the uuid is bound. The statement is prepared once and reused for the whole list. An
 * unknown uuid gives undefined, which makes the comparison of sets fail.
 */
const companyOf = (table: "contracts" | "vehicles" | "regions" | "financial_types") => {
  const statement = demo.servers.db.prepare<[string], { company_uuid: string }>(
    `SELECT company_uuid FROM ${table} WHERE uuid = ?`,
  );
  return (uuid: string) => statement.get(uuid)?.company_uuid;
};

describe("companies", () => {
  it.each([0, 1])("lists only the records of company %i", async (k) => {
    const [partner, client] = [partners[k]!, clients[k]!];
    // Each path is paired with the table that owns the identifiers it returns.
    const lists = [
      ["contracts", `/api/contracts/partner/${partner.uuid}`],
      ["contracts", `/api/contracts/people/${client.uuid}`],
      ["vehicles", `/api/vehicle_partners/partner/${partner.uuid}`],
      ["vehicles", `/api/vehicles/people/${client.uuid}`],
      ["financial_types", `/api/financial_types?company_uuid=${partner.company_uuid}`],
      ["regions", `/api/regions?company_uuid=${client.company_uuid}`],
    ] as const;
    for (const [table, path] of lists) {
      const found = await uuids(path);
      // An empty list would fail the next comparison as well; this check names the path and the
      // real cause.
      expect(found.length, path).toBeGreaterThan(0);
      // The set folds the owners together: ten rows of one company leave one element, while a
      // single foreign row adds a second and fails.
      expect(new Set(found.map(companyOf(table))), path).toEqual(new Set([partner.company_uuid]));
    }
  });
});

describe("SQL-looking input", () => {
  // The texts try different ways out of a literal: a closing single quote, a second statement, a
  // double quote and a LIKE wildcard.
  const payloads = ["' OR '1'='1", "x'; DROP TABLE contracts; --", '" OR 1=1 --', "%' OR 1=1 --"];

  it.each(payloads)("finds nothing with %j as an identifier", async (payload) => {
    // Encoding keeps spaces, quotes and percent signs inside one path segment or query value, so
    // the server receives the text whole.
    const segment = encodeURIComponent(payload);
    expect((await demo.api(`/api/contracts/${segment}`)).status).toBe(404);
    expect((await demo.api(`/api/contracts/partner/${segment}`)).status).toBe(404);
    // A filter that matches nothing gives an empty list, unlike an identifier in the path, which
    // gives 404. Had the condition taken effect as SQL, rows would come back here.
    expect(await json(await demo.api(`/api/regions?company_uuid=${segment}`))).toEqual([]);
    expect(await json(await demo.api(`/api/financial_types?company_uuid=${segment}`))).toEqual([]);
  });

  it("stores such a text as it was typed and leaves the tables alone", async () => {
    const [partner] = partners;
    // Contract and type are real records of this partner's company, so the description is the only
    // unusual part of the request.
    const contract = (await uuids(`/api/contracts/partner/${partner.uuid}`))[0];
    const type = (await uuids(`/api/financial_types?company_uuid=${partner.company_uuid}`))[0];
    // Begins like the end of a VALUES list, the form that would break an INSERT assembled from
    // strings.
    const description = "Peças'); DROP TABLE contract_expenses; --";
    const response = await demo.postJson("api", "/api/contract_partner_expenses", {
      contract_uuid: contract,
      partner_uuid: partner.uuid,
      company_uuid: partner.company_uuid,
      value: 12.5,
      due_date: "2026-12-01",
      financial_type_uuid: type,
      file: null,
      user_uuid: null,
      description,
    });
    expect(response.status).toBe(201);
    // Reads the contract back through the API. This needs the expenses table to be still there,
    // and the exact comparison below shows that no character was escaped or removed.
    const detail = await json<{ contract_expenses: { description: string }[] }>(
      await demo.api(`/api/contracts/${contract}`),
    );
    expect(detail.contract_expenses.map((e) => e.description)).toContain(description);
  });
});
