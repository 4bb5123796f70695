import { indexedDbIfAny, openDatabase, PersistentOrMemory, transact } from './indexed_db.ts';

/**
 * Plain records kept across sessions, by key, in named lists. Nothing secret goes in: they are
 * kept as they are, not enciphered.
 */
export interface RecordStore {
  all(list: string): Promise<unknown[]>;
  /** The record under `key`, or undefined. */
  get(list: string, key: string): Promise<unknown>;
  put(list: string, key: string, value: unknown): Promise<void>;
  delete(list: string, key: string): Promise<void>;
  clear(list: string): Promise<void>;
}

/** How long one operation may take before the session gives up on IndexedDB. */
const RECORDS_LIMIT_MS = 3000;

/** One IndexedDB database with an object store per list; failures are raised. */
export class IndexedDbRecords implements RecordStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly lists: readonly string[],
  ) {}

  async all(list: string): Promise<unknown[]> {
    return (await this.transact(list, 'readonly', (store) => store.getAll())) as unknown[];
  }

  get(list: string, key: string): Promise<unknown> {
    return this.transact(list, 'readonly', (store) => store.get(key));
  }

  async put(list: string, key: string, value: unknown): Promise<void> {
    await this.transact(list, 'readwrite', (store) => store.put(value, key));
  }

  async delete(list: string, key: string): Promise<void> {
    await this.transact(list, 'readwrite', (store) => store.delete(key));
  }

  async clear(list: string): Promise<void> {
    await this.transact(list, 'readwrite', (store) => store.clear());
  }

  private async transact(
    list: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    this.db ??= openDatabase(this.factory, this.name, this.lists);
    return transact(await this.db, [list], mode, action);
  }
}

/** Records in memory only, for the session. */
export class MemoryRecords implements RecordStore {
  private readonly lists = new Map<string, Map<string, unknown>>();

  private list(name: string): Map<string, unknown> {
    let list = this.lists.get(name);
    if (list === undefined) {
      list = new Map();
      this.lists.set(name, list);
    }
    return list;
  }

  all(list: string): Promise<unknown[]> {
    return Promise.resolve([...this.list(list).values()]);
  }

  get(list: string, key: string): Promise<unknown> {
    return Promise.resolve(this.list(list).get(key));
  }

  put(list: string, key: string, value: unknown): Promise<void> {
    this.list(list).set(key, value);
    return Promise.resolve();
  }

  delete(list: string, key: string): Promise<void> {
    this.list(list).delete(key);
    return Promise.resolve();
  }

  clear(list: string): Promise<void> {
    this.list(list).clear();
    return Promise.resolve();
  }
}

/** Records in IndexedDB; where it is missing, failing or hanging, in memory for the session. */
export class AppRecords implements RecordStore {
  private readonly stores: PersistentOrMemory<RecordStore>;

  constructor(persistent: RecordStore | null, limitMs = RECORDS_LIMIT_MS) {
    this.stores = new PersistentOrMemory(persistent, new MemoryRecords(), limitMs, 'Kept records');
  }

  all(list: string): Promise<unknown[]> {
    return this.stores.run((store) => store.all(list));
  }

  get(list: string, key: string): Promise<unknown> {
    return this.stores.run((store) => store.get(list, key));
  }

  put(list: string, key: string, value: unknown): Promise<void> {
    return this.stores.run((store) => store.put(list, key, value));
  }

  delete(list: string, key: string): Promise<void> {
    return this.stores.run((store) => store.delete(list, key));
  }

  clear(list: string): Promise<void> {
    return this.stores.run((store) => store.clear(list));
  }
}

export function defaultRecordStore(
  name: string,
  lists: readonly string[],
  factory: IDBFactory | null = indexedDbIfAny(),
): RecordStore {
  return new AppRecords(factory && new IndexedDbRecords(factory, name, lists));
}
