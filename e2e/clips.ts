import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const CLIP = readFileSync('e2e/fixtures/clip.mp4');

/** The fixture clip grown by an MP4 "free" box to `bytes`, so an upload takes a while. */
export function paddedClip(bytes: number): Buffer {
  const pad = Buffer.alloc(bytes - CLIP.length);
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  return Buffer.concat([CLIP, pad]);
}

/**
 * `count` upright clips of `seconds` at a constant 1.2 Mbit/s (about 150 KB a second), in `dir`
 * as clip0.mp4, clip1.mp4, …: one encoding, copied, so each has an address of its own. Noise keeps
 * the encoder at its rate, as a real phone clip is.
 */
export function makeLargeClips(dir: string, count: number, seconds: number): string[] {
  const first = path.join(dir, 'clip0.mp4');
  execFileSync('ffmpeg', [
    ...['-y', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=240x426:r=25,noise=alls=60:allf=t'],
    ...['-f', 'lavfi', '-i', 'sine=f=550:r=44100', '-t', String(seconds)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '1200k', '-minrate', '1200k', '-maxrate', '1200k', '-bufsize', '600k'],
    ...['-x264-params', 'nal-hrd=cbr', '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-shortest'],
    ...['-movflags', '+faststart', first],
  ]);
  const names = ['clip0.mp4'];
  for (let i = 1; i < count; i += 1) {
    names.push(`clip${String(i)}.mp4`);
    copyFileSync(first, path.join(dir, `clip${String(i)}.mp4`));
  }
  return names;
}
