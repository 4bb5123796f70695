/**
 * Everything the IndexedDB databases hold, as text: strings as they are, bytes decoded. Kept free
 * of outside names, so a browser test can hand it to the page as it stands.
 */
export async function restingText(factory: IDBFactory = indexedDB): Promise<string> {
  const pieces: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === 'string') pieces.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      pieces.push(new TextDecoder().decode(value));
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
  };
  const request = <T>(req: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(new Error('IndexedDB request failed'));
      };
    });
  for (const { name } of await factory.databases()) {
    if (name === undefined) continue;
    const db = await request(factory.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      collect(await request(db.transaction(store).objectStore(store).getAll()));
    }
    db.close();
  }
  return pieces.join('\n');
}
