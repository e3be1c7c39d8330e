/*
 * Fetches files over HTTP into an in-memory map and, on request, moves them into an IndexedDB
 * object store that outlives the page. A download hands back a temp path, which save exchanges for
 * the saved path that read and remove then take. Database work goes through one helper that opens
 * the database and runs a single request per call.
 */
import type { Files } from '../../core/platform';

const DB = 'tavesto-files';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    // Runs only while the browser has no version 1 of this database. The store declares no key
    // path, so each put has to pass its key explicitly.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Downloads kept in memory until saved; saved files live in IndexedDB across restarts. */
export function createSavedFiles(): Files {
  const temp = new Map<string, Uint8Array>();
  let next = 1;
  return {
    async download(url, timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (response.status !== 200) return { status: response.status, tempPath: '' };
        const path = `temp/${next++}`;
        temp.set(path, new Uint8Array(await response.arrayBuffer()));
        return { status: 200, tempPath: path };
      } finally {
        // Cleared only after the body has been read, so the time-out covers a slow body as well as
        // a slow first reply.
        clearTimeout(timer);
      }
    },
    async save(tempPath) {
      const bytes = temp.get(tempPath);
      if (!bytes) throw new Error('nothing downloaded under that path');
      // The counter keeps two saves in the same millisecond apart; the clock separates keys across
      // restarts, when the counter begins at 1 again.
      const path = `saved/${Date.now()}-${next++}`;
      await run('readwrite', (store) => store.put(bytes, path));
      // Dropped only after the write succeeded, so a failed save can be tried again with the same
      // temp path.
      temp.delete(tempPath);
      return path;
    },
    async remove(path) {
      await run('readwrite', (store) => store.delete(path));
    },
    async read(path) {
      const found = await run<unknown>('readonly', (store) => store.get(path));
      return found instanceof Uint8Array ? found : null;
    },
    async sha256(bytes) {
      // Web Crypto exists only in a secure context: without it no package can pass the check.
      const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
      return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}
