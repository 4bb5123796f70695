/** Where a live picture stands, as a player can tell. */
export interface LivePosition {
  /** The date of the frame shown (milliseconds since the epoch), where the playlist dates its segments. */
  playingDate: number | null;
  /** Seconds from the frame shown to the live edge; null for a video that is not live. */
  fromEdge: number | null;
  /** The playlist's target duration in seconds, null while unknown. */
  targetDuration: number | null;
}

/**
 * How far the picture is behind real time, in milliseconds: now minus the frame's date where the
 * playlist gives dates, else the distance from the live edge plus one target duration (the edge
 * segment was being made for that long before the playlist listed it). Null when neither is known.
 */
export function liveDelayMs(position: LivePosition, now: number): number | null {
  const { playingDate, fromEdge, targetDuration } = position;
  if (playingDate !== null && Number.isFinite(playingDate)) return now - playingDate;
  if (fromEdge === null || targetDuration === null) return null;
  return (fromEdge + targetDuration) * 1000;
}

/** The "#EXT-X-TARGETDURATION" of a media playlist, in seconds. */
export function targetDurationOf(playlist: string): number | null {
  const match = /^#EXT-X-TARGETDURATION:\s*(\d+(?:\.\d+)?)\s*$/m.exec(playlist);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** The address of a multivariant playlist's first variant, resolved against the playlist's own. */
export function firstVariantOf(playlist: string, base: string): string | null {
  const lines = playlist.split(/\r?\n/).map((line) => line.trim());
  const info = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  if (info < 0) return null;
  const uri = lines.slice(info + 1).find((line) => line !== '' && !line.startsWith('#'));
  return uri === undefined ? null : new URL(uri, base).href;
}

/**
 * The target duration of an HLS address that the browser plays itself (iPhone), which does not
 * tell it: read from the playlist, or from its first variant's. Null when it cannot be read.
 */
export async function fetchTargetDuration(address: string): Promise<number | null> {
  try {
    const text = await (await fetch(address)).text();
    const own = targetDurationOf(text);
    if (own !== null) return own;
    const variant = firstVariantOf(text, address);
    return variant === null ? null : targetDurationOf(await (await fetch(variant)).text());
  } catch {
    return null;
  }
}
