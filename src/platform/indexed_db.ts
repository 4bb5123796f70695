import { debugPrint } from '../utils/debug.ts';

// The steps every IndexedDB store of the app shares.

export function settled<T>(req: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error(`IndexedDB ${what} failed`));
    };
  });
}

function openVersionOne(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    for (const store of stores) req.result.createObjectStore(store);
  };
  return settled(req, 'open');
}

/**
 * The database at version 1 with its stores, made anew (once) when it is of a later version or
 * lacks a store: kept as it is, it could never be written to again.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  try {
    const db = await openVersionOne(factory, name, stores);
    if (stores.every((store) => db.objectStoreNames.contains(store))) return db;
    db.close();
  } catch (error) {
    if (!(error instanceof Error && error.name === 'VersionError')) throw error;
  }
  debugPrint(`The ${name} database was of another version or shape; it was made anew`);
  await settled(factory.deleteDatabase(name), 'delete');
  return openVersionOne(factory, name, stores);
}

/** Runs one transaction over `stores`; settles with the request's result once it has committed. */
export function transact(
  db: IDBDatabase,
  stores: readonly string[],
  mode: IDBTransactionMode,
  action: (...objectStores: IDBObjectStore[]) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const req = action(...stores.map((store) => tx.objectStore(store)));
    tx.oncomplete = () => {
      resolve(req.result);
    };
    tx.onerror = tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
  });
}

/** Rejects when `work` has not settled within `ms`: an IndexedDB that never answers. */
export function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, expiry]).finally(() => {
    clearTimeout(timer);
  });
}

export function indexedDbIfAny(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    // Browsers that block site data may throw on the mere access.
    return null;
  }
}

/**
 * Runs a store's operations one after another, so a save and a delete land in the order they were
 * made, each within a limit. Where the persistent store fails or hangs, that operation and every
 * later one of the session run on the memory store instead.
 */
export class PersistentOrMemory<Store> {
  private store: Store;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    persistent: Store | null,
    private readonly memory: Store,
    private readonly limitMs: number,
    /** Named in the debug line written when the session falls back to memory. */
    private readonly what: string,
  ) {
    this.store = persistent ?? memory;
  }

  run<T>(operation: (store: Store) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      if (this.store === this.memory) return operation(this.memory);
      try {
        return await withLimit(operation(this.store), this.limitMs);
      } catch (error) {
        this.store = this.memory;
        debugPrint(`${this.what} unavailable, kept in memory for this session: ${String(error)}`);
        return operation(this.memory);
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}
