// The engine walk's own stack: the app built into a temp folder for this process's free ports,
// served from there, and the demo backend on a fresh database. It shares nothing with the
// Playwright suite (dist/, ports) or with `npm start`, so it runs beside either.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview, type PreviewServer } from "vite";
import { APP_PORT, APP_URL } from "../e2e/support/env.js";
import {
  buildApp,
  startBackend,
  stopBackend,
  waitForBackend,
  type Backend,
} from "../e2e/support/stack.js";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface WalkStack {
  appUrl: string;
  stop(): Promise<void>;
}

export async function startWalkStack(): Promise<WalkStack> {
  const outDir = await mkdtemp(join(tmpdir(), "frota-engines-app-"));
  const dataDir = await mkdtemp(join(tmpdir(), "frota-engines-data-"));
  let backend: Backend | undefined;
  let app: PreviewServer | undefined;
  const stop = async (): Promise<void> => {
    await app?.close();
    if (backend) await stopBackend(backend);
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await buildApp(outDir);
    backend = startBackend(join(dataDir, "walk.sqlite"));
    await waitForBackend(backend);
    app = await preview({
      root: ROOT,
      logLevel: "warn",
      clearScreen: false,
      build: { outDir },
      preview: { port: APP_PORT, strictPort: true, open: false },
    });
  } catch (error) {
    await stop();
    throw new Error(`The walk's stack did not start: ${String(error)}`);
  }
  return { appUrl: APP_URL, stop };
}
