// A browser has no document directory: files live in an IndexedDB store keyed by their path.
const DB_NAME = 'tovira-documents';
const STORE = 'files';

/**
 * Holds the promise rather than the database, so calls made while it is still opening share one
 * request.
 */
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so `put` must be given
      // the key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgets the failed attempt; otherwise every later call would get the same rejection.
        opening = null;
        reject(request.error);
      };
    });
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    // Waits for the whole transaction, not just the request, so a write has been committed when
    // the promise resolves. `work` must make its request at once, because an idle transaction
    // closes by itself.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

const key = (path: string) => path.replace(/^\/+/, '');

export const documents = {
  root: '',
  async makeDirectory(_path: string) {
    await database();
  },
  async exists(path: string) {
    return (await run('readonly', (s) => s.count(key(path)))) > 0;
  },
  async readText(path: string) {
    const value = await run<unknown>('readonly', (s) => s.get(key(path)));
    // A missing key reads as undefined, which becomes an error here instead of passing for an
    // empty file.
    if (typeof value !== 'string') throw new Error(`No such file: ${path}`);
    return value;
  },
  async writeText(path: string, text: string) {
    await run('readwrite', (s) => s.put(text, key(path)));
  },
  async remove(path: string) {
    await run('readwrite', (s) => s.delete(key(path)));
  },
};
