/** What the Network Information API tells of the connection; browsers outside Chromium lack it. */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Connections on which a metered plan and a slow link make every byte count. */
const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

/**
 * The data saver: on by itself where the phone asks for it (Save-Data) or its connection is slow;
 * off where the browser does not say. Read at each decision, so a change of network counts from
 * the next one on.
 */
export function dataSaverOn(): boolean {
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  if (!info) return false;
  return info.saveData === true || SLOW_TYPES.has(info.effectiveType ?? '');
}

// The data saver's rules, the only things it changes.

/** Screen code and hls.js may be fetched ahead, when idle, before anything opens them. */
export function prefetchesWhenIdle(): boolean {
  return !dataSaverOn();
}

/** Feed clips fetch nothing, not even their first frame, until they are tapped. */
export function feedClipsWaitForTap(): boolean {
  return dataSaverOn();
}

/**
 * The level an HLS player starts at: the lowest under the data saver, which the bandwidth estimate
 * then raises; otherwise none, hls.js's own choice.
 */
export function hlsStartLevel(): number | undefined {
  return dataSaverOn() ? 0 : undefined;
}

/** Whether the browser says it has no network at all; false where it cannot tell. */
export function browserOffline(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.onLine === false;
}

/** Calls `listener` each time the browser's network comes back; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  globalThis.addEventListener('online', listener);
  return () => {
    globalThis.removeEventListener('online', listener);
  };
}
