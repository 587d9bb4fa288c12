import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { createDemoServers, type DemoServerOptions, type DemoServers } from "../app.js";
import { createClock } from "../clock.js";
import { openDatabase } from "../db.js";
import { seedDemoData } from "../seed/seed.js";
import { DEFAULTS } from "../settings.js";

export const CSRF = "test-csrf-token";
/**
 * Given to the servers as the demo password and sent by signIn, so the two cannot drift apart.
 */
export const PASSWORD = "senha-de-teste";
// A Wednesday, 10:00 in São Paulo: the demo data and the schedule are dated around it.
export const NOW = new Date("2026-12-23T13:00:00Z");
/**
 * Has to stay the calendar day of NOW; at 13:00 UTC the day is the same in UTC and in São Paulo.
 */
export const TODAY = "2026-12-23";

export interface Harness {
  servers: DemoServers;
  api(path: string, init?: RequestInit): Promise<Response>;
  front(path: string, init?: RequestInit): Promise<Response>;
  postJson(
    base: "api" | "front",
    path: string,
    body: unknown,
    headers?: HeadersInit,
  ): Promise<Response>;
  signIn(role: "partner" | "people", email: string): Promise<SignedIn>;
  stop(): Promise<void>;
}

/**
 * The account's record with the sign-in token merged into it.
 */
export interface SignedIn {
  token: string;
  uuid: string;
  company_uuid: string;
  region_uuid?: string | null;
}

/**
 * Seeding takes a quarter of a second, so it happens once per test file (each file runs in a
 * worker of its own) into a template, which every backend of the file starts from a copy of.
 */
const templateFile = (() => {
  let made: string | null = null;
  return (): string => {
    if (made && existsSync(made)) return made;
    const path = join(mkdtempSync(join(tmpdir(), "demo-template-")), "demo.sqlite");
    const db = openDatabase(path);
    try {
      seedDemoData(db, { password: PASSWORD, today: TODAY });
      // Closing the last connection folds the log into the file, so the file alone is whole.
    } finally {
      db.close();
    }
    made = path;
    return path;
  };
})();

/** Whether a backend with these options would seed exactly what the template holds. */
function templateFits(options: Partial<DemoServerOptions>, now: () => Date): boolean {
  if (options.seed === false) return false;
  if ((options.demoPassword ?? PASSWORD) !== PASSWORD) return false;
  return createClock(options.timeZone ?? DEFAULTS.timeZone, now).today() === TODAY;
}

/** Sends a request in process, as `fetch` would send it, without a socket. */
async function injected(server: FastifyInstance, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  const body = init.body ?? undefined;
  if (typeof body !== "string" && body !== undefined) {
    throw new Error("the harness sends text bodies only");
  }
  // What fetch adds to a text body of no declared type.
  if (body !== undefined && !headers.has("content-type")) {
    headers.set("content-type", "text/plain;charset=UTF-8");
  }
  const answer = await server.inject({
    method: (init.method ?? "GET") as InjectOptions["method"],
    url: path,
    headers: Object.fromEntries(headers),
    ...(body === undefined ? {} : { payload: body }),
  });
  const replied = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined) replied.append(name, String(one));
    }
  }
  const empty = [204, 205, 304].includes(answer.statusCode) || init.method === "HEAD";
  return new Response(empty ? null : new Uint8Array(answer.rawPayload), {
    status: answer.statusCode,
    headers: replied,
  });
}

/**
 * Both listeners on free ports over a fresh copy of the demo database in a temporary folder.
 * `api` and `front` answer in process: tests about connections use the listeners' addresses.
 * Rate limits are off unless a test asks for them: every request of a test run comes from one
 * address.
 */
export async function startDemo(options: Partial<DemoServerOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), "demo-backend-"));
  const databasePath = join(dir, "demo.sqlite");
  const now = options.now ?? (() => NOW);
  if (templateFits(options, now)) copyFileSync(templateFile(), databasePath);
  const servers = await createDemoServers({
    databasePath,
    apiPort: 0,
    frontPort: 0,
    host: "127.0.0.1",
    csrfToken: CSRF,
    demoPassword: PASSWORD,
    log: false,
    now,
    ...options,
    limits: {
      signInFailuresPerMinute: 0,
      writesPerMinute: 0,
      signInsPerAccountPerHour: 0,
      ...options.limits,
    },
  });
  const api = (path: string, init?: RequestInit) => injected(servers.api, path, init);
  const front = (path: string, init?: RequestInit) => injected(servers.front, path, init);
  const postJson = (base: "api" | "front", path: string, body: unknown, headers?: HeadersInit) =>
    (base === "api" ? api : front)(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  return {
    servers,
    api,
    front,
    postJson,
    async signIn(role, email) {
      const response = await postJson("api", `/api/login/${role}`, { email, password: PASSWORD });
      if (response.status !== 200) throw new Error(`sign-in of ${email}: ${response.status}`);
      const body = (await response.json()) as { token: string } & Record<string, SignedIn>;
      const record = body[role];
      if (!record) throw new Error(`sign-in of ${email} without its record`);
      return { ...record, token: body.token };
    },
    async stop() {
      await servers.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The type is only a cast; nothing checks the shape of the body at run time.
 */
export async function json<T = unknown>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * A table name cannot be bound as a parameter, so each permitted table has its whole statement
 * written out.
 */
export function count(harness: Harness, table: "contract_expenses" | "maintenances" | "outbox") {
  const statements = {
    contract_expenses: "SELECT COUNT(*) AS n FROM contract_expenses",
    maintenances: "SELECT COUNT(*) AS n FROM maintenances",
    outbox: "SELECT COUNT(*) AS n FROM outbox",
  };
  return harness.servers.db.prepare<[], { n: number }>(statements[table]).get()?.n ?? 0;
}

/** Asks the web front to mail `contract` to `email`, with the CSRF token as the app sends it. */
export function sendContractMail(harness: Harness, contract: string, email = "cliente@demo.local") {
  return harness.postJson(
    "front",
    `/api/app/contracts/${contract}/send-mail`,
    { _token: CSRF, name: "x", email },
    { Authorization: `Bearer ${CSRF}` },
  );
}
