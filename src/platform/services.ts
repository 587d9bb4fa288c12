import { createWindowBrowser, type ExternalBrowser } from "./browser";
import { createBrowserCredentialStorage, type CredentialStorage } from "./credentials";
import { consoleLog, type DiagnosticLog } from "./log";
import { createBrowserStore, type KeyValueStore } from "./store";
import { windowTimers, type Timers } from "./timers";
import { showMessage, type MessageHandle, type MessageOptions } from "./message-dialog";
import { createPdfMaker, type DocumentMaker, type DocumentScript } from "./documents";
import { createBrowserSharer, type FileSharer } from "./share-file";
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

/** Everything the screens take from the platform, replaceable as a whole in tests. */
export interface PlatformServices {
  store: KeyValueStore;
  credentials: CredentialStorage;
  log: DiagnosticLog;
  browser: ExternalBrowser;
  alert(text: string): void;
  timers: Timers;
  api: ApiClient;
  /** The message-dialog kit (success, error, warning). */
  showMessage(options: MessageOptions): MessageHandle;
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
    browser: createWindowBrowser(() => services().log),
    alert: (text) => window.alert(text),
    timers: windowTimers,
    api: createApiClient(),
    showMessage: (options) => showMessage(options, services().timers),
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
    browser: createSystemBrowser(plugins.browser, () => services().log),
    share: createSystemSharer(plugins.filesystem, plugins.share),
  };
}

export interface PlatformStart {
  native: boolean;
  /** The documents script's module, where the build made no script (the development server). */
  documents?: () => Promise<DocumentScript>;
  /** The plugins of the phone shell; loaded only there. */
  plugins(): Promise<NativePlugins>;
  back: BackActions;
}

/** Picks the services of the platform the app runs on, before any screen reads them. */
export async function startPlatform(start: PlatformStart): Promise<PlatformServices> {
  const documents = createPdfMaker(__PDF_SCRIPT__, start.documents);
  if (!start.native) return configureServices({ ...browserServices(), documents });
  const plugins = await start.plugins();
  const platform = configureServices({ ...(await nativeServices(plugins)), documents });
  await connectBackButton(plugins.app, start.back, platform.log);
  return platform;
}

let current: PlatformServices | null = null;

export function services(): PlatformServices {
  return (current ??= browserServices());
}

/** Installs other implementations (tests, the phone shell). */
export function configureServices(replacement: Partial<PlatformServices>): PlatformServices {
  current = { ...services(), ...replacement };
  return current;
}
