import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { REVOKE_RETRY_MS } from "../access.js";
import { createDemoServers, type DemoServers } from "../app.js";
import { json, NOW, PASSWORD, startDemo, type Harness, type SignedIn } from "./harness.js";

// Another connection (a backup, the sqlite shell, a second backend) holds the write lock while
// users sign in and out.
const BUSY = { message: "O servidor está ocupado. Tente novamente em instantes." };
/** Bound on an answer that must not wait for the lock. */
const ANSWER_BOUND_MS = 300;

const opened: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const each of opened.splice(0).reverse()) await each.stop();
});

/** A second connection on the file, holding the write lock until released. */
function holdLock(path: string) {
  const other = new Database(path);
  other.exec("BEGIN IMMEDIATE");
  const lock = {
    release: () => {
      if (other.inTransaction) other.exec("COMMIT");
    },
    stop: async () => {
      lock.release();
      other.close();
    },
  };
  opened.push(lock);
  return lock;
}

async function start(options: Parameters<typeof startDemo>[0]): Promise<Harness> {
  const demo = await startDemo(options);
  opened.push(demo);
  return demo;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const sessions = (demo: Harness) =>
  demo.servers.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get()?.n;

describe("sign-ins while another connection holds the write lock", () => {
  it("answer 503 and take no place: the right password works once the lock ends", async () => {
    const demo = await start({
      busyTimeoutMs: 150,
      limits: { signInFailuresPerMinute: 2, signInsPerAccountPerHour: 2 },
    });
    const signIn = () =>
      demo.postJson("api", "/api/login/people", {
        email: "cliente@demo.local",
        password: PASSWORD,
      });
    const lock = holdLock(demo.servers.db.name);
    // One after another: parallel ones would hold the account's places while they wait.
    for (let k = 0; k < 5; k += 1) {
      const answer = await signIn();
      expect(answer.status).toBe(503);
      expect(answer.headers.get("retry-after")).toBe("1");
      expect(await json(answer)).toEqual(BUSY);
    }
    lock.release();
    // Five 503s would be past both limits had they counted; the account's two places are free.
    expect((await signIn()).status).toBe(200);
    expect((await signIn()).status).toBe(200);
    const third = await signIn();
    expect(third.status).toBe(429);
    expect((await json<{ message: string }>(third)).message).toMatch(
      /^Muitas entradas nesta conta/,
    );
    expect(sessions(demo)).toBe(2);
  });
});

describe("signing out while another connection holds the write lock", () => {
  it("answers at once, refuses the token here at once and on another backend once the lock ends", async () => {
    const demo = await start({ authRequired: true });
    const client = await demo.signIn("people", "cliente@demo.local");
    const other = await demo.signIn("people", "cliente@demo.local");
    const second: DemoServers = await createDemoServers({
      databasePath: demo.servers.db.name,
      apiPort: 0,
      frontPort: 0,
      host: "127.0.0.1",
      log: false,
      now: () => NOW,
      authRequired: true,
    });
    opened.push({ stop: () => second.close() });
    const dashboard = (apiUrl: string, who: SignedIn) =>
      fetch(`${apiUrl}/api/peoples/dashboard/${who.uuid}`, { headers: bearer(who.token) });

    const lock = holdLock(demo.servers.db.name);
    for (let k = 0; k < 2; k += 1) {
      const asked = performance.now();
      const answer = await demo.api("/api/logout", {
        method: "POST",
        headers: bearer(client.token),
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ message: "Sessão encerrada." });
      expect(performance.now() - asked).toBeLessThan(ANSWER_BOUND_MS);
    }
    expect((await dashboard(demo.servers.apiUrl, client)).status).toBe(401);
    expect((await dashboard(demo.servers.apiUrl, other)).status).toBe(200);
    // The row outlives the lock's holder only in this backend's memory: the other still sees it.
    expect((await dashboard(second.apiUrl, client)).status).toBe(200);
    expect(sessions(demo)).toBe(2);

    // Held past several retries, so the pause between them has grown to its longest.
    await sleep(4 * REVOKE_RETRY_MS);
    lock.release();
    const released = performance.now();
    while ((await dashboard(second.apiUrl, client)).status === 200) {
      expect(performance.now() - released).toBeLessThan(REVOKE_RETRY_MS + 250);
      await sleep(10);
    }
    expect((await dashboard(second.apiUrl, client)).status).toBe(401);
    expect((await dashboard(second.apiUrl, other)).status).toBe(200);
    expect((await dashboard(demo.servers.apiUrl, client)).status).toBe(401);
    expect(sessions(demo)).toBe(1);
  });
});
