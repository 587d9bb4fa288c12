import { createApp } from "./app/app";
import { parseHash } from "./app/router";
import { screenTable } from "./screens";
import { capacitorPlugins, isNativeShell } from "./platform/capacitor";
import { DialogStack } from "./platform/dialog";
import { consoleLog } from "./platform/log";
import { startBrowserPlatform, startNativePlatform } from "./platform/services";
import { registerServiceWorker } from "./platform/service-worker";
import { messageKit } from "./ui/message-dialog";
import { watchScreenShape } from "./ui/screen-shape";
import "./styles/app.css";
import "./styles/lists.css";
import "./styles/details.css";
import "./styles/dialogs.css";
import "./styles/tenancy-close.css";
import "./styles/booking.css";
import "./styles/statement.css";

const root = document.getElementById("app");
watchScreenShape();
if (root) {
  const dialogs = new DialogStack();
  const start = {
    // The build has its documents script; the development server uses the module itself.
    documents: import.meta.env.DEV ? () => import("./documents-script") : undefined,
    plugins: capacitorPlugins,
    back: {
      atLogin: () => parseHash(window.location.hash, screenTable).id === "login",
      back: () => window.history.back(),
    },
    dialogs,
  };
  // The web build's stand-in says "no shell" as a constant, so the shell's adapters drop out of it.
  const services = isNativeShell
    ? startNativePlatform(start)
    : Promise.resolve(startBrowserPlatform(start));
  void services.then((platform) =>
    createApp({
      services: platform,
      dialogs,
      table: screenTable,
      messages: messageKit,
    }).router.start(root),
  );
}

// The phone shell carries its files; only the web app keeps an offline copy of its shell. The
// worker is registered once the page has loaded, so its install (which fetches every file of the
// app) does not compete with the first screen.
if (!isNativeShell && import.meta.env.PROD) {
  window.addEventListener("load", () => registerServiceWorker(consoleLog), { once: true });
}
