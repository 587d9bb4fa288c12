import type { DiagnosticLog } from "./log";

/** Opens invoice and receipt addresses outside the app. */
export interface ExternalBrowser {
  open(address: string): void;
}

/** Only http: and https: addresses leave the app; any other scheme (javascript:, data:...) is refused. */
export function isOpenableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export function createWindowBrowser(
  log: () => DiagnosticLog,
  target: Window = window,
): ExternalBrowser {
  return {
    open(address) {
      if (!isOpenableAddress(address)) {
        log().error("Endereço recusado:", address);
        return;
      }
      target.open(address, "_blank", "noopener,noreferrer");
    },
  };
}
