/**
 * Protected storage for the sign-in tokens. In the browser the token is encrypted with a
 * non-extractable AES-GCM key kept in IndexedDB, so reading the browser's storage never reveals
 * it; a phone shell puts its keychain behind the same interface.
 */
export interface CredentialStorage {
  set(key: string, secret: string): Promise<void>;
  /** The secret, or null when none is kept (or it can no longer be opened). */
  get(key: string): Promise<string | null>;
  remove(keys: readonly string[]): Promise<void>;
}

const DB_NAME = "credentials";
const KEY_STORE = "keys";
const SECRET_STORE = "secrets";
const MASTER_KEY_ID = "master";

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(SECRET_STORE);
  };
  return promised(request);
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function createBrowserCredentialStorage(
  factory?: IDBFactory,
  subtleCrypto?: SubtleCrypto,
): CredentialStorage {
  let database: Promise<IDBDatabase> | null = null;
  // Opened on first use, so merely creating the service touches no storage.
  const db = () => (database ??= openDatabase(factory ?? indexedDB));
  const subtle = () => subtleCrypto ?? crypto.subtle;

  // Two first writes at once (two quick sign-ins) would each find no key and make one; the
  // last stored would win and the other secret could never be opened. So they share one lookup.
  let keyInFlight: Promise<CryptoKey> | null = null;
  const masterKey = (): Promise<CryptoKey> =>
    (keyInFlight ??= readOrCreateKey().finally(() => (keyInFlight = null)));

  async function readOrCreateKey(): Promise<CryptoKey> {
    const connection = await db();
    const existing = await promised<unknown>(
      connection.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const key = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const transaction = connection.transaction(KEY_STORE, "readwrite");
    transaction.objectStore(KEY_STORE).put(key, MASTER_KEY_ID);
    await finished(transaction);
    return key;
  }

  return {
    async set(key, secret) {
      const cryptoKey = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: "AES-GCM", iv },
        cryptoKey,
        new TextEncoder().encode(secret),
      );
      const sealed: SealedSecret = { iv, data };
      const transaction = (await db()).transaction(SECRET_STORE, "readwrite");
      transaction.objectStore(SECRET_STORE).put(sealed, key);
      await finished(transaction);
    },
    async get(key) {
      const sealed = await promised<unknown>(
        (await db()).transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key),
      );
      if (typeof sealed !== "object" || sealed === null) return null;
      const { iv, data } = sealed as SealedSecret;
      try {
        const clear = await subtle().decrypt({ name: "AES-GCM", iv }, await masterKey(), data);
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that is gone: as good as no secret.
        return null;
      }
    },
    async remove(keys) {
      const transaction = (await db()).transaction(SECRET_STORE, "readwrite");
      const store = transaction.objectStore(SECRET_STORE);
      for (const key of keys) store.delete(key);
      await finished(transaction);
    },
  };
}
