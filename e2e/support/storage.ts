/*
 * Gathers the text a page's origin has stored in the browser, session storage and cookies
 * included, into one newline-joined string that a caller can search.
 */
import type { Page } from "@playwright/test";

/** Everything the browser keeps for this origin, as text: localStorage and IndexedDB. */
export async function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of values) {
          // A truthy `data` field is decoded as UTF-8 bytes; other values go through String.
          const sealed = value as { data?: ArrayBuffer };
          parts.push(sealed.data ? new TextDecoder().decode(sealed.data) : String(value));
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join("\n");
  });
}
