/*
 * Checks that registration is attempted only for pages served over http or https, and that a
 * refusal ends in the log. The navigator, location and log are passed in, so no real worker is
 * installed.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./service-worker";
import { flush } from "../test/fakes";
import { recordingLog } from "../test/native-plugins";

function navigatorWith(register: () => Promise<unknown>): Navigator {
  return { serviceWorker: { register } } as unknown as Navigator;
}

describe("service worker registration", () => {
  it.each([
    ["https:", 1],
    ["http:", 1],
    ["file:", 0],
    ["capacitor:", 0],
  ])("from %s registers %i time(s)", (protocol, times) => {
    const register = vi.fn(async () => ({}));
    registerServiceWorker(recordingLog().log, navigatorWith(register), { protocol } as Location);
    expect(register).toHaveBeenCalledTimes(times);
    if (times) expect(register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
  });

  it("a refused registration is logged, and the app goes on without it", async () => {
    const { log, prefixes } = recordingLog();
    const register = () => Promise.reject(new Error("denied"));
    registerServiceWorker(log, navigatorWith(register), { protocol: "https:" } as Location);
    // registerServiceWorker returns nothing to await, and its catch handler runs in a later
    // microtask; without this wait the log would still be empty.
    await flush();
    expect(prefixes()).toEqual(["Erro ao registrar o service worker:"]);
  });
});
