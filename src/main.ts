import { parseHash, startRouter } from "./app/router";
import { screenTable } from "./screens";
import { capacitorPlugins, isNativeShell } from "./platform/capacitor";
import { consoleLog } from "./platform/log";
import { startPlatform } from "./platform/services";
import { registerServiceWorker } from "./platform/service-worker";
import { watchScreenShape } from "./ui/screen-shape";
import "./styles/app.css";
import "./styles/lists.css";
import "./styles/details.css";
import "./styles/dialogs.css";
import "./styles/tenancy-close.css";
import "./styles/booking.css";
import "./styles/statement.css";

const root = document.getElementById("app");
const native = isNativeShell();
watchScreenShape();
if (root) {
  startPlatform({
    native,
    // The build has its documents script; the development server uses the module itself.
    documents: import.meta.env.DEV ? () => import("./documents-script") : undefined,
    plugins: capacitorPlugins,
    back: {
      atLogin: () => parseHash(window.location.hash).id === "login",
      back: () => window.history.back(),
    },
  })
    .catch((error: unknown) => consoleLog.error("Erro ao iniciar o app:", error))
    .finally(() => startRouter(root, screenTable));
}
// The phone shell carries its files; only the web app keeps an offline copy of its shell. The
// worker is registered once the page has loaded, so its install (which fetches every file of the
// app) does not compete with the first screen.
if (!native && import.meta.env.PROD) {
  window.addEventListener("load", () => registerServiceWorker(consoleLog), { once: true });
}
