import { readFileSync } from 'node:fs';

export const CLIP = readFileSync('e2e/fixtures/clip.mp4');

/** The fixture clip grown by an MP4 "free" box to `bytes`, so an upload takes a while. */
export function paddedClip(bytes: number): Buffer {
  const pad = Buffer.alloc(bytes - CLIP.length);
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  return Buffer.concat([CLIP, pad]);
}
