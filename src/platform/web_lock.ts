/**
 * Runs `work` holding the named lock, which the app's pages and its worker share, so only one of
 * them does it at a time. Where the browser has no Web Locks, at once.
 */
export async function holdingLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // The lock is held until the promise `work` returns has settled, and the request settles with it.
  return locks ? await locks.request(name, work) : await work();
}
