/*
 * Checks the phone shell's adapters against in-memory fakes of the Capacitor plugins: the
 * synchronous store, the token storage, the system browser and the back button. Each case hands a
 * fake or failing plugin to an adapter, acts through the adapter, then looks at what reached the
 * plugin and which fixed prefixes were logged. Store writes and browser openings return nothing to
 * await, so those cases call `flush` before they look at the plugin or its logged failures. The
 * back button cases capture the registered listener and press the button by calling it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DialogStack, ModalDialog } from "./dialog";
import { Scope } from "./scope";
import { windowTimers } from "./timers";
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import type { BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  connectBackButton,
  createKeychainCredentialStorage,
  createPreferencesStore,
  createSystemBrowser,
  type AppApi,
  type BrowserApi,
} from "./native";
import { flush } from "../test/fakes";
import {
  broken,
  fakePreferences,
  fakeSecureStorage,
  recordingLog,
  throwingPreferences,
} from "../test/native-plugins";

describe("store on Preferences", () => {
  it("starts with what Preferences holds and reads it without waiting", async () => {
    const { plugin } = fakePreferences({ partner_data: '{"uuid":"p-1"}' });
    const store = await createPreferencesStore(plugin, recordingLog().log);
    expect(store.get("partner_data")).toBe('{"uuid":"p-1"}');
    expect(store.get("people_data")).toBeNull();
  });

  // The store chains each write after the one before, so the plugin sees set, set, remove. `old`
  // is there to show that removing one key leaves the others alone.
  it("writes reach Preferences in the order they were made", async () => {
    const { plugin, data } = fakePreferences({ old: "x" });
    const store = await createPreferencesStore(plugin, recordingLog().log);
    store.set("partner_data", "a");
    store.set("people_data", "b");
    store.remove("partner_data");
    // Read before the flush: memory already holds the value while the writes are still on their
    // way.
    expect(store.get("people_data")).toBe("b");
    await flush();
    expect(Object.fromEntries(data)).toEqual({ old: "x", people_data: "b" });
    // Order matters most here: if the clear reached Preferences after the set, `people_data` would
    // be lost there while memory still held "c".
    store.clear();
    store.set("people_data", "c");
    await flush();
    expect(Object.fromEntries(data)).toEqual({ people_data: "c" });
  });

  // The failed read is logged once and leaves memory empty. A set changes memory before its write
  // is queued, so the value can be read even though that write then fails with a log line of its
  // own.
  it("a Preferences that throws: starts empty, logs, and still serves this run", async () => {
    const { log, prefixes } = recordingLog();
    const store = await createPreferencesStore(throwingPreferences, log);
    expect(store.get("partner_data")).toBeNull();
    expect(prefixes()).toEqual(["Erro ao ler preferências:"]);
    store.set("partner_data", "a");
    expect(store.get("partner_data")).toBe("a");
    await flush();
    expect(prefixes()).toEqual(["Erro ao ler preferências:", "Erro ao gravar preferências:"]);
  });

  it("a failed write does not stop the later ones", async () => {
    const { plugin, data } = fakePreferences();
    // Only the first call rejects, and it never reaches the fake, so "a" is missing from the data.
    // The store catches each failure inside its chain; without that, one rejection would skip
    // every later write.
    const set = vi.fn(plugin.set).mockRejectedValueOnce(new Error("full"));
    const { log, prefixes } = recordingLog();
    const store = await createPreferencesStore({ ...plugin, set }, log);
    store.set("a", "1");
    store.set("b", "2");
    await flush();
    expect(Object.fromEntries(data)).toEqual({ b: "2" });
    expect(prefixes()).toEqual(["Erro ao gravar preferências:"]);
  });
});

describe("tokens in the keychain", () => {
  it("keeps each token on this device only and removes both", async () => {
    const { plugin, data, access } = fakeSecureStorage();
    const credentials = createKeychainCredentialStorage(plugin, recordingLog().log);
    await credentials.set("partner_token", "t-1");
    await credentials.set("people_token", "t-2");
    expect(Object.fromEntries(data)).toEqual({ partner_token: "t-1", people_token: "t-2" });
    // The adapter passes the enum's value as a plain number, to import types only from the plugin.
    // Comparing with the real enum here catches a plugin whose numbering differs. One entry is
    // expected for each of the two sets.
    expect(access).toEqual([
      KeychainAccess.whenUnlockedThisDeviceOnly,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    ]);
    await expect(credentials.get("people_token")).resolves.toBe("t-2");
    await credentials.remove(["partner_token", "people_token"]);
    expect(data.size).toBe(0);
    await expect(credentials.get("people_token")).resolves.toBeNull();
  });

  // The three operations fail differently: a set logs and rejects, a get logs and answers null, a
  // remove rejects without logging. Hence three failures but only two prefixes below.
  it("a keychain that throws: the sign-in is refused and logged, never the token", async () => {
    const { log, lines } = recordingLog();
    const credentials = createKeychainCredentialStorage(
      { set: broken, get: broken, remove: broken },
      log,
    );
    await expect(credentials.set("partner_token", "secret-token")).rejects.toThrow("plugin failed");
    await expect(credentials.remove(["partner_token"])).rejects.toThrow("plugin failed");
    // A keychain that cannot be read holds nothing, as far as the app can tell.
    await expect(credentials.get("partner_token")).resolves.toBeNull();
    expect(lines.map((line) => line.prefix)).toEqual([
      "Erro ao guardar credencial:",
      "Erro ao ler credencial:",
    ]);
    // The error is turned into text first, because an Error's message does not show up in JSON.
    expect(JSON.stringify(lines.map((line) => String(line.error)))).not.toContain("secret-token");
  });

  it("one failed removal still removes the other token", async () => {
    const { plugin, data } = fakeSecureStorage();
    await plugin.set("partner_token", "a");
    await plugin.set("people_token", "b");
    // The keys are removed in the order given, so the one rejection falls on `partner_token` and
    // the second call reaches the fake. The adapter waits for both to settle before it throws the
    // first failure.
    const remove = vi.fn(plugin.remove).mockRejectedValueOnce(new Error("locked"));
    const credentials = createKeychainCredentialStorage({ ...plugin, remove }, recordingLog().log);
    await expect(credentials.remove(["partner_token", "people_token"])).rejects.toThrow("locked");
    expect([...data.keys()]).toEqual(["partner_token"]);
  });
});

describe("system browser", () => {
  it("opens web addresses, refuses others, and logs a plugin failure", async () => {
    const open = vi.fn<BrowserApi["open"]>(async () => undefined);
    const { log, prefixes } = recordingLog();
    // The log is handed over as a function, which the adapter calls only when it has something to
    // report.
    const browser = createSystemBrowser({ open }, () => log);
    browser.open("https://pay.example/fatura/1");
    browser.open("javascript:alert(1)");
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: "https://pay.example/fatura/1" });
    // Set up after the first two openings, so the rejection meets the third. The refused address
    // never gets as far as the plugin and would not use it up.
    open.mockRejectedValueOnce(new Error("no browser"));
    browser.open("http://localhost:8001/comprovantes/x");
    await flush();
    expect(prefixes()).toEqual(["Endereço recusado:", "Erro ao abrir endereço:"]);
  });
});

describe("Android back button", () => {
  // Shared by the cases below, so each must leave it empty: a dialog still open would take the
  // next back press.
  const dialogs = new DialogStack();
  let listener: BackButtonListener | null;
  let exitApp: ReturnType<typeof vi.fn<AppApi["exitApp"]>>;
  let app: AppApi;

  beforeEach(() => {
    document.body.replaceChildren();
    listener = null;
    exitApp = vi.fn<AppApi["exitApp"]>(async () => undefined);
    // Registering only stores the callback; a case then presses the button with `listener!({
    // canGoBack })`.
    app = {
      addListener: (async (_event: "backButton", callback: BackButtonListener) => {
        listener = callback;
        return { remove: async () => undefined } satisfies PluginListenerHandle;
      }) as AppApi["addListener"],
      exitApp,
    };
  });

  // Columns: the place, whether it is login, whether there is history, and the result. Login
  // leaves the app even with history behind it, so the second row has both flags true.
  it.each([
    ["a screen with history", false, true, "back"],
    ["login", true, true, "exit"],
    ["a first screen with nowhere to go back to", false, false, "exit"],
  ])("on %s it does: %s", async (_where, atLogin, canGoBack, outcome) => {
    const back = vi.fn();
    await connectBackButton(app, { atLogin: () => atLogin, back }, recordingLog().log, dialogs);
    listener!({ canGoBack });
    expect(back).toHaveBeenCalledTimes(outcome === "back" ? 1 : 0);
    expect(exitApp).toHaveBeenCalledTimes(outcome === "exit" ? 1 : 0);
  });

  it("closes the open dialog first, as Escape does", async () => {
    const back = vi.fn();
    // With `atLogin` true a press would leave the app, so an uncalled `exitApp` shows that the
    // dialog took the press. The dialog must be on the same stack as the one given here.
    await connectBackButton(app, { atLogin: () => true, back }, recordingLog().log, dialogs);
    const dialog = new ModalDialog(
      document.body.appendChild(document.createElement("dialog")),
      new Scope(windowTimers),
      dialogs,
    );
    dialog.open();
    listener!({ canGoBack: true });
    expect(dialog.isOpen).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The failure is caught inside, so the awaited call resolves and start-up can go on.
  it("an App plugin that throws is logged and leaves the button to the system", async () => {
    const { log, prefixes } = recordingLog();
    await connectBackButton(
      { addListener: broken, exitApp: broken } as unknown as AppApi,
      { atLogin: () => true, back: vi.fn() },
      log,
      dialogs,
    );
    expect(prefixes()).toEqual(["Erro ao ligar o botão voltar:"]);
  });
});
