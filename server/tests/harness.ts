import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDemoServers, type DemoServerOptions, type DemoServers } from "../app.js";

export const CSRF = "test-csrf-token";
export const PASSWORD = "senha-de-teste";
// A Wednesday, 10:00 in São Paulo: the demo data and the schedule are dated around it.
export const NOW = new Date("2026-12-23T13:00:00Z");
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

export interface SignedIn {
  token: string;
  uuid: string;
  company_uuid: string;
  region_uuid?: string | null;
}

/**
 * Both listeners on free ports over a fresh database in a temporary folder. Rate limits are off
 * unless a test asks for them: every request of a test run comes from one address.
 */
export async function startDemo(options: Partial<DemoServerOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), "demo-backend-"));
  const servers = await createDemoServers({
    databasePath: join(dir, "demo.sqlite"),
    apiPort: 0,
    frontPort: 0,
    host: "127.0.0.1",
    csrfToken: CSRF,
    demoPassword: PASSWORD,
    log: false,
    now: () => NOW,
    ...options,
    limits: {
      signInFailuresPerMinute: 0,
      writesPerMinute: 0,
      signInsPerAccountPerHour: 0,
      ...options.limits,
    },
  });
  const api = (path: string, init?: RequestInit) => fetch(`${servers.apiUrl}${path}`, init);
  const front = (path: string, init?: RequestInit) => fetch(`${servers.frontUrl}${path}`, init);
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

export async function json<T = unknown>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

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
