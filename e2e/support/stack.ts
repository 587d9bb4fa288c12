// The stack behind the browser tests: the built app on a static server and the demo backend
// on a throw-away database. Started once by the global setup, stopped by the global teardown.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import {
  API_PORT,
  APP_PORT,
  APP_URL,
  CSRF_TOKEN,
  FRONT_PORT,
  HEALTH_URL,
  PLACEHOLDER_AVATAR_URL,
} from "./env.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const BACKEND_START_LIMIT_MS = 30_000;
const BACKEND_STOP_LIMIT_MS = 5_000;
const OUTPUT_LINES_KEPT = 200;
// `npm run test:e2e:auth`: the backend checks sessions and the build sends the role's token.
const AUTH_REQUIRED = process.env.E2E_AUTH_REQUIRED === "1";

export interface Backend {
  child: ChildProcess;
  output: string[];
  /** "running" once healthy: an exit then is reported, since tests are failing because of it. */
  state: "starting" | "running" | "stopping";
}

interface Stack {
  dataDir?: string;
  backend?: Backend;
  app?: PreviewServer;
}

// Setup and teardown are loaded as separate modules; the process is what they share.
const STACK_KEY = Symbol.for("frota.e2e.stack");
const holder = globalThis as { [STACK_KEY]?: Stack };

function outputOf(backend: Backend): string {
  return backend.output.length > 0 ? backend.output.join("\n") : "(no output)";
}

function keepOutput(backend: Backend, chunk: Buffer): void {
  for (const line of chunk.toString("utf8").split("\n")) {
    if (line.trim() === "") continue;
    backend.output.push(line);
  }
  backend.output.splice(0, Math.max(0, backend.output.length - OUTPUT_LINES_KEPT));
}

function answersOn(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    const done = (taken: boolean): void => {
      socket.destroy();
      resolve(taken);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

async function assertPortsFree(): Promise<void> {
  const needs: [number, string][] = [
    [API_PORT, "the demo API"],
    [FRONT_PORT, "the demo web front"],
    [APP_PORT, "the static app server"],
  ];
  for (const [port, user] of needs) {
    const taken = (await answersOn(port, "127.0.0.1")) || (await answersOn(port, "::1"));
    if (taken) {
      throw new Error(
        `Port ${port} is already in use, but the browser tests need it for ${user}. ` +
          `Stop whatever listens there (a dev server or an earlier run) and try again.`,
      );
    }
  }
}

/** Builds the app for this stack's ports, into dist/ or the folder given. */
export async function buildApp(outDir?: string): Promise<void> {
  // vite.config.ts reads these through `define` when the build loads it.
  process.env.APP_ENV = "local";
  process.env.LOCAL_HOST = "localhost";
  process.env.LOCAL_API_PORT = String(API_PORT);
  process.env.LOCAL_FRONT_PORT = String(FRONT_PORT);
  process.env.PLACEHOLDER_AVATAR_URL = PLACEHOLDER_AVATAR_URL;
  process.env.CSRF_TOKEN = CSRF_TOKEN;
  process.env.SEND_AUTH_TOKEN = AUTH_REQUIRED ? "1" : "0";
  await build({
    root: ROOT,
    logLevel: "warn",
    clearScreen: false,
    ...(outDir === undefined ? {} : { build: { outDir, emptyOutDir: true } }),
  });
}

/** The demo backend on `databasePath`, on this run's ports; also the engine walk's. */
export function startBackend(databasePath: string): Backend {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_PATH: databasePath,
      API_PORT: String(API_PORT),
      FRONT_PORT: String(FRONT_PORT),
      FRONT_PUBLIC_URL: `http://localhost:${FRONT_PORT}`,
      // The app's origin on this run's port.
      CORS_ORIGINS: [APP_URL, APP_URL.replace("localhost", "127.0.0.1")]
        .map((address) => address.replace(/\/$/, ""))
        .join(","),
      CSRF_TOKEN,
      // Every test signs in, writes and books from this one address, in parallel: the abuse
      // bounds are the server tests' business, here they only must never be reached.
      RATE_LIMIT_SIGN_IN: "1000",
      RATE_LIMIT_WRITES: "10000",
      MAX_FUTURE_BOOKINGS_PER_CLIENT: "1000",
      MAX_FUTURE_BOOKINGS_PER_VEHICLE: "1000",
      RATE_LIMIT_SIGN_IN_PER_ACCOUNT: "0",
      MAIL_PER_RECIPIENT_PER_HOUR: "10000",
      // Four browsers' workers keep many connections open from this one address.
      MAX_CONNECTIONS_PER_ADDRESS: "0",
      AUTH_REQUIRED: AUTH_REQUIRED ? "1" : "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const backend: Backend = { child, output: [], state: "starting" };
  child.stdout?.on("data", (chunk: Buffer) => keepOutput(backend, chunk));
  child.stderr?.on("data", (chunk: Buffer) => keepOutput(backend, chunk));
  child.once("error", (error) => backend.output.push(`spawn failed: ${String(error)}`));
  child.once("exit", (code, signal) => {
    if (backend.state === "running") {
      process.stderr.write(
        `\nThe demo backend exited during the run (code ${String(code)}, signal ${String(signal)}):\n` +
          `${outputOf(backend)}\n`,
      );
    }
  });
  // Should the runner die without its teardown, do not leave the backend behind.
  process.once("exit", () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return backend;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function healthy(): Promise<boolean> {
  try {
    const response = await fetch(HEALTH_URL, { signal: AbortSignal.timeout(2_000) });
    return response.status === 200;
  } catch {
    return false;
  }
}

export async function waitForBackend(backend: Backend): Promise<void> {
  const deadline = Date.now() + BACKEND_START_LIMIT_MS;
  let gone = false;
  void exited(backend.child).then(() => {
    gone = true;
  });
  while (Date.now() < deadline) {
    if (gone) {
      const { exitCode, signalCode } = backend.child;
      throw new Error(
        `The demo backend exited before ${HEALTH_URL} answered ` +
          `(code ${String(exitCode)}, signal ${String(signalCode)}). Its output:\n${outputOf(backend)}`,
      );
    }
    if (await healthy()) {
      backend.state = "running";
      return;
    }
    await delay(200);
  }
  throw new Error(
    `The demo backend did not answer ${HEALTH_URL} within ${BACKEND_START_LIMIT_MS / 1000} s. ` +
      `Its output:\n${outputOf(backend)}`,
  );
}

export async function stopBackend(backend: Backend): Promise<void> {
  backend.state = "stopping";
  const { child } = backend;
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const stopped = await Promise.race([
    exited(child).then(() => true),
    delay(BACKEND_STOP_LIMIT_MS).then(() => false),
  ]);
  if (!stopped) {
    process.stderr.write(
      `The demo backend ignored SIGTERM for ${BACKEND_STOP_LIMIT_MS / 1000} s; killing it.\n`,
    );
    child.kill("SIGKILL");
    await exited(child);
  }
}

export async function startStack(): Promise<void> {
  const stack: Stack = {};
  holder[STACK_KEY] = stack;
  try {
    await assertPortsFree();
    await buildApp();
    stack.dataDir = await mkdtemp(join(tmpdir(), "frota-e2e-"));
    const databasePath = join(stack.dataDir, "e2e.sqlite");
    // The workers start after this and inherit it, so tests can read what the backend stored.
    process.env.E2E_DATABASE_PATH = databasePath;
    stack.backend = startBackend(databasePath);
    await waitForBackend(stack.backend);
    stack.app = await preview({
      root: ROOT,
      logLevel: "warn",
      clearScreen: false,
      preview: { port: APP_PORT, strictPort: true, open: false },
    });
  } catch (error) {
    await stopStack();
    throw error;
  }
}

export async function stopStack(): Promise<void> {
  const stack = holder[STACK_KEY];
  if (stack === undefined) return;
  holder[STACK_KEY] = undefined;
  const problems: unknown[] = [];
  const attempt = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      problems.push(error);
    }
  };
  const { app, backend, dataDir } = stack;
  if (app) await attempt(() => app.close());
  if (backend) await attempt(() => stopBackend(backend));
  if (dataDir) await attempt(() => rm(dataDir, { recursive: true, force: true }));
  if (problems.length > 0) throw new AggregateError(problems, "Stopping the test stack failed");
}
