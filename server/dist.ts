// `npm run start:dist`: the built app (dist/) served as a static host serves it, beside the demo
// backend. The build is made first when it is missing, older than its sources, or made for
// other settings; the backend also allows the folder build, opened from a file (origin `null`).
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import {
  launchBackend,
  printLogins,
  setAppBuildEnv,
  settingsOrExit,
  stopOnSignal,
} from "./launch.js";
import { withBuiltAppOrigins } from "./settings.js";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCES = ["src", "public", "vite-plugins", "index.html", "vite.config.ts", "package.json"];

/** The newest change time under `path`, tests left out (they are not built). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith(".test.ts") ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Why dist/ must be built again, or null when it is up to date for these settings. */
function buildReason(stampPath: string, wanted: string): string | null {
  const page = join(ROOT, "dist", "index.html");
  if (!existsSync(page)) return "sem build em dist/";
  if (!existsSync(stampPath) || readFileSync(stampPath, "utf8") !== wanted) {
    return "build feito com outras configurações";
  }
  const built = statSync(page).mtimeMs;
  return SOURCES.some((source) => newest(join(ROOT, source)) > built) ? "fontes alteradas" : null;
}

const read = settingsOrExit();
const settings = { ...read, corsOrigins: withBuiltAppOrigins(read, process.env) };
const servers = await launchBackend(settings, { showLogins: false });
// The build is stamped with the settings it was made for.
const wanted = JSON.stringify(setAppBuildEnv(settings, servers));

// The stamp sits beside the database, which git ignores too.
const stampPath = join(dirname(resolve(settings.databasePath)), "dist-build.json");
const reason = buildReason(stampPath, wanted);
if (reason !== null) {
  console.log(`Gerando o build do app (${reason})...`);
  await build({ root: ROOT, logLevel: "warn" });
  mkdirSync(dirname(stampPath), { recursive: true });
  writeFileSync(stampPath, wanted);
}

const host = settings.host;
const server = await preview({
  root: ROOT,
  preview: { port: settings.appPort, strictPort: true, host },
}).catch(async (error: unknown) => {
  console.error(`O servidor do app não iniciou: ${(error as Error).message}. Ajuste APP_PORT.`);
  await servers.close();
  process.exit(1);
});

stopOnSignal(async () => {
  await Promise.allSettled([server.close(), servers.close()]);
});

const appUrl = server.resolvedUrls?.local[0] ?? `http://localhost:${settings.appPort}/`;
console.log("");
console.log(`App (build em dist/): ${appUrl}`);
console.log(`Ou abra ${join(ROOT, "dist", "index.html")} direto da pasta.`);
printLogins(settings, servers.seeded);
