import { debugPrint } from '../utils/debug.ts';
import { indexedDbIfAny, openDatabase, PersistentOrMemory, transact } from './indexed_db.ts';

/** Key-value storage for secrets. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'secure-storage';
const VALUES = 'values';
const KEYS = 'keys';
const CIPHER_KEY_ID = 'aes-gcm';
/** A mark beside the database (never a secret) that says values were written to it. */
const WRITTEN_MARK = 'secure-storage-written';
/** How long one storage operation may take before the session gives up on IndexedDB. */
export const STORAGE_LIMIT_MS = 3000;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * IndexedDB, values enciphered with AES-GCM under a non-extractable key kept beside them.
 * Storage failures are raised; data that no longer deciphers resets the store.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
    /** Where the written mark is kept; null: always look in the database. */
    private marks: Pick<Storage, 'getItem' | 'setItem'> | null = null,
  ) {}

  /**
   * A first visit has nothing stored, and opening IndexedDB only to find it empty is the slowest
   * step of a first start; the mark says whether there is anything to look for.
   */
  private mayHoldValues(): boolean {
    try {
      return this.marks === null || this.marks.getItem(WRITTEN_MARK) !== null;
    } catch {
      return true;
    }
  }

  private markWritten(): void {
    try {
      this.marks?.setItem(WRITTEN_MARK, '1');
    } catch {
      // Without the mark, reads in this session keep looking in the database.
      this.marks = null;
    }
  }

  async read(key: string): Promise<string | null> {
    if (!this.mayHoldValues()) return null;
    const stored = await this.transact('readonly', (values) => values.get(key));
    if (stored === undefined) return null;
    try {
      const cipherKey = await this.transact('readonly', (_, keys) => keys.get(CIPHER_KEY_ID));
      const { iv, data } = stored as Sealed;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv },
        cipherKey as CryptoKey,
        data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    let sealed: Sealed;
    try {
      sealed = await this.seal(value);
    } catch {
      await this.reset();
      sealed = await this.seal(value);
    }
    this.markWritten();
    await this.transact('readwrite', (values) => values.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.transact('readwrite', (values) => values.delete(key));
  }

  /** A key or value that cannot be used would lock the user out for good: start afresh. */
  private async reset(): Promise<void> {
    debugPrint('Secure storage could not be read; its values and key were reset');
    await this.transact('readwrite', (values, keys) => {
      values.clear();
      return keys.clear();
    });
  }

  private async seal(value: string): Promise<Sealed> {
    const cipherKey = await this.cipherKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cipherKey,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  /** The stored cipher key, made on first use; the page can use it but never export it. */
  private async cipherKey(): Promise<CryptoKey> {
    const existing = await this.transact('readonly', (_, keys) => keys.get(CIPHER_KEY_ID));
    if (existing !== undefined) return existing as CryptoKey;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.transact('readwrite', (_, keys) => keys.put(made, CIPHER_KEY_ID));
    return made;
  }

  /** Runs one transaction over both stores; settles when it has committed. */
  private async transact(
    mode: IDBTransactionMode,
    action: (values: IDBObjectStore, keys: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    this.db ??= openDatabase(this.factory, DB_NAME, [VALUES, KEYS]);
    return transact(await this.db, [VALUES, KEYS], mode, action);
  }
}

/** Values in memory only, for the session. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export interface AppSecureStorageOptions {
  /** Where values are kept across sessions; null keeps them in memory only. */
  persistent: SecureStorage | null;
  limitMs?: number;
  /** Tabs sharing this name drop their copy of a value another one changed. */
  channelName?: string;
}

/**
 * The app's secure storage. Values persist enciphered; where that cannot be done (no WebCrypto,
 * IndexedDB failing, blocked or never answering) they stay in memory for the session, never in
 * the clear. A copy of each value last read or written answers later reads without deciphering.
 */
export class AppSecureStorage implements SecureStorage {
  private readonly stores: PersistentOrMemory<SecureStorage>;
  private readonly copies = new Map<string, Promise<string | null>>();
  private readonly channel: BroadcastChannel | null;

  constructor({
    persistent,
    limitMs = STORAGE_LIMIT_MS,
    channelName = DB_NAME,
  }: AppSecureStorageOptions) {
    this.stores = new PersistentOrMemory<SecureStorage>(
      persistent,
      new MemorySecureStorage(),
      limitMs,
      'Secure storage',
    );
    this.channel =
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') this.copies.delete(event.data);
    });
  }

  read(key: string): Promise<string | null> {
    let copy = this.copies.get(key);
    if (copy === undefined) {
      copy = this.stores.run((store) => store.read(key));
      this.copies.set(key, copy);
    }
    return copy;
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, (store) => store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change(key, null, (store) => store.delete(key));
  }

  private async change(
    key: string,
    value: string | null,
    operation: (store: SecureStorage) => Promise<void>,
  ): Promise<void> {
    this.copies.set(key, Promise.resolve(value));
    await this.stores.run(operation);
    this.channel?.postMessage(key);
  }
}

function localStorageIfAny(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

export function defaultSecureStorage(
  factory: IDBFactory | null = indexedDbIfAny(),
  // Missing outside secure contexts, such as a plain-http address on the local network.
  subtle: SubtleCrypto | null = (globalThis.crypto as Crypto | undefined)?.subtle ?? null,
): SecureStorage {
  if (factory === null) return new AppSecureStorage({ persistent: null });
  if (subtle === null) {
    debugPrint('WebCrypto is not available: the sign-in is kept in memory for this session only');
    try {
      // Values an older build kept here in the clear.
      factory.deleteDatabase(DB_NAME);
    } catch {
      // Nothing to clear where IndexedDB refuses.
    }
    return new AppSecureStorage({ persistent: null });
  }
  return new AppSecureStorage({
    persistent: new IndexedDbSecureStorage(factory, subtle, localStorageIfAny()),
  });
}
