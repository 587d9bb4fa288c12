/*
 * Runs the browser credential storage against a fake IndexedDB, while encryption stays with the
 * platform's real SubtleCrypto. Each test builds its own factory, so nothing carries over between
 * tests; a second storage on the same factory plays a restart. Besides reading secrets back, the
 * tests look into the raw `stores` and the `puts` log to see what was written.
 */
import { describe, expect, it } from "vitest";
import { createBrowserCredentialStorage } from "./credentials";

type Handler = (() => void) | null;

interface FakeRequest {
  result: unknown;
  error: null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded?: Handler;
}

/**
 * IndexedDB over Maps, enough for the credential storage: every request answers a little later,
 * in the order made, and a transaction completes after its last request. Values are kept as
 * given (a CryptoKey survives the browser's cloning just the same).
 */
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>();
  // `store/key` of each write in the order carried out, so a key written twice shows twice
  // although `stores` keeps only the last value.
  const puts: string[] = [];
  let upgraded = false;
  const later = (step: () => void) => queueMicrotask(step);

  function transaction() {
    let pending = 0;
    let done = false;
    const tx = {
      error: null,
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      objectStore,
    };
    const completeIfIdle = () => {
      if (pending > 0 || done) return;
      done = true;
      later(() => tx.oncomplete?.());
    };
    // Queued rather than run at once: a caller makes its first request in the same turn, so
    // `pending` is already 1 when this check comes and the transaction stays open.
    later(completeIfIdle); // a transaction with no requests completes too
    function request(run: () => unknown): FakeRequest {
      pending++;
      const made: FakeRequest = { result: undefined, error: null, onsuccess: null, onerror: null };
      later(() => {
        // The result must be in place before `onsuccess`, which reads it. The count drops only
        // afterwards, so a request made inside the handler would still hold the transaction open.
        made.result = run();
        made.onsuccess?.();
        pending--;
        completeIfIdle();
      });
      return made;
    }
    function objectStore(name: string) {
      const store = stores.get(name);
      if (store === undefined) throw new Error(`no store ${name}`);
      return {
        get: (key: string) => request(() => store.get(key)),
        put: (value: unknown, key: string) =>
          request(() => {
            puts.push(`${name}/${key}`);
            store.set(key, value);
          }),
        delete: (key: string) => request(() => store.delete(key)),
      };
    }
    return tx;
  }

  const database = {
    createObjectStore: (name: string) => void stores.set(name, new Map()),
    transaction,
  };
  const factory = {
    open(): FakeRequest {
      const made: FakeRequest = {
        result: database,
        error: null,
        onsuccess: null,
        onerror: null,
        onupgradeneeded: null,
      };
      later(() => {
        // Running the upgrade again on a second open would put empty Maps in place of both stores,
        // and a reopened storage would find neither key nor secrets.
        if (!upgraded) {
          upgraded = true;
          made.onupgradeneeded?.();
        }
        made.onsuccess?.();
      });
      return made;
    },
  };
  return { factory: factory as unknown as IDBFactory, stores, puts };
}

/** The real SubtleCrypto, except that the first `failures` keys cannot be made. */
function subtleFailingFirst(failures: number): SubtleCrypto {
  const real = crypto.subtle;
  let left = failures;
  const subtle = {
    // With `failures` 1 the first call compares 1 > 0 and rejects; the second compares 0 > 0 and
    // makes a real key.
    generateKey: (...args: Parameters<SubtleCrypto["generateKey"]>) =>
      left-- > 0 ? Promise.reject(new Error("no key")) : real.generateKey(...args),
    encrypt: (...args: Parameters<SubtleCrypto["encrypt"]>) => real.encrypt(...args),
    decrypt: (...args: Parameters<SubtleCrypto["decrypt"]>) => real.decrypt(...args),
  };
  return subtle as unknown as SubtleCrypto;
}

describe("browser credential storage", () => {
  it("keeps a secret sealed and gives it back until removed", async () => {
    const idb = fakeIndexedDb();
    const storage = createBrowserCredentialStorage(idb.factory);
    await storage.set("token", "segredo-123");

    // JSON renders an ArrayBuffer as `{}`, which would hide its bytes from the check below, so the
    // replacer decodes it to text first.
    const kept = JSON.stringify([...(idb.stores.get("secrets")?.values() ?? [])], (_key, value) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value,
    );
    expect(kept).not.toContain("segredo-123");
    expect(await storage.get("token")).toBe("segredo-123");

    await storage.remove(["token"]);
    expect(await storage.get("token")).toBeNull();
  });

  it("two first writes at once share one key, so both secrets read back", async () => {
    const idb = fakeIndexedDb();
    const storage = createBrowserCredentialStorage(idb.factory);
    await Promise.all([storage.set("token", "primeiro"), storage.set("refresh", "segundo")]);

    // Both calls reach `masterKey()` before either has awaited anything, so the second joins the
    // first's lookup; two separate lookups would have logged `keys/master` twice.
    expect(idb.puts.filter((put) => put.startsWith("keys/"))).toEqual(["keys/master"]);
    expect([await storage.get("token"), await storage.get("refresh")]).toEqual([
      "primeiro",
      "segundo",
    ]);
    // The next start of the app finds the same key.
    const reopened = createBrowserCredentialStorage(idb.factory);
    expect(await reopened.get("refresh")).toBe("segundo");
  });

  it("a key that could not be made is tried again on the next write", async () => {
    const idb = fakeIndexedDb();
    const storage = createBrowserCredentialStorage(idb.factory, subtleFailingFirst(1));
    // The rejected lookup clears `keyInFlight`, so the next write starts a new one instead of
    // getting the same rejection again.
    await expect(storage.set("token", "primeiro")).rejects.toThrow("no key");

    await storage.set("token", "segundo");
    expect(await storage.get("token")).toBe("segundo");
  });
});
