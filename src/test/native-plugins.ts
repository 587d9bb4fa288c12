/*
 * Plugins for preferences, secure storage, files and sharing, plus a diagnostic log, all kept in
 * memory. Each factory returns the fake together with the Map or array its methods write to: a
 * test hands over the first and inspects the second. Two calls of a factory share nothing, while
 * the failing variants reject whatever they are asked.
 */
import type { FilesystemApi, PreferencesApi, SecureStorageApi, ShareApi } from "../platform/native";
import type { DiagnosticLog } from "../platform/log";

// Fakes of the phone shell's plugins, shaped like their interfaces.

export const broken = () => Promise.reject(new Error("plugin failed"));

/** Preferences over a Map, as the native side keeps them. */
export function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const plugin: PreferencesApi = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
  };
  // `data` is the live Map, so a test can also change what the plugin holds after creation.
  return { plugin, data };
}

/**
 * Failure comes as a rejected promise, not a synchronous throw, so a caller has to await or catch
 * it to notice.
 */
export const throwingPreferences: PreferencesApi = {
  keys: broken,
  get: broken,
  set: broken,
  remove: broken,
  clear: broken,
};

export function fakeSecureStorage() {
  const data = new Map<string, string>();
  const access: unknown[] = [];
  const plugin: SecureStorageApi = {
    set: async (key, value, _convertDate, _sync, keychainAccess) => {
      data.set(key, String(value));
      // One entry per `set`, even for a key already there, so `access` can grow longer than
      // `data`.
      access.push(keychainAccess);
    },
    get: async (key) => data.get(key) ?? null,
    // Answers true if the key was there and false if not, as Map.delete does.
    remove: async (key) => data.delete(key),
  };
  return { plugin, data, access };
}

export function recordingLog() {
  const lines: { prefix: string; error?: unknown }[] = [];
  const log: DiagnosticLog = {
    error: (prefix, error) => void lines.push({ prefix, error }),
    warn: (prefix) => void lines.push({ prefix }),
  };
  return { log, lines, prefixes: () => lines.map((line) => line.prefix) };
}

/** A cache folder of written files, each answered with its own file address. */
export function fakeFilesystem() {
  const written: { path: string; data: string; directory: unknown }[] = [];
  const plugin: FilesystemApi = {
    writeFile: async ({ path, data, directory }) => {
      written.push({ path, data: String(data), directory });
      return { uri: `file:///cache/${path}` };
    },
  };
  return { plugin, written };
}

/** A share sheet that records what it was given and answers with `answer`. */
export function fakeShare(answer: () => Promise<void> = async () => undefined) {
  const sheets: { title?: string; files?: string[] }[] = [];
  const plugin: ShareApi = {
    share: async (options) => {
      // Recorded before `answer` is awaited, so a share that rejects still shows up in `sheets`.
      sheets.push(options);
      await answer();
      return { activityType: "" };
    },
  };
  return { plugin, sheets };
}
