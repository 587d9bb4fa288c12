/*
 * Runs a demo backend per test and checks its sessions: ended by signing out, expired by age,
 * capped per account and hour, and demanded when a contract is mailed. Each test calls start,
 * signs in through the harness, then sends requests with the token it got and compares status and
 * message. The harness is also kept in a module variable, so the afterEach hook can stop it even
 * when an expectation fails midway. The clock handed to the backend stands still until a test
 * calls move, which lets limits be checked to the second without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createDemoServers } from "../app.js";
import { CSRF, json, NOW, PASSWORD, startDemo, type Harness, type SignedIn } from "./harness.js";

const DAY_S = 24 * 60 * 60;

let demo: Harness | null = null;
// The optional call covers a test that failed before it had a harness, and clearing the variable
// keeps a later hook from stopping the same one twice.
afterEach(async () => {
  await demo?.stop();
  demo = null;
});

/** A backend checking sessions, on a clock the test moves. */
async function start(options: Parameters<typeof startDemo>[0] = {}) {
  // Milliseconds, shared by the closures below: the backend's clock function reads it at each
  // call, so move takes effect on a backend already running.
  let now = NOW.getTime();
  // Options are spread last, so a test can override authRequired or the clock.
  demo = await startDemo({ authRequired: true, now: () => new Date(now), ...options });
  return {
    demo,
    move: (seconds: number) => {
      now += seconds * 1000;
    },
    at: () => new Date(now),
  };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const dashboard = (harness: Harness, who: SignedIn, token = who.token) =>
  harness.api(`/api/peoples/dashboard/${who.uuid}`, { headers: bearer(token) });
const logout = (harness: Harness, headers: Record<string, string> = {}) =>
  harness.api("/api/logout", { method: "POST", headers });
/**
 * Counts stored rows, not usable sessions: an expired one still counts until its row is removed.
 */
const sessions = (harness: Harness) =>
  harness.servers.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get()?.n;

describe("signing out", () => {
  it("ends the session of the token: it then gets 401, other sessions go on", async () => {
    const { demo: harness } = await start();
    const client = await harness.signIn("people", "cliente@demo.local");
    // Same account, second token: signing out must end one session, not the account's others.
    const other = await harness.signIn("people", "cliente@demo.local");
    expect((await dashboard(harness, client)).status).toBe(200);
    const answer = await logout(harness, bearer(client.token));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ message: "Sessão encerrada." });
    const refused = await dashboard(harness, client);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ message: "Sessão inválida. Entre novamente." });
    expect((await dashboard(harness, other)).status).toBe(200);
    // Two rows were made and one is left, so signing out removes the row itself.
    expect(sessions(harness)).toBe(1);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", bearer("inventado")],
  ])("answers 200 to %s, ending nothing", async (_case, headers) => {
    const { demo: harness } = await start();
    await harness.signIn("people", "cliente@demo.local");
    expect((await logout(harness, headers)).status).toBe(200);
    expect(sessions(harness)).toBe(1);
  });
});

describe("sessions that expire", () => {
  it("refuse a token older than SESSION_MAX_AGE_S, and a start removes them", async () => {
    const { demo: harness, move, at } = await start({ sessionMaxAgeS: 2 * DAY_S });
    const client = await harness.signIn("people", "cliente@demo.local");
    // One second short of the limit: the first session is 172799 s old and still accepted, while
    // the second starts here.
    move(2 * DAY_S - 1);
    const fresh = await harness.signIn("people", "cliente@demo.local");
    expect((await dashboard(harness, client)).status).toBe(200);
    // Now the first session is exactly 172800 s old, which already counts as expired; the second
    // is 1 s old.
    move(1);
    expect((await dashboard(harness, client)).status).toBe(401);
    expect((await dashboard(harness, fresh)).status).toBe(200);
    // The 401 above came from the age alone: refusing an expired session leaves its row in place.
    expect(sessions(harness)).toBe(2);

    // Another backend starting on the same file removes what has expired.
    const second = await createDemoServers({
      databasePath: harness.servers.db.name,
      apiPort: 0,
      frontPort: 0,
      host: "127.0.0.1",
      log: false,
      now: at,
      sessionMaxAgeS: 2 * DAY_S,
    });
    // The expired row is gone as soon as the second backend is up, without any request to it. The
    // finally block closes that backend, which the afterEach hook knows nothing about.
    try {
      expect(sessions(harness)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it("last 30 days by default", async () => {
    const { demo: harness, move } = await start();
    const client = await harness.signIn("people", "cliente@demo.local");
    // Age 2591940 s, a minute under 30 days; the next move brings it to exactly 2592000 s, where
    // it is refused.
    move(30 * DAY_S - 60);
    expect((await dashboard(harness, client)).status).toBe(200);
    move(60);
    expect((await dashboard(harness, client)).status).toBe(401);
  });
});

describe("accepted sign-ins per account", () => {
  it("stop at the limit whatever the password, count per account, and free up after an hour", async () => {
    const { demo: harness, move } = await start({ limits: { signInsPerAccountPerHour: 3 } });
    const signIn = (email: string, password = PASSWORD) =>
      harness.postJson("api", "/api/login/people", { email, password });
    // Refusals take no place.
    expect((await signIn("cliente@demo.local", "errada")).status).toBe(401);
    // Sent together, so the limit has to hold for overlapping requests too: with a limit of 3,
    // five correct sign-ins give three 200s and two 429s.
    const accepted = await Promise.all([1, 2, 3, 4, 5].map(() => signIn("cliente@demo.local")));
    // Sorted because which of the five requests win is not fixed.
    expect(accepted.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429]);
    // At the limit a wrong password gets 429 as well, not the 401 it got earlier, so the answer
    // does not tell whether the password was right.
    for (const password of [PASSWORD, "errada"]) {
      const refused = await signIn("cliente@demo.local", password);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(await json(refused)).toEqual({
        message: "Muitas entradas nesta conta. Tente novamente em 60 minutos.",
      });
    }
    expect((await signIn("carlos.cliente@demo.local")).status).toBe(200);
    // The clock has not moved since the accepted sign-ins, so all three turn an hour old at once.
    // That is also why the message above names the full 60 minutes.
    move(60 * 60);
    expect((await signIn("cliente@demo.local")).status).toBe(200);
  });
});

describe("the contract e-mail with AUTH_REQUIRED", () => {
  // Tokens exist only after the test has signed in, so each table row holds a function that picks
  // one later; null leaves the session header out altogether.
  type Pick = (signedIn: Record<string, SignedIn>) => string | null;
  const denied = "Acesso não autorizado para esta sessão.";
  const invalid = "Sessão inválida. Entre novamente.";
  const sent = "Contrato enviado para cliente@demo.local.";
  // A valid session of the wrong client is answered 401 like a missing one; only the message tells
  // the two apart.
  it.each<[string, number, string, Pick]>([
    ["no session", 401, invalid, () => null],
    ["a made-up session", 401, invalid, () => "inventado"],
    ["a client of another contract", 401, denied, (s) => s["other"]?.token ?? ""],
    ["the contract's client", 200, sent, (s) => s["client"]?.token ?? ""],
    ["a partner of the contract", 200, sent, (s) => s["partner"]?.token ?? ""],
  ])("with %s answers %i", async (_case, status, message, session) => {
    const { demo: harness } = await start();
    const client = await harness.signIn("people", "cliente@demo.local");
    const signedIn: Record<string, SignedIn> = {
      client,
      other: await harness.signIn("people", "carlos.cliente@demo.local"),
      partner: await harness.signIn("partner", "parceiro@demo.local"),
    };
    const contracts = await json<{ uuid: string }[]>(
      await harness.api(`/api/contracts/people/${client.uuid}`, { headers: bearer(client.token) }),
    );
    const contract = contracts.find((c) => c.uuid !== "")?.uuid ?? "";
    const token = session(signedIn);
    // Two separate credentials travel here: the Authorization header carries the same CSRF value
    // as the body's _token, and the session goes in X-Session-Token.
    const response = await harness.postJson(
      "front",
      `/api/app/contracts/${contract}/send-mail`,
      { _token: CSRF, name: "", email: "cliente@demo.local" },
      { ...bearer(CSRF), ...(token === null ? {} : { "X-Session-Token": token }) },
    );
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ success: status === 200, message });
  });

  it("refuses a session that has signed out", async () => {
    const { demo: harness } = await start();
    const client = await harness.signIn("people", "cliente@demo.local");
    // The contract must be looked up before signing out, since this request needs the token still
    // valid.
    const contracts = await json<{ uuid: string }[]>(
      await harness.api(`/api/contracts/people/${client.uuid}`, { headers: bearer(client.token) }),
    );
    await logout(harness, bearer(client.token));
    const response = await harness.postJson(
      "front",
      `/api/app/contracts/${contracts[0]?.uuid ?? ""}/send-mail`,
      { _token: CSRF, name: "", email: "cliente@demo.local" },
      { ...bearer(CSRF), "X-Session-Token": client.token },
    );
    expect(response.status).toBe(401);
  });
});
