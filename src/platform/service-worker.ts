import type { DiagnosticLog } from "./log";

/**
 * Registers the service worker that keeps the app's own files for an offline start. A new build
 * takes over at once and serves the next start; a page opened from a folder has none.
 */
export function registerServiceWorker(
  log: DiagnosticLog,
  nav: Navigator = navigator,
  location: Location = window.location,
): void {
  if (!("serviceWorker" in nav)) return;
  if (location.protocol !== "https:" && location.protocol !== "http:") return;
  nav.serviceWorker
    .register("./sw.js", { scope: "./" })
    .catch((error: unknown) => log.error("Erro ao registrar o service worker:", error));
}
