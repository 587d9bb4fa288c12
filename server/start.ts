// `npm start`: the demo backend plus the app's Vite dev server, wired to each other.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchBackend, printLogins, settingsOrExit, stopOnSignal } from "./launch.js";
import { withAppOrigins } from "./settings.js";

const read = settingsOrExit();
const settings = { ...read, corsOrigins: withAppOrigins(read, process.env) };
const servers = await launchBackend(settings, { showLogins: false });

// vite.config.ts reads these when the dev server is created.
process.env["APP_ENV"] = "local";
// The app calls the backend on the ports it was started on, whatever they are.
process.env["LOCAL_API_PORT"] = String(settings.apiPort);
process.env["LOCAL_FRONT_PORT"] = String(settings.frontPort);
process.env["CSRF_TOKEN"] = settings.csrfToken;
// A backend that checks sessions needs an app that sends them.
process.env["SEND_AUTH_TOKEN"] ??= settings.authRequired ? "1" : "0";
process.env["PLACEHOLDER_AVATAR_URL"] ??= `${servers.frontPublicUrl}/placeholder/`;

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
