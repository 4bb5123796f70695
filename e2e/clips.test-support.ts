import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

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

/** Counts the body bytes the page receives from addresses under `origin`, aborted ones too. */
export class MediaBytes {
  private readonly requests = new Set<string>();
  /** The distinct addresses asked for, in order. */
  readonly addresses: string[] = [];
  total = 0;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (!url.startsWith(this.origin)) return;
      this.requests.add(event.requestId);
      if (!this.addresses.includes(url)) this.addresses.push(url);
    });
    cdp.on('Network.dataReceived', (event) => {
      if (this.requests.has(event.requestId)) this.total += event.dataLength;
    });
  }

  static async watch(page: Page, origin: string): Promise<MediaBytes> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    return new MediaBytes(cdp, origin);
  }

  /** The total once nothing has arrived for `quietMs`, or after `capMs` whatever comes. */
  async settled(page: Page, quietMs = 2000, capMs = 15_000): Promise<number> {
    const start = Date.now();
    let last = -1;
    let since = Date.now();
    while (Date.now() - start < capMs) {
      if (this.total !== last) {
        last = this.total;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) {
        break;
      }
      await page.waitForTimeout(250);
    }
    return this.total;
  }
}
