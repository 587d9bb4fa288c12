/*
 * Runs one demo backend with sessions required and checks which requests each kind of user may
 * make. The setup signs in five users and looks up record ids through the API with their tokens;
 * the tests then send the same paths and bodies under different tokens and compare the answers.
 * The backend and its database are shared by the tests, so accepted writes remain for those that
 * follow. Users and ids exist only after `beforeAll`, which is why the path lists and table rows
 * are functions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, startDemo, type Harness, type SignedIn } from "./harness.js";

// With AUTH_REQUIRED every API route takes a session's bearer token and answers only for that
// user, or the user's company where the route is per company.
let demo: Harness;
let partner: SignedIn;
/**
 * Belongs to another company than `partner`, whereas `colleague` shares that company. The two tell
 * a refusal based on the company from one based on the user.
 */
let otherPartner: SignedIn;
let colleague: SignedIn;
let client: SignedIn;
let otherClient: SignedIn;
/**
 * Each id comes from a list read by its owner: `contract` and `close` are the partner's, the
 * `other` pair belongs to `otherPartner`, and `clientContract` and `vehicle` are the client's.
 */
let ids: {
  contract: string;
  otherContract: string;
  close: string;
  otherClose: string;
  clientContract: string;
  type: string;
  vehicle: string;
};

/**
 * Also takes a bare string, so that a test can send a token no sign-in ever issued.
 */
const bearer = (who: SignedIn | string) => ({
  Authorization: `Bearer ${typeof who === "string" ? who : who.token}`,
});
/**
 * Without `who` the Authorization header is left out altogether, which is a different case from
 * sending an invalid token.
 */
const get = (path: string, who?: SignedIn | string) =>
  demo.api(path, who === undefined ? {} : { headers: bearer(who) });
/**
 * An empty list gives an empty id instead of an exception, so missing demo data does not stop the
 * setup here.
 */
const first = async (path: string, who: SignedIn): Promise<string> =>
  (await json<{ uuid: string }[]>(await get(path, who)))[0]?.uuid ?? "";

// The order matters: the lookups need the uuids and tokens from the sign-ins, and since sessions
// are required, each list is read with its owner's token.
beforeAll(async () => {
  demo = await startDemo({ authRequired: true });
  partner = await demo.signIn("partner", "parceiro@demo.local");
  otherPartner = await demo.signIn("partner", "parceiro@rotasul.demo.local");
  colleague = await demo.signIn("partner", "marina.parceira@demo.local");
  client = await demo.signIn("people", "cliente@demo.local");
  otherClient = await demo.signIn("people", "carlos.cliente@demo.local");
  ids = {
    contract: await first(`/api/contracts/partner/${partner.uuid}`, partner),
    otherContract: await first(`/api/contracts/partner/${otherPartner.uuid}`, otherPartner),
    close: await first(`/api/tenancy_closes/partner/${partner.uuid}`, partner),
    otherClose: await first(`/api/tenancy_closes/partner/${otherPartner.uuid}`, otherPartner),
    clientContract: await first(`/api/contracts/people/${client.uuid}`, client),
    type: await first(`/api/financial_types?company_uuid=${partner.company_uuid}`, partner),
    vehicle:
      (
        await json<{ vehicle_uuid: string }[]>(
          await get(`/api/vehicles/people/${client.uuid}`, client),
        )
      )[0]?.vehicle_uuid ?? "",
  };
});
afterAll(() => demo.stop());

/**
 * The refusal tests slice this list by position. The first seven paths concern the partner's own
 * records and the last one is per company, so a new path has to go on the right side of that
 * border.
 */
const partnerReads = () => [
  `/api/partners/dashboard/${partner.uuid}`,
  `/api/contracts/partner/${partner.uuid}`,
  `/api/vehicle_partners/partner/${partner.uuid}`,
  `/api/tenancy_closes/partner/${partner.uuid}`,
  `/api/contracts/${ids.contract}`,
  `/api/tenancy_closes/${ids.close}`,
  `/api/tenancy_closes/${ids.close}/details`,
  `/api/financial_types?company_uuid=${partner.company_uuid}`,
];
/**
 * Also sliced by position: four lists of the client, then one contract, then two routes that
 * answer per company.
 */
const clientReads = () => [
  `/api/peoples/dashboard/${client.uuid}`,
  `/api/contracts/people/${client.uuid}`,
  `/api/vehicles/people/${client.uuid}`,
  `/api/maintenances/people/${client.uuid}`,
  `/api/contracts/${ids.clientContract}`,
  `/api/regions?company_uuid=${client.company_uuid}`,
  `/api/maintenances-availables?date=2027-01-05&company_uuid=${client.company_uuid}`,
];

describe("with AUTH_REQUIRED", () => {
  it("serves each user's own records with the user's token", async () => {
    for (const path of partnerReads()) expect((await get(path, partner)).status, path).toBe(200);
    for (const path of clientReads()) expect((await get(path, client)).status, path).toBe(200);
  });

  // The path is handed to `expect` as its message, so a failure inside the loop names the route
  // that let the request through.
  it.each([
    ["no token", undefined],
    ["a made-up token", "inventado"],
  ])("refuses every read with %s", async (_case, token) => {
    for (const path of [...partnerReads(), ...clientReads()]) {
      const response = await get(path, token);
      expect(response.status, path).toBe(401);
      expect(await response.json()).toEqual({ message: "Sessão inválida. Entre novamente." });
    }
  });

  // Vitest builds this table before `beforeAll` has run, so users and paths are wrapped in
  // functions and read inside the test. The slices leave out routes the requesting user may be
  // entitled to: per-company lists are dropped for the client rows, while `otherPartner` gets the
  // full list because the company differs as well.
  it.each([
    ["another partner's records", () => otherPartner, () => partnerReads()],
    ["a partner's records to a client", () => client, () => partnerReads().slice(0, 7)],
    ["another client's records", () => otherClient, () => clientReads().slice(0, 5)],
    // The lead client's contracts are shared by the lead partner, so only the per-client lists.
    ["a client's records to a partner", () => partner, () => clientReads().slice(0, 4)],
    [
      "another company's contract and close",
      () => partner,
      () => [`/api/contracts/${ids.otherContract}`, `/api/tenancy_closes/${ids.otherClose}`],
    ],
    [
      "another company's lists",
      () => otherClient,
      () => [
        `/api/regions?company_uuid=${otherPartner.company_uuid}`,
        `/api/financial_types?company_uuid=${otherPartner.company_uuid}`,
      ],
    ],
  ])("refuses %s with 401", async (_case, who, paths) => {
    for (const path of paths()) {
      const response = await get(path, who());
      expect(response.status, path).toBe(401);
      expect(await response.json()).toEqual({
        message: "Acesso não autorizado para esta sessão.",
      });
    }
  });

  // Each body is sent unchanged under several tokens, so the token alone decides between 401 and
  // 201. The refused attempts come first and the owner's request last.
  it("takes writes only for the signed-in user", async () => {
    const expense = {
      contract_uuid: ids.contract,
      partner_uuid: partner.uuid,
      company_uuid: partner.company_uuid,
      value: 10,
      due_date: "2026-12-20",
      financial_type_uuid: ids.type,
      file: null,
      user_uuid: null,
      description: "Lavagem",
    };
    // Leaving `who` out sends no Authorization header, as in `get`.
    const post = (path: string, body: unknown, who?: SignedIn) =>
      demo.postJson("api", path, body, who === undefined ? {} : bearer(who));
    expect((await post("/api/contract_partner_expenses", expense)).status).toBe(401);
    expect((await post("/api/contract_partner_expenses", expense, otherPartner)).status).toBe(401);
    expect((await post("/api/contract_partner_expenses", expense, partner)).status).toBe(201);

    // Names the client in `people_uuid`, so the other client's valid session must still be
    // refused.
    const booking = {
      date: "2027-01-05",
      time: "09:00",
      description: "Revisão",
      vehicle_uuid: ids.vehicle,
      region_uuid: client.region_uuid,
      people_uuid: client.uuid,
      company_uuid: client.company_uuid,
    };
    expect((await post("/api/maintenances", booking, otherClient)).status).toBe(401);
    expect((await post("/api/maintenances", booking, client)).status).toBe(201);
  });

  // The session is the partner's in every row; only `user_uuid` in the body changes. Naming
  // someone else is refused even within the same company, while null is accepted and stored as
  // null.
  it.each([
    { who: "a colleague of the same company", user: () => colleague.uuid, status: 401 },
    { who: "another company's partner", user: () => otherPartner.uuid, status: 401 },
    { who: "an unknown user", user: () => "00000000-0000-4000-8000-000000000000", status: 401 },
    { who: "the signed-in partner", user: () => partner.uuid, status: 201 },
    { who: "no one", user: () => null, status: 201 },
  ])("stores an expense entered in the name of $who only if it is the session's", async (row) => {
    // Differs for each row of the table, so the query below finds only what this request stored.
    const description = `Entrada por ${row.who}`;
    const response = await demo.postJson(
      "api",
      "/api/contract_partner_expenses",
      {
        contract_uuid: ids.contract,
        partner_uuid: partner.uuid,
        company_uuid: partner.company_uuid,
        value: 10,
        due_date: "2026-12-20",
        financial_type_uuid: ids.type,
        file: null,
        user_uuid: row.user(),
        description,
      },
      bearer(partner),
    );
    expect(response.status).toBe(row.status);
    if (row.status === 401) {
      expect(await response.json()).toEqual({ message: "Acesso não autorizado para esta sessão." });
    }
    // Reads the table directly, because a 401 alone would not show that nothing was written. An
    // accepted request must leave exactly one row carrying the given `user_uuid`, a refused one
    // none.
    const stored = demo.servers.db
      .prepare<[string], { user_uuid: string | null }>(
        "SELECT user_uuid FROM contract_expenses WHERE description = ?",
      )
      .all(description);
    expect(stored).toEqual(row.status === 201 ? [{ user_uuid: row.user() }] : []);
  });

  // An unknown path answers 404 rather than 401, so the session check does not hide it. The failed
  // sign-in is a 401 too, but its message differs from the one for an invalid session, which shows
  // that the password check was reached without a token.
  it("still opens the sign-in, the health check and unknown routes without a token", async () => {
    expect((await get("/api/health")).status).toBe(200);
    expect((await get("/api/nada-aqui")).status).toBe(404);
    const response = await demo.postJson("api", "/api/login/partner", {
      email: "parceiro@demo.local",
      password: "errada",
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: "E-mail ou senha inválidos." });
  });
});
