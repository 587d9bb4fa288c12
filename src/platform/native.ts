import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { KeychainAccess, SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { isOpenableAddress, type ExternalBrowser } from "./browser";
import type { CredentialStorage } from "./credentials";
import type { DialogStack } from "./dialog";
import type { DiagnosticLog } from "./log";
import type { FileSharer } from "./share-file";
import type { KeyValueStore } from "./store";

/** The parts of each plugin the phone shell uses; tests hand in fakes of the same shape. */
export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove" | "clear">;
export type SecureStorageApi = Pick<SecureStoragePlugin, "set" | "get" | "remove">;
export type BrowserApi = Pick<BrowserPlugin, "open">;
export type AppApi = Pick<AppPlugin, "addListener" | "exitApp">;
export type FilesystemApi = Pick<FilesystemPlugin, "writeFile">;
export type ShareApi = Pick<SharePlugin, "share">;

export interface NativePlugins {
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  browser: BrowserApi;
  app: AppApi;
  filesystem: FilesystemApi;
  share: ShareApi;
}

/**
 * The store on Preferences. The screens read it synchronously, so every entry is loaded once at
 * start into memory; writes change memory at once and reach Preferences in order. A store that
 * cannot be read starts empty, as on a first start.
 */
export async function createPreferencesStore(
  plugin: PreferencesApi,
  log: DiagnosticLog,
): Promise<KeyValueStore> {
  const entries = new Map<string, string>();
  try {
    const { keys } = await plugin.keys();
    const values = await Promise.all(keys.map((key) => plugin.get({ key })));
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (typeof value === "string") entries.set(key, value);
    });
  } catch (error) {
    entries.clear();
    log.error("Erro ao ler preferências:", error);
  }

  let writes: Promise<void> = Promise.resolve();
  const write = (action: () => Promise<void>) => {
    writes = writes
      .then(action)
      .catch((error: unknown) => log.error("Erro ao gravar preferências:", error));
  };

  return {
    get: (key) => entries.get(key) ?? null,
    set(key, value) {
      entries.set(key, value);
      write(() => plugin.set({ key, value }));
    },
    remove(key) {
      entries.delete(key);
      write(() => plugin.remove({ key }));
    },
    clear() {
      entries.clear();
      write(() => plugin.clear());
    },
  };
}

/** The sign-in tokens in the iOS keychain or the Android keystore, kept on this device only. */
export function createKeychainCredentialStorage(
  plugin: SecureStorageApi,
  log: DiagnosticLog,
): CredentialStorage {
  // A token never travels in a backup to another device.
  // The enum's value, written out so that only types come from the plugin: the web build
  // then ships none of the shell's code.
  const access = 1 as KeychainAccess.whenUnlockedThisDeviceOnly;
  return {
    async set(key, secret) {
      try {
        await plugin.set(key, secret, false, false, access);
      } catch (error) {
        log.error("Erro ao guardar credencial:", error);
        throw error;
      }
    },
    async get(key) {
      // A keychain that cannot be read counts as holding nothing.
      try {
        const secret = await plugin.get(key, false, false);
        return typeof secret === "string" ? secret : null;
      } catch (error) {
        log.error("Erro ao ler credencial:", error);
        return null;
      }
    },
    async remove(keys) {
      const results = await Promise.allSettled(keys.map((key) => plugin.remove(key, false)));
      const failed = results.find((result) => result.status === "rejected");
      if (failed) throw failed.reason;
    },
  };
}

/** Invoice and receipt addresses in the system browser, over the app, which stays where it is. */
export function createSystemBrowser(plugin: BrowserApi, log: () => DiagnosticLog): ExternalBrowser {
  return {
    open(address) {
      if (!isOpenableAddress(address)) {
        log().error("Endereço recusado:", address);
        return;
      }
      plugin
        .open({ url: address })
        .catch((error: unknown) => log().error("Erro ao abrir endereço:", error));
    },
  };
}

export interface BackActions {
  /** The screen shown is `login`. */
  atLogin(): boolean;
  /** The router's back. */
  back(): void;
}

/**
 * Android's back button: it first closes an open dialog, as Escape does; then goes back a
 * screen, and from `login` (or with nowhere to go back to) leaves the app.
 */
export async function connectBackButton(
  plugin: AppApi,
  actions: BackActions,
  log: DiagnosticLog,
  dialogs: DialogStack,
): Promise<void> {
  try {
    await plugin.addListener("backButton", ({ canGoBack }) => {
      if (dialogs.closeTop()) return;
      if (actions.atLogin() || !canGoBack) {
        plugin.exitApp().catch((error: unknown) => log.error("Erro ao sair do app:", error));
        return;
      }
      actions.back();
    });
  } catch (error) {
    log.error("Erro ao ligar o botão voltar:", error);
  }
}

/** The base64 text the file plugin takes, built in slices so a long file stays within call limits. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** What both share sheets answer when the user closes them without choosing. */
const SHARE_CANCELED = "Share canceled";

/**
 * Files through the system's share sheet: written first to the app's cache folder, which the
 * system clears as it needs, since the sheet takes only a file address.
 */
export function createSystemSharer(filesystem: FilesystemApi, share: ShareApi): FileSharer {
  // The enum's value, written out so that only types come from the plugin (as above).
  const cache = "CACHE" as Directory.Cache;
  return {
    async share(file) {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: await base64Of(file.blob),
        directory: cache,
      });
      try {
        await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return "shared";
      } catch (error) {
        if (error instanceof Error && error.message === SHARE_CANCELED) return "cancelled";
        throw error;
      }
    },
  };
}
