/*
 * Starts the platform both ways on fake plugins, then checks where each write, token and opened
 * address ended up: in the fakes, in localStorage or in a window.open spy. Each test passes a
 * plugin loader through `start`, so it decides whether loading is spied on, succeeds or rejects.
 * localStorage and the spied globals are shared between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackButtonListener } from "@capacitor/app";
import { createSession, readUserRecord } from "../app/session";
import { flush } from "../test/fakes";
import {
  fakeFilesystem,
  fakePreferences,
  fakeSecureStorage,
  fakeShare,
  throwingPreferences,
} from "../test/native-plugins";
import { DialogStack } from "./dialog";
import type { AppApi, NativePlugins } from "./native";
import { startBrowserPlatform, startNativePlatform, type PlatformStart } from "./services";

/**
 * Returns the plugins together with the live collections they write to, so a test can inspect
 * effects after the start. Preferences come in as a parameter so a test can seed them, keep their
 * data or make them throw.
 */
function nativePlugins(preferences = fakePreferences().plugin) {
  const secure = fakeSecureStorage();
  const opened: string[] = [];
  const listeners: BackButtonListener[] = [];
  const app: AppApi = {
    addListener: (async (_event: "backButton", listener: BackButtonListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }) as AppApi["addListener"],
    exitApp: vi.fn(async () => undefined),
  };
  const plugins: NativePlugins = {
    preferences,
    secureStorage: secure.plugin,
    browser: { open: async ({ url }) => void opened.push(url) },
    app,
    filesystem: fakeFilesystem().plugin,
    share: fakeShare().plugin,
  };
  return { plugins, tokens: secure.data, opened, listeners };
}

const start = (plugins: () => Promise<NativePlugins>): PlatformStart => ({
  plugins,
  back: { atLogin: () => false, back: vi.fn() },
  dialogs: new DialogStack(),
});

beforeEach(() => {
  // Entries left by the browser test would break the phone shell test, which expects localStorage
  // to be empty.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("platform chosen at start", () => {
  it("in the browser: localStorage and window.open, and no plugin is touched", async () => {
    const plugins = vi.fn(async () => nativePlugins().plugins);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const services = startBrowserPlatform(start(plugins));
    services.store.set("partner_data", "{}");
    services.browser.open("https://x.example/a");
    expect(plugins).not.toHaveBeenCalled();
    expect(localStorage.getItem("partner_data")).toBe("{}");
    expect(open).toHaveBeenCalledWith("https://x.example/a", "_blank", "noopener,noreferrer");
  });

  it("in the phone shell: records in Preferences, tokens in the keychain, system browser", async () => {
    // Seeded before the start because `store.get` answers synchronously: the record is visible
    // below only if the start has already read it from Preferences.
    const preferences = fakePreferences({ people_data: '{"uuid":"c-9"}' });
    const native = nativePlugins(preferences.plugin);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const services = await startNativePlatform(start(async () => native.plugins));
    const session = createSession(services);

    expect(readUserRecord(services, "people")?.uuid).toBe("c-9");
    await session.storeSignIn("partner", "tok-1", { uuid: "p-1", name: "Ana" });
    // `store.set` returns no promise to await, so pending writes get a chance to finish before the
    // fake is inspected.
    await flush();
    expect(preferences.data.get("partner_data")).toBe('{"uuid":"p-1","name":"Ana"}');
    expect(Object.fromEntries(native.tokens)).toEqual({ partner_token: "tok-1" });
    expect(localStorage.length).toBe(0);

    services.browser.open("https://pay.example/f/1");
    expect(native.opened).toEqual(["https://pay.example/f/1"]);
    expect(open).not.toHaveBeenCalled();
    expect(native.listeners).toHaveLength(1);

    await session.signOut(() => undefined);
    await flush();
    // Zero entries means the seeded people_data went too, not just the partner_data stored by this
    // sign-in.
    expect(preferences.data.size).toBe(0);
    expect(native.tokens.size).toBe(0);
  });

  it("a Preferences that throws: nothing is stored, the guard sees no record, it is logged", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const services = await startNativePlatform(
      start(async () => nativePlugins(throwingPreferences).plugins),
    );
    expect(readUserRecord(services, "partner")).toBeNull();
    // This differs from the text startNativePlatform logs when it falls back to the browser's
    // services.
    expect(error).toHaveBeenCalledWith("Erro ao ler preferências:", expect.any(Error));
  });

  it("a phone shell whose plugins do not load runs on the browser's services, and says so", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The loader is awaited inside the start's try block, so its rejection yields the browser's
    // services instead of rejecting the start.
    const services = await startNativePlatform(start(() => Promise.reject(new Error("no bridge"))));
    services.store.set("people_data", "{}");
    expect(localStorage.getItem("people_data")).toBe("{}");
    expect(error).toHaveBeenCalledWith("Erro ao iniciar o app:", expect.any(Error));
  });
});
