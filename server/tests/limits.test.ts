/*
 * Checks the backend's limits on refused sign-ins, sign-ins per account, writes and future
 * bookings, and how a forwarded address changes who is counted. The demos get limits low enough to
 * reach in a few requests. Counts build up inside a demo from one request to the next, so the
 * order of calls is part of each test. Rate limits answer 429 and are checked by
 * `expectThrottled`, while booking limits answer 422 with a message of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CSRF, json, PASSWORD, startDemo, type Harness, type SignedIn } from "./harness.js";

const TOO_MANY = /^Muitas tentativas\. Tente novamente em \d+ segundos?\.$/;

/**
 * A missing Retry-After fails here too, because `Number(null)` is 0 and the wait must be above 0.
 */
async function expectThrottled(response: Response): Promise<void> {
  expect(response.status).toBe(429);
  expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
  const body = await json<{ message: string }>(response);
  expect(body.message).toMatch(TOO_MANY);
}

describe("sign-in attempts", () => {
  let demo: Harness;
  beforeAll(async () => {
    demo = await startDemo({ limits: { signInFailuresPerMinute: 3 } });
  });
  afterAll(() => demo.stop());

  const attempt = (password: string) =>
    demo.postJson("api", "/api/login/partner", { email: "parceiro@demo.local", password });

  it("counts only refusals: many sign-ins in parallel pass, a few wrong passwords stop it", async () => {
    // Twelve sign-ins at once are four times the failure limit. If attempts were counted before
    // the password is checked, some of them would be refused.
    const accepted = await Promise.all(Array.from({ length: 12 }, () => attempt(PASSWORD)));
    expect(accepted.map((r) => r.status)).toEqual(Array(12).fill(200));

    for (let k = 0; k < 3; k += 1) expect((await attempt("errada")).status).toBe(401);
    await expectThrottled(await attempt("errada"));
    // Once throttled even the right password waits, or guessing would go on unseen.
    await expectThrottled(await attempt(PASSWORD));
  });
});

// Two ways for a sign-in to fail without a wrong password. Neither may use up the refusals allowed
// to the address.
describe.each([
  { what: "an account past its own limit", status: 429, password: PASSWORD },
  { what: "a form without a password", status: 422, password: "" },
])("sign-ins answered for $what", ({ status, password }) => {
  let demo: Harness;
  beforeAll(async () => {
    // With one sign-in per account and hour, the first success uses up the account, and the right
    // password then gets 429.
    demo = await startDemo({ limits: { signInFailuresPerMinute: 2, signInsPerAccountPerHour: 1 } });
  });
  afterAll(() => demo.stop());

  // The default applies only when the argument is left out, so the empty password of the second
  // case is sent as it is.
  const signIn = (email: string, withPassword = PASSWORD) =>
    demo.postJson("api", "/api/login/people", { email, password: withPassword });

  it(`(${status}) do not count against the address: other users and its refusals go on`, async () => {
    expect((await signIn("cliente@demo.local")).status).toBe(200);
    // Four repeats are twice the address's limit of 2. If they counted, the next user's sign-in
    // would be throttled.
    for (let k = 0; k < 4; k += 1) {
      expect((await signIn("cliente@demo.local", password)).status).toBe(status);
    }
    expect((await signIn("carlos.cliente@demo.local")).status).toBe(200);
    // The address still has its two refusals, whether the account exists or not.
    expect((await signIn("ninguem@demo.local", "errada")).status).toBe(401);
    expect((await signIn("fernanda.cliente@demo.local", "errada")).status).toBe(401);
    // The third wrong password from the address is the first one past its limit of 2.
    await expectThrottled(await signIn("ninguem@demo.local", "errada"));
  });
});

describe("writes", () => {
  let demo: Harness;
  let client: SignedIn;
  beforeAll(async () => {
    demo = await startDemo({ limits: { writesPerMinute: 4 } });
    // This sign-in must not take one of the four writes, as the test below expects all four to get
    // through after it.
    client = await demo.signIn("people", "cliente@demo.local");
  });
  afterAll(() => demo.stop());

  it("share one count per address over both listeners, and leave reads alone", async () => {
    const writes = [
      () => demo.postJson("api", "/api/contract_partner_expenses", {}),
      () => demo.postJson("api", "/api/maintenances", {}),
      () =>
        demo.postJson(
          "front",
          "/api/app/contracts/x/send-mail",
          { _token: CSRF },
          { Authorization: `Bearer ${CSRF}` },
        ),
    ];
    // The remainder walks the list as 0, 1, 2, 0: three writes to the API and one to the front.
    // Any status but 429 will do, because a write refused for its content still counts.
    for (let k = 0; k < 4; k += 1) {
      expect((await writes[k % writes.length]!()).status).not.toBe(429);
    }
    // Every route is now throttled, including the front's, which was sent only one of the four
    // writes.
    for (const write of writes) await expectThrottled(await write());
    const front = await writes[2]!();
    expect(await json(front)).toMatchObject({ success: false });

    const reads = await Promise.all(
      Array.from({ length: 30 }, () => demo.api(`/api/maintenances/people/${client.uuid}`)),
    );
    expect(new Set(reads.map((r) => r.status))).toEqual(new Set([200]));
  });
});

describe("future bookings", () => {
  let demo: Harness;
  let client: SignedIn;
  let vehicles: string[];
  // Counts the bookings already stored from that date on. The column goes into the text because
  // SQL parameters cannot stand for names; its type admits only two columns.
  const ahead = (column: "people_uuid" | "vehicle_uuid", uuid: string) =>
    demo.servers.db
      .prepare<[string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM maintenances WHERE ${column} = ? AND date >= ?`,
      )
      .get(uuid, "2026-12-23")?.n ?? 0;

  beforeAll(async () => {
    demo = await startDemo();
    client = await demo.signIn("people", "cliente@demo.local");
    const list = await json<{ vehicle_uuid: string }[]>(
      await demo.api(`/api/vehicles/people/${client.uuid}`),
    );
    vehicles = list.map((v) => v.vehicle_uuid);
  });
  afterAll(() => demo.stop());

  // Takes the backend as an argument but the ids from the shared demo, so it depends on a newly
  // started demo holding the same uuids.
  const book = (server: Harness, vehicle: string, date: string) =>
    server.postJson("api", "/api/maintenances", {
      date,
      time: "08:00",
      description: "Revisão",
      vehicle_uuid: vehicle,
      region_uuid: client.region_uuid,
      people_uuid: client.uuid,
      company_uuid: client.company_uuid,
    });

  it("stops a client at the limit, whatever the vehicle", async () => {
    // The limit is set from what the client already has. With 3 bookings ahead it would be 5, so
    // two more pass and the third is refused.
    const limited = await startDemo({
      limits: { futureBookingsPerClient: ahead("people_uuid", client.uuid) + 2 },
    });
    try {
      expect((await book(limited, vehicles[0]!, "2027-02-01")).status).toBe(201);
      expect((await book(limited, vehicles.at(-1)!, "2027-02-02")).status).toBe(201);
      const refused = await book(limited, vehicles.at(-1)!, "2027-02-03");
      expect(refused.status).toBe(422);
      expect((await json<{ message: string }>(refused)).message).toMatch(
        /^Você já tem \d+ agendamentos futuros, o máximo permitido\./,
      );
    } finally {
      await limited.stop();
    }
  });

  it("stops a vehicle at the limit", async () => {
    const vehicle = vehicles[0]!;
    const limited = await startDemo({
      limits: { futureBookingsPerVehicle: ahead("vehicle_uuid", vehicle) + 1 },
    });
    try {
      expect((await book(limited, vehicle, "2027-02-01")).status).toBe(201);
      const refused = await book(limited, vehicle, "2027-02-02");
      expect(refused.status).toBe(422);
      expect((await json<{ message: string }>(refused)).message).toMatch(
        /^Este veículo já tem \d+ agendamentos futuros, o máximo permitido\.$/,
      );
    } finally {
      await limited.stop();
    }
  });

  it("gives exactly one of 20 concurrent bookings of one slot", async () => {
    // All twenty ask for the same vehicle, day and time. No other test here books that day, so the
    // single 201 has to come from this group.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => book(demo, vehicles[0]!, "2027-03-02")),
    );
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([201, ...Array(19).fill(422)]);
  });
});

// `apart` is true only where the list matches the loopback address that the test's own connections
// come from.
describe.each([
  { proxies: undefined, via: "no proxy trusted (the default)", apart: false },
  { proxies: ["loopback"], via: "the loopback proxy trusted", apart: true },
  { proxies: ["127.0.0.1"], via: "the proxy's address trusted", apart: true },
  { proxies: ["10.9.8.7"], via: "only another proxy trusted", apart: false },
])("limits with $via", ({ proxies, apart }) => {
  let demo: Harness;
  beforeAll(async () => {
    // The spread leaves `trustProxy` out altogether in the first case, so the backend's default is
    // what gets tested.
    demo = await startDemo({
      ...(proxies ? { trustProxy: proxies } : {}),
      limits: { writesPerMinute: 2, signInFailuresPerMinute: 2 },
    });
  });
  afterAll(() => demo.stop());

  const from = (client: string) => ({ "X-Forwarded-For": `${client}, 127.0.0.1` });
  // `passes` is the answer while the limit is not reached: 422 for an empty expense, 401 for a
  // wrong password.
  it.each([
    {
      what: "writes",
      send: (client: string) =>
        demo.postJson("api", "/api/contract_partner_expenses", {}, from(client)),
      passes: 422,
    },
    {
      what: "refused sign-ins",
      send: (client: string) =>
        demo.postJson(
          "api",
          "/api/login/partner",
          { email: "parceiro@demo.local", password: "errada" },
          from(client),
        ),
      passes: 401,
    },
  ])(
    `count $what ${apart ? "per forwarded client" : "per socket, whatever the header"}`,
    async ({ send, passes, what }) => {
      const first = `203.0.113.${what.length}`;
      const second = `198.51.100.${what.length}`;
      for (let k = 0; k < 2; k += 1) expect((await send(first)).status).toBe(passes);
      await expectThrottled(await send(first));
      // The first client has just used up its count. The second passes only if the header is
      // believed; otherwise both are the same socket address and share that count.
      const other = await send(second);
      if (apart) expect(other.status).toBe(passes);
      else await expectThrottled(other);
    },
  );
});
