// `npm start`: the demo backend plus the app's Vite dev server, wired to each other.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import {
  launchBackend,
  printLogins,
  setAppBuildEnv,
  settingsOrExit,
  stopOnSignal,
} from "./launch.js";
import { withAppOrigins } from "./settings.js";

const read = settingsOrExit();
const settings = { ...read, corsOrigins: withAppOrigins(read, process.env) };
const servers = await launchBackend(settings, { showLogins: false });

// vite.config.ts reads these when the dev server is created.
setAppBuildEnv(settings, servers);

const root = fileURLToPath(new URL("..", import.meta.url));
const vite = await createServer({ root, server: { port: settings.appPort, strictPort: true } });
try {
  await vite.listen();
} catch (error) {
  console.error(`O servidor do app não iniciou: ${(error as Error).message}. Ajuste APP_PORT.`);
  await Promise.allSettled([vite.close(), servers.close()]);
  process.exit(1);
}

stopOnSignal(async () => {
  await Promise.allSettled([vite.close(), servers.close()]);
});

const appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${settings.appPort}/`;
console.log("");
console.log(`App: ${appUrl}`);
printLogins(settings, servers.seeded);
