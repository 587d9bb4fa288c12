// A demo backend in a process of its own, as it runs for real: for the tests that need two
// backends on one file, a kill -9, or a load that must not share the test's event loop.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { createClock } from "../clock.js";
import { addDays, weekday } from "../dates.js";
import { dailySlots } from "../schedule.js";
import { DEFAULTS } from "../settings.js";
import { CSRF, PASSWORD } from "./harness.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const START_LIMIT_MS = 30_000;

export interface ChildBackend {
  apiUrl: string;
  frontUrl: string;
  process: ChildProcess;
  /** Ends the backend with SIGKILL, as a crash would, and waits until it is gone. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** Settings for a backend hammered from one address: no rate limits, generous booking bounds. */
export const UNTHROTTLED = {
  RATE_LIMIT_SIGN_IN: "0",
  RATE_LIMIT_WRITES: "0",
  MAX_FUTURE_BOOKINGS_PER_CLIENT: "100000",
  MAX_FUTURE_BOOKINGS_PER_VEHICLE: "100000",
  MAX_CONNECTIONS_PER_ADDRESS: "0",
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** A backend process as it starts, before it is known to be ready. */
export interface Spawned {
  process: ChildProcess;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the output once `pattern` is in it; rejects if the process ends first. */
  waitFor(pattern: RegExp, limitMs?: number): Promise<string>;
  /** The exit code, once it has ended. */
  exit: Promise<number | null>;
}

export function spawnBackend(databasePath: string, env: Record<string, string> = {}): Spawned {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_PATH: databasePath,
      API_PORT: "0",
      FRONT_PORT: "0",
      HOST: "127.0.0.1",
      CSRF_TOKEN: CSRF,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: "error",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const readers = new Set<() => void>();
  const read = (chunk: Buffer) => {
    output += chunk.toString("utf8");
    for (const reader of readers) reader();
  };
  child.stdout?.on("data", read);
  child.stderr?.on("data", read);
  const exit = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      // What it wrote last is read before the end is told.
      setImmediate(() => resolve(code));
    }),
  );
  return {
    process: child,
    output: () => output,
    exit,
    waitFor(pattern, limitMs = START_LIMIT_MS) {
      return new Promise((resolve, reject) => {
        const done = () => {
          clearTimeout(timer);
          readers.delete(look);
        };
        const look = () => {
          if (!pattern.test(output)) return;
          done();
          resolve(output);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${String(pattern)} not seen within ${limitMs} ms:\n${output}`));
        }, limitMs);
        readers.add(look);
        look();
        void exit.then((code) => {
          if (!readers.has(look)) return;
          done();
          reject(new Error(`backend exited with ${String(code)}:\n${output}`));
        });
      });
    },
  };
}

/** Resolves once the backend prints both addresses. */
export async function startChild(
  databasePath: string,
  env: Record<string, string> = {},
): Promise<ChildBackend> {
  return readyChild(spawnBackend(databasePath, env));
}

export async function readyChild(spawned: Spawned): Promise<ChildBackend> {
  // The front's line goes on after its address, so a half-written line does not match.
  const api = /API:\s+(http:\/\/\S+?)\/api\//;
  const front = /Front:\s+(http:\/\/\S+)\s/;
  const output = await spawned.waitFor(new RegExp(`${api.source}[\\s\\S]*${front.source}`));
  const child = spawned.process;
  return {
    apiUrl: api.exec(output)?.[1] ?? "",
    frontUrl: front.exec(output)?.[1] ?? "",
    process: child,
    async kill() {
      child.kill("SIGKILL");
      await exited(child);
    },
    async stop() {
      child.kill("SIGTERM");
      await exited(child);
    },
  };
}

export interface Client {
  uuid: string;
  company_uuid: string;
  region_uuid: string;
  vehicle_uuid: string;
}

/** Signs the lead demo client in and picks the first vehicle of the client's running contracts. */
export async function leadClient(apiUrl: string): Promise<Client> {
  const response = await fetch(`${apiUrl}/api/login/people`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "cliente@demo.local", password: PASSWORD }),
  });
  const { people } = (await response.json()) as { people: Omit<Client, "vehicle_uuid"> };
  const vehicles = (await (await fetch(`${apiUrl}/api/vehicles/people/${people.uuid}`)).json()) as {
    vehicle_uuid: string;
  }[];
  return { ...people, vehicle_uuid: vehicles[0]?.vehicle_uuid ?? "" };
}

export interface Partner {
  uuid: string;
  company_uuid: string;
  contract_uuid: string;
  close_uuid: string;
  financial_type_uuid: string;
}

/** Signs the lead demo partner in, with the first of the partner's contracts and closes. */
export async function leadPartner(apiUrl: string): Promise<Partner> {
  const response = await fetch(`${apiUrl}/api/login/partner`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "parceiro@demo.local", password: PASSWORD }),
  });
  const { partner } = (await response.json()) as {
    partner: { uuid: string; company_uuid: string };
  };
  const first = async (path: string) =>
    ((await (await fetch(`${apiUrl}${path}`)).json()) as { uuid: string }[])[0]?.uuid ?? "";
  return {
    ...partner,
    contract_uuid: await first(`/api/contracts/partner/${partner.uuid}`),
    close_uuid: await first(`/api/tenancy_closes/partner/${partner.uuid}`),
    financial_type_uuid: await first(`/api/financial_types?company_uuid=${partner.company_uuid}`),
  };
}

/** An expense of the partner's first contract, its value and description varying with `k`. */
export function expenseOf(partner: Partner, k: number) {
  return {
    contract_uuid: partner.contract_uuid,
    partner_uuid: partner.uuid,
    company_uuid: partner.company_uuid,
    value: (100 + (k % 100)) / 100,
    due_date: "2026-12-01",
    financial_type_uuid: partner.financial_type_uuid,
    file: null,
    user_uuid: null,
    description: `Despesa ${k}`,
  };
}

/**
 * Open slots of the workshop from `fromDay` days ahead of the backend's today on, as
 * [date, time] pairs: past the seeded bookings, which lie within the coming 45 days.
 */
export function slotsAhead(count: number, fromDay = 50): [string, string][] {
  const today = createClock(DEFAULTS.timeZone).today();
  const slots: [string, string][] = [];
  for (let day = fromDay; slots.length < count && day <= 365; day += 1) {
    const date = addDays(today, day);
    if (weekday(date) === 0) continue;
    for (const time of dailySlots(date)) slots.push([date, time]);
  }
  return slots.slice(0, count);
}

export function bookingOf(client: Client, [date, time]: [string, string]) {
  return {
    date,
    time,
    description: "Revisão programada",
    vehicle_uuid: client.vehicle_uuid,
    region_uuid: client.region_uuid,
    people_uuid: client.uuid,
    company_uuid: client.company_uuid,
  };
}
