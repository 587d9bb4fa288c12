import { createWindowBrowser, type ExternalBrowser } from "./browser";
import { createBrowserCredentialStorage, type CredentialStorage } from "./credentials";
import { consoleLog, type DiagnosticLog } from "./log";
import { createBrowserStore, type KeyValueStore } from "./store";
import { windowTimers, type Timers } from "./timers";
import { createPdfMaker, type DocumentMaker, type DocumentScript } from "./documents";
import { createBrowserSharer, type FileSharer } from "./share-file";
import type { DialogStack } from "./dialog";
import {
  connectBackButton,
  createKeychainCredentialStorage,
  createPreferencesStore,
  createSystemBrowser,
  createSystemSharer,
  type BackActions,
  type NativePlugins,
} from "./native";
import { createApiClient, type ApiClient } from "../api/client";

/** Everything the screens take from the platform, made once at start (tests make fakes). */
export interface PlatformServices {
  store: KeyValueStore;
  credentials: CredentialStorage;
  log: DiagnosticLog;
  browser: ExternalBrowser;
  alert(text: string): void;
  timers: Timers;
  api: ApiClient;
  /** Makes the files the app hands out (the settlement statement, the year summary). */
  documents: DocumentMaker;
  /** Hands a file to the user: a share sheet, or a download in a browser without one. */
  share: FileSharer;
}

function browserServices(): PlatformServices {
  return {
    store: createBrowserStore(),
    credentials: createBrowserCredentialStorage(),
    log: consoleLog,
    browser: createWindowBrowser(() => consoleLog),
    alert: (text) => window.alert(text),
    timers: windowTimers,
    api: createApiClient(),
    documents: createPdfMaker(),
    share: createBrowserSharer({
      navigator: window.navigator,
      url: URL,
      timers: windowTimers,
    }),
  };
}

/**
 * The phone shell's services: records in Preferences, tokens in the keychain or keystore, the
 * system browser, the share sheet. The rest is the web view's own, as in the browser.
 */
async function nativeServices(plugins: NativePlugins): Promise<PlatformServices> {
  return {
    ...browserServices(),
    store: await createPreferencesStore(plugins.preferences, consoleLog),
    credentials: createKeychainCredentialStorage(plugins.secureStorage, consoleLog),
    browser: createSystemBrowser(plugins.browser, () => consoleLog),
    share: createSystemSharer(plugins.filesystem, plugins.share),
  };
}

export interface PlatformStart {
  /** The documents script's module, where the build made no script (the development server). */
  documents?: () => Promise<DocumentScript>;
  /** The plugins of the phone shell; loaded only there. */
  plugins(): Promise<NativePlugins>;
  back: BackActions;
  /** The app's dialogs, which the phone shell's back button closes first. */
  dialogs: DialogStack;
}

/** The browser's services, with the documents maker of the build. */
export function startBrowserPlatform(start: PlatformStart): PlatformServices {
  return { ...browserServices(), documents: createPdfMaker(__PDF_SCRIPT__, start.documents) };
}

/**
 * The phone shell's services, its back button connected. A shell whose plugins fail to load runs
 * on the browser's services, and says so.
 */
export async function startNativePlatform(start: PlatformStart): Promise<PlatformServices> {
  const browser = startBrowserPlatform(start);
  try {
    const plugins = await start.plugins();
    const platform = { ...(await nativeServices(plugins)), documents: browser.documents };
    await connectBackButton(plugins.app, start.back, platform.log, start.dialogs);
    return platform;
  } catch (error) {
    consoleLog.error("Erro ao iniciar o app:", error);
    return browser;
  }
}
