/*
 * Map-backed versions of the key-value store and the credential storage, for running code written
 * against those interfaces in tests. Each factory call owns a fresh Map, which the returned
 * methods share, and `entries()` copies it into a plain object for assertions.
 */
import type { CredentialStorage } from "../platform/credentials";
import type { KeyValueStore } from "../platform/store";

// In-memory stand-ins for the platform's storage, each able to show what it holds.

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    // `??` keeps a stored empty string as it is; a missing key gives null.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    entries: () => Object.fromEntries(data),
  };
}

export function createMemoryCredentialStorage(): CredentialStorage & {
  entries(): Record<string, string>;
} {
  const data = new Map<string, string>();
  return {
    set: async (key, secret) => void data.set(key, secret),
    get: async (key) => data.get(key) ?? null,
    remove: async (keys) => keys.forEach((key) => data.delete(key)),
    entries: () => Object.fromEntries(data),
  };
}
