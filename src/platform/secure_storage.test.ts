/*
 * Checks that signing in works when the device storage is missing, broken or foreign, and that
 * values do not rest in the clear. The first suite runs the login page state against a locally
 * started service over each faulty storage; the others test the IndexedDB store and the app's
 * storage in front of it directly. `transact` reaches beneath those classes to plant or inspect
 * raw records. A second instance on the same factory plays a later visit or another tab, since the
 * two share nothing but the database and, where given, the mark store or channel.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api.ts';
import { namedNavigator } from '../pages/account.test-support.ts';
import { foreignDatabase } from './foreign_database.test-support.ts';
import { restingText } from './resting_text.test-support.ts';
import { LoginPageState } from '../pages/login_page.tsx';
import { startService } from '../../dev-service/src/test_support.ts';
import {
  AppSecureStorage,
  IndexedDbSecureStorage,
  defaultSecureStorage,
  type SecureStorage,
} from './secure_storage.ts';

const SEEDED_MOBILE = '09121111111';
/**
 * Numbers the channel names, so that storages hear of each other's changes only where a test gives
 * them the same name.
 */
let channels = 0;

/**
 * Runs `action` in one transaction over both stores and settles when it completes. The stores are
 * created if the database is new, so a test can plant data before any storage has run. `action`
 * must place its requests synchronously, because a transaction with nothing pending completes by
 * itself.
 */
function transact(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  action: (values: IDBObjectStore, keys: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secure-storage', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('values');
      open.result.createObjectStore('keys');
    };
    open.onsuccess = () => {
      const tx = open.result.transaction(['values', 'keys'], mode);
      action(tx.objectStore('values'), tx.objectStore('keys'));
      tx.oncomplete = () => {
        // Closed before settling, so that this connection cannot hold up a later upgrade or
        // deletion of the database.
        open.result.close();
        resolve();
      };
      tx.onerror = () => {
        reject(new Error('fixture transaction failed'));
      };
    };
  });
}

/** An IndexedDB whose open request is handed out and then left as it is. */
function factoryWhoseOpen(behave: (req: IDBOpenDBRequest) => void): IDBFactory {
  return {
    open: () => {
      const req = {} as IDBOpenDBRequest;
      behave(req);
      return req;
    },
    // Never reports back, so code that waited for the deletion would hang.
    deleteDatabase: () => ({}) as IDBOpenDBRequest,
  } as unknown as IDBFactory;
}

function appStorage(persistent: SecureStorage | null, limitMs?: number): AppSecureStorage {
  return new AppSecureStorage({ persistent, limitMs, channelName: `test-${String(channels++)}` });
}

/**
 * Writes a token first, so that the stores and a proper record exist, then replaces the key: the
 * record stays enciphered with a key that is gone.
 */
async function withKeyStored(key: unknown): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await new IndexedDbSecureStorage(factory, crypto.subtle).write('jwt_token', 'old-token');
  await transact(factory, 'readwrite', (_, keys) => keys.put(key, 'aes-gcm'));
  return factory;
}

/** A factory holding a secure-storage database left by someone else. */
async function withForeignDatabase(version: number, stores: string[]): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await foreignDatabase({ version, stores }, factory);
  return factory;
}

/** The app's storage on a working IndexedDB, which keeps the sign-in for the next visit. */
function keptIn(factory: IDBFactory): StorageCase {
  // A function, so that the next visit gets a new instance without the first one's copy in memory
  // and has to go to the database.
  const storage = () => appStorage(new IndexedDbSecureStorage(factory, crypto.subtle));
  return { storage: storage(), factory, nextVisit: { storage, remembers: true } };
}

interface StorageCase {
  storage: SecureStorage;
  /** The database to look into afterwards, where one holds data. */
  factory: IDBFactory | null;
  /** The storage of the next visit, and whether it still holds the sign-in. */
  nextVisit?: { storage: () => SecureStorage; remembers: boolean };
}

describe('sign-in with a device storage that misbehaves', () => {
  it.each<[string, () => Promise<StorageCase>]>([
    [
      'no WebCrypto outside a secure context',
      () => {
        const factory = new IDBFactory();
        // Null takes the place of WebCrypto. Nothing can be enciphered then, so the next visit is
        // expected to remember nothing.
        const storage = () => defaultSecureStorage(factory, null);
        return Promise.resolve({
          storage: storage(),
          factory,
          nextVisit: { storage, remembers: false },
        });
      },
    ],
    [
      'an IndexedDB open that never settles',
      () => {
        const factory = factoryWhoseOpen(() => undefined);
        // The open request gets no callback at all, so it is the limit of 200 ms that lets the
        // sign-in go on.
        const storage = appStorage(new IndexedDbSecureStorage(factory, crypto.subtle), 200);
        return Promise.resolve({ storage, factory: null });
      },
    ],
    [
      'an IndexedDB open that fails',
      () => {
        const factory = factoryWhoseOpen((req) => {
          // Put off to a later turn, because `onerror` can be attached only after `open` has
          // returned the request.
          setTimeout(() => {
            Object.assign(req, { error: new DOMException('broken', 'UnknownError') });
            req.onerror?.call(req, new Event('error'));
          });
        });
        const storage = appStorage(new IndexedDbSecureStorage(factory, crypto.subtle));
        return Promise.resolve({ storage, factory: null });
      },
    ],
    [
      'site data blocked (open throws)',
      () => {
        // Fails as an exception out of `open` itself: there is no request, and so no `onerror` to
        // wait for.
        const factory = factoryWhoseOpen(() => {
          throw new DOMException('blocked', 'SecurityError');
        });
        const storage = appStorage(new IndexedDbSecureStorage(factory, crypto.subtle));
        return Promise.resolve({ storage, factory: null });
      },
    ],
    [
      'a corrupt cipher key',
      async () => {
        const factory = await withKeyStored('not a key');
        return keptIn(factory);
      },
    ],
    [
      'a cipher key of another algorithm',
      async () => {
        // A genuine `CryptoKey`, so a check of its type alone would accept it; WebCrypto refuses
        // it for AES-GCM because a key is bound to its algorithm.
        const other = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const factory = await withKeyStored(other);
        return keptIn(factory);
      },
    ],
    [
      'a database of a later version',
      async () => keptIn(await withForeignDatabase(7, ['values', 'keys', 'other'])),
    ],
    [
      'a database of its version without its stores',
      async () => keptIn(await withForeignDatabase(1, ['tokens'])),
    ],
  ])('%s: the user signs in and no value rests in the clear', async (_name, make) => {
    // Muted before `make` runs, since building a storage or its first use may already write a
    // debug line.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { storage, factory, nextVisit } = await make();
    const svc = await startService();
    const api = new Api({ origin: svc.base, storage });
    const navigator = namedNavigator();
    const s = new LoginPageState(api, navigator);

    expect(await api.isLocalLogin()).toBe(false);
    s.setMobileText(SEEDED_MOBILE);
    await s._sendOtp();
    const { body } = await svc.call('GET', `/__test/otp?mobile=${SEEDED_MOBILE}`);
    s.setOtpText((body as { code: string }).code);
    await s._verifyOtp();

    expect(s._error).toBeNull();
    expect(navigator.currentName).toBe('/home');
    expect(await api.isLogin()).toBe(true);
    const token = await storage.read('jwt_token');
    // Makes sure there is a real token to look for: null fails here, and an empty string would be
    // found in any text.
    expect(token).toMatch(/.{8}/);
    if (factory) expect(await restingText(factory)).not.toContain(token);
    if (nextVisit) {
      expect(await nextVisit.storage().read('jwt_token')).toBe(nextVisit.remembers ? token : null);
    }
  });
});

describe('IndexedDbSecureStorage', () => {
  it('keeps values enciphered at rest and reads them back, across instances', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStorage(factory, crypto.subtle).write('jwt_token', 'secret-token');
    expect(await restingText(factory)).not.toContain('secret-token');

    // The key itself can be used but never read out, not even by the app.
    let key: unknown;
    await transact(factory, 'readonly', (_, keys) => {
      // This handler runs before the transaction completes, so `key` is set by the time `transact`
      // settles.
      keys.get('aes-gcm').onsuccess = (event) => {
        key = (event.target as IDBRequest).result;
      };
    });
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // Shares only the factory with the instance that wrote, so the read works only if the key was
    // stored as well as the value.
    const again = new IndexedDbSecureStorage(factory, crypto.subtle);
    expect(await again.read('jwt_token')).toBe('secret-token');
    await again.delete('jwt_token');
    expect(await again.read('jwt_token')).toBeNull();
  });

  it('a first visit reads nothing without creating the database; a write leaves a mark for the next', async () => {
    const factory = new IDBFactory();
    const marks = new Map<string, string>();
    const markStore = {
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => {
        marks.set(key, value);
      },
    };
    const visit = () => new IndexedDbSecureStorage(factory, crypto.subtle, markStore);

    expect(await visit().read('jwt_token')).toBeNull();
    // Opening a database creates it, so an empty list shows that the read never got as far as
    // opening one.
    expect(await factory.databases()).toEqual([]);

    await visit().write('jwt_token', 'secret-token');
    // The marks are plain text, so they must not carry the value itself.
    expect([...marks.values()].join()).not.toContain('secret-token');
    expect(await visit().read('jwt_token')).toBe('secret-token');
  });

  it('resets the store when a value no longer deciphers, and works on with a new key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const storage = new IndexedDbSecureStorage(factory, crypto.subtle);
    await storage.write('jwt_token', 'secret-token');
    await storage.write('other', 'value');
    // Has the shape of a stored record, but its data was not made with the key, so the
    // authentication check of AES-GCM fails.
    await transact(factory, 'readwrite', (values) =>
      values.put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'jwt_token'),
    );

    expect(await storage.read('jwt_token')).toBeNull();
    // This record was left intact. It is gone as well because the reset clears the whole store:
    // the new key could not decipher what the old one wrote.
    expect(await storage.read('other')).toBeNull();
    await storage.write('jwt_token', 'new-token');
    expect(await new IndexedDbSecureStorage(factory, crypto.subtle).read('jwt_token')).toBe(
      'new-token',
    );
  });
});

describe('AppSecureStorage', () => {
  it('answers reads from its copy; saves and deletes take effect at once', async () => {
    const factory = new IDBFactory();
    const persistent = new IndexedDbSecureStorage(factory, crypto.subtle);
    // The spy still calls through; it counts the reads that get past the copy in memory.
    const reads = vi.spyOn(persistent, 'read');
    const storage = appStorage(persistent);

    expect(await Promise.all([storage.read('jwt_token'), storage.read('jwt_token')])).toEqual([
      null,
      null,
    ]);
    // Not awaited, so the read that follows has to see the new value without waiting for the save
    // to be confirmed.
    void storage.write('jwt_token', 't1');
    expect(await storage.read('jwt_token')).toBe('t1');
    void storage.delete('jwt_token');
    expect(await storage.read('jwt_token')).toBeNull();
    await storage.write('jwt_token', 't2');
    expect(await storage.read('jwt_token')).toBe('t2');
    // One read in all: the two made together share it, and the later ones are answered from the
    // copy that saves and deletes keep up to date.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await new IndexedDbSecureStorage(factory, crypto.subtle).read('jwt_token')).toBe('t2');
  });

  it('gives up on a store that does not answer, for the rest of the session', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fakes only these two timers, so that `setImmediate` further down still runs on the real
    // event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const hung = new IndexedDbSecureStorage(
        factoryWhoseOpen(() => undefined),
        crypto.subtle,
      );
      const storage = appStorage(hung, 3000);
      const first = storage.write('jwt_token', 'token');
      await vi.advanceTimersByTimeAsync(3000);
      // Resolves at the limit of 3,000 ms rather than rejecting, so a caller that saves does not
      // fail with the store.
      await first;
      // With no time passing, the next operations are done by the next turn.
      let done = false;
      void Promise.all([
        storage.read('user'),
        storage.write('user', 'x'),
        storage.delete('jwt_token'),
      ]).then(() => (done = true));
      // One real turn passes while the fake clock stands still. An operation that waited for the
      // limit again would leave `done` false.
      await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(true);
    } finally {
      // Put back even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('lands a save and a delete made back to back in their order', async () => {
    const factory = new IDBFactory();
    const storage = appStorage(new IndexedDbSecureStorage(factory, crypto.subtle));
    // Still under way when the delete is asked for. Without an order kept between them, the save
    // could land last and bring the value back.
    void storage.write('jwt_token', 'short-lived');
    await storage.delete('jwt_token');
    expect(await new IndexedDbSecureStorage(factory, crypto.subtle).read('jwt_token')).toBeNull();
  });

  it('picks up a change made in another tab', async () => {
    const factory = new IDBFactory();
    // Both tabs get this one name, because they hear of each other's changes over the channel.
    const name = `tabs-${String(channels++)}`;
    const tab = (): AppSecureStorage =>
      new AppSecureStorage({
        persistent: new IndexedDbSecureStorage(factory, crypto.subtle),
        channelName: name,
      });
    const first = tab();
    const second = tab();
    await first.write('jwt_token', 'signed-in');
    // Polled, because the news can reach the other tab after the write has resolved.
    await vi.waitFor(async () => {
      expect(await second.read('jwt_token')).toBe('signed-in');
    });
    await second.delete('jwt_token');
    await vi.waitFor(async () => {
      expect(await first.read('jwt_token')).toBeNull();
    });
  });

  it('outside a secure context writes one debug line and clears what an older build left', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    await transact(factory, 'readwrite', (values) => values.put('plain-token', 'jwt_token'));

    const storage = defaultSecureStorage(factory, null);
    await storage.write('jwt_token', 'new-token');
    expect(await storage.read('jwt_token')).toBe('new-token');
    await storage.delete('jwt_token');

    // Three operations ran, but the lack of WebCrypto is reported once and not at each of them.
    expect(log).toHaveBeenCalledTimes(1);
    // Polled, because the clearing may end after the operations above have resolved. An empty text
    // means that no string or bytes are left in any database of the factory.
    await vi.waitFor(async () => {
      expect(await restingText(factory)).toBe('');
    });
  });
});
