/** Key-value storage for secrets: IndexedDB, values enciphered with AES-GCM under a key the page cannot export. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'secure-storage';
const VALUES = 'values';
const KEYS = 'keys';
const CIPHER_KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(KEYS);
  };
  return request(req);
}

export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private cipherKey: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    // Missing outside secure contexts; values are then stored as they are.
    private readonly subtle: SubtleCrypto | null = globalThis.crypto.subtle ?? null,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored: unknown = await this.run(VALUES, 'readonly', (s) => s.get(key));
    if (stored === undefined) return null;
    if (typeof stored === 'string') return stored;
    try {
      return await this.open(stored as Sealed);
    } catch {
      // Data that no longer deciphers (a lost key) is dropped rather than failing every start.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cipherKey = await this.key();
    const stored = cipherKey ? await this.seal(cipherKey, value) : value;
    await this.run(VALUES, 'readwrite', (s) => s.put(stored, key));
  }

  async delete(key: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.delete(key));
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    this.db ??= openDatabase(this.factory);
    const db = await this.db;
    return request(action(db.transaction(store, mode).objectStore(store)));
  }

  /** The cipher key, made once and kept as a non-extractable CryptoKey; null without WebCrypto. */
  private key(): Promise<CryptoKey | null> {
    const subtle = this.subtle;
    if (!subtle) return Promise.resolve(null);
    this.cipherKey ??= (async () => {
      const existing: unknown = await this.run(KEYS, 'readonly', (s) => s.get(CIPHER_KEY_ID));
      if (existing) return existing as CryptoKey;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.run(KEYS, 'readwrite', (s) => s.put(made, CIPHER_KEY_ID));
      return made;
    })();
    return this.cipherKey;
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new Error('WebCrypto is not available');
    return this.subtle;
  }

  private async seal(cipherKey: CryptoKey, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.requireSubtle().encrypt(
      { name: 'AES-GCM', iv },
      cipherKey,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async open(sealed: Sealed): Promise<string> {
    const cipherKey = await this.key();
    if (!cipherKey) throw new Error('no cipher key');
    const plain = await this.requireSubtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      cipherKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}

/** In-memory storage for tests and for browsers without IndexedDB. */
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

export function defaultSecureStorage(): SecureStorage {
  return typeof indexedDB === 'undefined'
    ? new MemorySecureStorage()
    : new IndexedDbSecureStorage();
}
