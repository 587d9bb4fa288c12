/*
 * Drives both sharers with the same file and compares the outcome with what left the app: sheets
 * opened, downloads clicked or files written. In the browser the path depends on canShare first
 * and then on the name of the error the sheet rejects with. In the phone shell the file is written
 * first and its address shared. Recorded arrays stand between the fakes and the assertions, and
 * timers run only when a test runs them.
 */
import { describe, expect, it, vi } from "vitest";
import { Directory } from "@capacitor/filesystem";
import { createSystemSharer } from "./native";
import { createBrowserSharer, type BrowserSharerHost, type ShareOutcome } from "./share-file";
import { fakeFilesystem, fakeShare } from "../test/native-plugins";

const pdf = new Blob(["%PDF-1.3 á"], { type: "application/pdf" });
const file = { name: "fechamento-2026-10-01-2026-10-31.pdf", blob: pdf, title: "Fechamento" };
/**
 * The browser sharer tells errors apart by name and requires a real Error, so the name is set on
 * one; the message is the same text, which toThrow matches.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** A browser whose share sheet takes files or not, and answers as told. */
function browser(canShare: boolean | "absent", answer: () => Promise<void> = async () => {}) {
  const shared: ShareData[] = [];
  const downloads: { name: string; address: string; inPage: boolean }[] = [];
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  // The link is removed right after the click, so its state is recorded during the click: a later
  // look could not show that it was in the page. A plain function is needed because an arrow
  // function would not receive the link as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, address: this.href, inPage: this.isConnected });
  });
  const host: BrowserSharerHost = {
    navigator: {
      share: async (data) => {
        // Recorded before the answer, so a sheet that is cancelled or refused still shows what it
        // was offered.
        shared.push(data!);
        await answer();
      },
      canShare: canShare === "absent" ? (undefined as never) : () => canShare,
    },
    url: { createObjectURL: () => "blob:statement", revokeObjectURL: (a) => void revoked.push(a) },
    timers: { set: (callback) => timers.push(callback), clear: () => undefined },
  };
  return { sharer: createBrowserSharer(host), shared, downloads, revoked, timers };
}

describe("a file handed out in a browser", () => {
  it.each<[string, boolean | "absent", (() => Promise<void>) | undefined, ShareOutcome, boolean]>([
    ["a sheet that takes files shares it", true, undefined, "shared", false],
    [
      "a sheet closed without choosing is a cancel",
      true,
      () => Promise.reject(named("AbortError")),
      "cancelled",
      false,
    ],
    [
      "a sheet refused for want of a fresh tap downloads",
      true,
      () => Promise.reject(named("NotAllowedError")),
      "downloaded",
      true,
    ],
    ["a sheet that takes no files downloads", false, undefined, "downloaded", true],
    ["no sheet at all downloads", "absent", undefined, "downloaded", true],
  ])("%s", async (_case, canShare, answer, outcome, downloaded) => {
    const { sharer, shared, downloads, revoked, timers } = browser(canShare, answer);
    await expect(sharer.share(file)).resolves.toBe(outcome);
    // Compared with true because "absent" is a truthy string, yet no sheet opens in that case.
    if (canShare === true) {
      const [data] = shared;
      expect(data?.title).toBe("Fechamento");
      expect(data?.files?.map((f) => [f.name, f.type])).toEqual([[file.name, "application/pdf"]]);
    }
    expect(downloads).toEqual(
      downloaded ? [{ name: file.name, address: "blob:statement", inPage: true }] : [],
    );
    // The link leaves the page at once; its address is freed later, not under the download.
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    expect(revoked).toEqual([]);
    // Stands in for the wait of 60,000 ms: the callbacks were only collected, so the address is
    // still live until this line runs them.
    timers.forEach((run) => run());
    expect(revoked).toEqual(downloaded ? ["blob:statement"] : []);
    vi.restoreAllMocks();
  });

  it("any other failure of the sheet is one", async () => {
    const { sharer } = browser(true, () => Promise.reject(named("DataError")));
    await expect(sharer.share(file)).rejects.toThrow("DataError");
  });
});

describe("a file handed out in the phone shell", () => {
  it("is written to the cache folder, then given to the share sheet by its address", async () => {
    const filesystem = fakeFilesystem();
    const share = fakeShare();
    await expect(createSystemSharer(filesystem.plugin, share.plugin).share(file)).resolves.toBe(
      "shared",
    );
    // The expected data is base64 of the file's UTF-8 bytes. The á becomes the two bytes C3 A1,
    // written here as two characters because btoa takes one character per byte.
    expect(filesystem.written).toEqual([
      { path: file.name, data: btoa("%PDF-1.3 \u00c3\u00a1"), directory: Directory.Cache },
    ]);
    expect(share.sheets).toEqual([
      { title: "Fechamento", dialogTitle: "Fechamento", files: [`file:///cache/${file.name}`] },
    ]);
  });

  it.each<[string, Error, ShareOutcome | "fails"]>([
    ["a sheet closed without choosing is a cancel", new Error("Share canceled"), "cancelled"],
    [
      "any other refusal is a failure",
      new Error("Can't share while sharing is in progress"),
      "fails",
    ],
  ])("%s", async (_case, refusal, outcome) => {
    // Here a cancel is a plain Error recognised without the name AbortError, unlike in the
    // browser; the second case shows that not every refusal counts as one.
    const share = fakeShare(() => Promise.reject(refusal));
    const result = createSystemSharer(fakeFilesystem().plugin, share.plugin).share(file);
    if (outcome === "fails") await expect(result).rejects.toBe(refusal);
    else await expect(result).resolves.toBe(outcome);
  });
});
