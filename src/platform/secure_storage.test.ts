import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './secure_storage.ts';

function rawValue(factory: IDBFactory, key: string, store = 'values'): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secure-storage');
    open.onsuccess = () => {
      const get = open.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        resolve(get.result);
      };
      get.onerror = () => {
        reject(new Error('read failed'));
      };
    };
  });
}

describe('IndexedDbSecureStorage', () => {
  it('keeps values enciphered at rest and reads them back, across instances', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStorage(factory).write('jwt_token', 'secret-token');
    const raw = await rawValue(factory, 'jwt_token');
    expect(JSON.stringify(raw)).not.toContain('secret-token');
    expect(raw).toMatchObject({ iv: expect.any(Uint8Array) as unknown });

    // The key itself can be used but never read out, not even by the app.
    const key = (await rawValue(factory, 'aes-gcm', 'keys')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const again = new IndexedDbSecureStorage(factory);
    expect(await again.read('jwt_token')).toBe('secret-token');
    await again.delete('jwt_token');
    expect(await again.read('jwt_token')).toBeNull();
  });

  it('drops a value that no longer deciphers instead of failing every read', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbSecureStorage(factory);
    await storage.write('jwt_token', 'secret-token');
    const raw = (await rawValue(factory, 'jwt_token')) as { iv: Uint8Array };
    raw.iv[0] = (raw.iv[0] ?? 0) ^ 0xff;
    await new Promise<void>((resolve) => {
      const open = factory.open('secure-storage');
      open.onsuccess = () => {
        const put = open.result
          .transaction('values', 'readwrite')
          .objectStore('values')
          .put(raw, 'jwt_token');
        put.onsuccess = () => {
          resolve();
        };
      };
    });
    expect(await storage.read('jwt_token')).toBeNull();
    expect(await rawValue(factory, 'jwt_token')).toBeUndefined();
  });

  it('without WebCrypto it still stores and reads', async () => {
    const factoryWithout = new IDBFactory();
    const storage = new IndexedDbSecureStorage(factoryWithout, null);
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
    expect(await rawValue(factoryWithout, 'k')).toBe('v');
  });
});
