import { createWindowBrowser, type ExternalBrowser } from "./browser";
import { createBrowserCredentialStorage, type CredentialStorage } from "./credentials";
import { consoleLog, type DiagnosticLog } from "./log";
import { createBrowserStore, type KeyValueStore } from "./store";
import { windowTimers, type Timers } from "./timers";
import { showMessage, type MessageHandle, type MessageOptions } from "./message-dialog";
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
  };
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
