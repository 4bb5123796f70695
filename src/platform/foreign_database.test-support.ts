/**
 * Leaves a "secure-storage" database of the given version and stores, as another build or another
 * app on the origin might. Kept free of outside names, so a browser test can hand it to the page
 * as it stands.
 */
export function foreignDatabase(
  { version, stores }: { version: number; stores: string[] },
  factory: IDBFactory = indexedDB,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secure-storage', version);
    open.onupgradeneeded = () => {
      for (const store of stores) open.result.createObjectStore(store);
    };
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => {
      reject(new Error('the database did not open'));
    };
  });
}
