import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { createDevService, type DevService } from '../dev-service/src/app.ts';
import { makeLargeClips } from './clips.ts';
import { MediaBytes } from './media_bytes.test-support.ts';
import { signIn } from './sign_in.ts';
import { expect, test } from './support.ts';

/*
 * What the camera feed downloads before anyone presses play, with clips of a few MB: the fixtures
 * are too small to show it. The clips come from a second service of their own, so their bytes are
 * told apart from everything else the page fetches.
 */

const CLIPS = 6;
const SECONDS = 20;

let dir: string;
let media: DevService;
let mediaOrigin: string;
let names: string[];

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'feed-clips-'));
  names = makeLargeClips(dir, CLIPS, SECONDS);
  media = await createDevService({ testMode: false, mediaDir: dir, log: () => undefined });
  mediaOrigin = `http://127.0.0.1:${String(await media.listen(0))}`;
});

test.afterAll(async () => {
  await media.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The bytes a bare page with one `<video preload="metadata">` per address fetches. */
async function barePageBytes(browser: Browser, sources: string[]): Promise<number> {
  // A context of its own: nothing the feed fetched is in its cache.
  const context = await browser.newContext();
  const page = await context.newPage();
  const bytes = await MediaBytes.watch(page, mediaOrigin);
  const players = sources.map((src) => `<video preload="metadata" src="${src}"></video>`);
  await page.setContent(`<!doctype html><body>${players.join('')}</body>`);
  await expect
    .poll(() =>
      page
        .locator('video')
        .evaluateAll((all) => all.every((v) => (v as HTMLVideoElement).readyState >= 1)),
    )
    .toBe(true);
  const total = await bytes.settled(page);
  await context.close();
  return total;
}

test.describe('camera feed data', () => {
  test.beforeEach(async ({ service }) => {
    const clips = names.map((name, i) => ({
      id: i + 1,
      url: `${mediaOrigin}/media/${name}`,
      description: `کلیپ ${String(i + 1)}`,
      senderName: 'کاربر آزمایشی',
    }));
    await service.script(
      'GET',
      '/api/camera',
      [{ status: 200, json: { success: true, data: clips } }],
      true,
    );
  });

  test('the feed fetches no more before a tap than bare players that load only metadata', async ({
    page,
    service,
    browser,
  }) => {
    await signIn(page, service);
    const bytes = await MediaBytes.watch(page, mediaOrigin);
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: /دوربین/ })
      .click();
    await expect(page.getByRole('button', { name: 'پخش' }).first()).toBeVisible();
    const feed = await bytes.settled(page);
    // Every clip the feed opened a player for, including cards built and let go meanwhile.
    const sources = [...bytes.addresses];
    expect(sources.length).toBeGreaterThan(1);
    const bare = await barePageBytes(browser, sources);
    test.info().annotations.push({
      type: 'media bytes before a tap',
      description: `feed ${String(feed)} B over ${String(sources.length)} players; bare ${String(bare)} B`,
    });
    expect(feed).toBeLessThanOrEqual(bare);

    // Play starts the download of that clip.
    await page.locator('article').first().getByRole('button', { name: 'پخش' }).click();
    await expect.poll(() => bytes.total, { timeout: 10_000 }).toBeGreaterThan(feed + 500_000);
  });
});
