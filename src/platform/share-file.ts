import { el } from "../dom/el";
import type { Timers } from "./timers";

/** A file the app hands out. */
export interface SharedFile {
  readonly name: string;
  readonly blob: Blob;
  /** What the share sheet names it by. */
  readonly title: string;
}

/** How the file left: through a share sheet, as a download, or not at all (the user cancelled). */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** Hands a file to the user: the system's share sheet where there is one for files, else a download. */
export interface FileSharer {
  /** Settles once the file is out; rejects only for a real failure, never for a cancel. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

export const isAbortError = (error: unknown): boolean =>
  error instanceof Error && error.name === "AbortError";

/** Long enough for the browser to have read the file; the download itself never waits on it. */
const REVOKE_AFTER_MS = 60_000;

export interface BrowserSharerHost {
  navigator: Pick<Navigator, "share" | "canShare">;
  url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  timers: Timers;
}

function download(host: BrowserSharerHost, file: SharedFile): ShareOutcome {
  const address = host.url.createObjectURL(file.blob);
  const link = el("a", { attrs: { href: address, download: file.name, hidden: true } });
  document.body.append(link);
  link.click();
  link.remove();
  host.timers.set(() => host.url.revokeObjectURL(address), REVOKE_AFTER_MS);
  return "downloaded";
}

/**
 * The browser's share sheet when it takes files (phones), else a download under the file's name.
 * A sheet refused for want of a fresh tap (the file took a moment to make) falls back to the
 * download as well, so the user still gets the file.
 */
export function createBrowserSharer(host: BrowserSharerHost): FileSharer {
  return {
    async share(file) {
      const { navigator } = host;
      const shared = new File([file.blob], file.name, { type: file.blob.type });
      const data: ShareData = { files: [shared], title: file.title };
      if (typeof navigator.canShare !== "function" || !navigator.canShare(data)) {
        return download(host, file);
      }
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (isAbortError(error)) return "cancelled";
        if (error instanceof Error && error.name === "NotAllowedError") {
          return download(host, file);
        }
        throw error;
      }
    },
  };
}
