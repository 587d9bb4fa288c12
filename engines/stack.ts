// The engine walk's own stack: the app built into a temp folder for this process's free ports,
// served from there, and the demo backend on a fresh database. It shares nothing with the
// Playwright suite (dist/, ports) or with `npm start`, so it runs beside either.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview, type PreviewServer } from "vite";
import {
  API_PORT,
  APP_PORT,
  APP_URL,
  CSRF_TOKEN,
  FRONT_PORT,
  HEALTH_URL,
} from "../e2e/support/env.js";
import { buildApp } from "../e2e/support/stack.js";
import { Hopeless, pollUntil } from "./wait.js";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BACKEND_START_MS = 30_000;
const BACKEND_STOP_MS = 5_000;

export interface WalkStack {
  appUrl: string;
  stop(): Promise<void>;
}

async function healthy(): Promise<boolean> {
  try {
    const answer = await fetch(HEALTH_URL, { signal: AbortSignal.timeout(2_000) });
    return answer.status === 200;
  } catch {
    return false;
  }
}

function startBackend(databasePath: string, output: string[]): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_PATH: databasePath,
      API_PORT: String(API_PORT),
      FRONT_PORT: String(FRONT_PORT),
      FRONT_PUBLIC_URL: `http://localhost:${FRONT_PORT}`,
      CORS_ORIGINS: APP_URL.replace(/\/$/, ""),
      CSRF_TOKEN,
      AUTH_REQUIRED: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const keep = (chunk: Buffer): void => {
    output.push(
      ...chunk
        .toString("utf8")
        .split("\n")
        .filter((line) => line.trim() !== ""),
    );
    output.splice(0, Math.max(0, output.length - 100));
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  // A runner that dies without its teardown leaves no backend behind.
  process.once("exit", () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once("exit", () => done()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), BACKEND_STOP_MS);
  await gone;
  clearTimeout(timer);
}

export async function startWalkStack(): Promise<WalkStack> {
  const outDir = await mkdtemp(join(tmpdir(), "frota-engines-app-"));
  const dataDir = await mkdtemp(join(tmpdir(), "frota-engines-data-"));
  const output: string[] = [];
  let backend: ChildProcess | undefined;
  let app: PreviewServer | undefined;
  const stop = async (): Promise<void> => {
    await app?.close();
    if (backend) await stopChild(backend);
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await buildApp(outDir);
    const child = startBackend(join(dataDir, "walk.sqlite"), output);
    backend = child;
    await pollUntil(
      async () => {
        if (child.exitCode !== null) throw new Hopeless("the demo backend exited");
        return healthy();
      },
      { timeoutMs: BACKEND_START_MS, what: `the demo backend at ${HEALTH_URL}` },
    );
    app = await preview({
      root: ROOT,
      logLevel: "warn",
      clearScreen: false,
      build: { outDir },
      preview: { port: APP_PORT, strictPort: true, open: false },
    });
  } catch (error) {
    await stop();
    throw new Error(`The walk's stack did not start: ${String(error)}\n${output.join("\n")}`);
  }
  return { appUrl: APP_URL, stop };
}
