/*
 * Checks what the app fetches when the browser reports Save-Data: no player code or clips ahead of
 * use, and the lowest HLS level first. The tests judge by the requests the page sends, gathered in
 * arrays that go on filling while the test walks the screens. The data saver is an init script, so
 * it acts only on documents loaded after it is added.
 */
import type { Page } from '@playwright/test';
import { saveData } from './data_saver.ts';
import { signIn } from './sign_in.ts';
import { expect, test, type ServiceControls } from './support.ts';

/* The data saver, on by itself where the phone asks to spare data. */

/** The app's own chunks asked for, by the name before their hash. */
function chunkRequests(page: Page): string[] {
  // Returns the live array, not a snapshot: call it before the page loads and read it later.
  // "/assets/video_player_page-Ab12.js" is recorded as "video_player_page"; other addresses are
  // skipped.
  const names: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/([^/]+)-[^/-]+\.js$/.exec(request.url())?.[1];
    if (name) names.push(name);
  });
  return names;
}

const isHls = (name: string) => name.startsWith('hls');

const videoTime = (page: Page) =>
  page
    .locator('video')
    .first()
    .evaluate((video: HTMLVideoElement) => video.currentTime);

/**
 * The HLS video's playlist answered once with two levels of one picture size: the seeded stream as
 * "high" and a second one as "low", both under hls.js's first bandwidth guess.
 */
function twoLevels(service: ServiceControls): Promise<void> {
  // Equal picture sizes leave only bandwidth to tell the levels apart. The "high" address leads
  // back to this same path, which by then gives the seeded playlist because the scripted answer is
  // used up; "low" resolves to /media/hls/futsal/.
  const master = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=426x240',
    'index.m3u8?level=high',
    '#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=426x240',
    '../futsal/index.m3u8',
  ].join('\n');
  return service.script('GET', '/media/hls/goals/index.m3u8', [
    { status: 200, body: master, contentType: 'application/vnd.apple.mpegurl' },
  ]);
}

/** The stream of the first segment the page asks for, once the HLS video has opened. */
async function firstSegmentOf(page: Page, service: ServiceControls): Promise<string> {
  const segments: string[] = [];
  // "/media/hls/futsal/seg0.ts" is recorded as "futsal", so the first entry names the level the
  // player began with.
  const record = (request: { url(): string }) => {
    const match = /\/media\/hls\/(\w+)\/seg\d+\.ts$/.exec(request.url());
    if (match?.[1]) segments.push(match[1]);
  };
  page.on('request', record);
  // Scripted anew on each call, since one opening of the video uses the answer up.
  await twoLevels(service);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /سپاهان و تراکتور/ }).click();
  await expect.poll(() => segments.length).toBeGreaterThan(0);
  page.off('request', record);
  return segments[0] ?? '';
}

test.describe('data saver', () => {
  test('hls.js and screen code wait until they are opened, then a video plays', async ({
    page,
    service,
  }) => {
    await saveData(page);
    const chunks = chunkRequests(page);
    await signIn(page, service);
    // Home has drawn and the page has been idle long past the prefetch's moment.
    await expect(page.getByRole('button', { name: /فوتبال/ })).toBeVisible();
    // A fixed wait, because a request that must not come gives nothing to poll for.
    await page.waitForTimeout(3000);
    expect(chunks.filter(isHls)).toEqual([]);
    expect(chunks).not.toContain('category_detail_page');
    expect(chunks).not.toContain('video_player_page');

    await page.getByRole('button', { name: /فوتبال/ }).click();
    await expect(page.getByRole('button', { name: /سپاهان و تراکتور/ })).toBeVisible();
    await page.waitForTimeout(2000);
    expect(chunks.filter(isHls)).toEqual([]);
    expect(chunks).not.toContain('video_player_page');

    await page.getByRole('button', { name: /سپاهان و تراکتور/ }).click();
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // Compared as sets, so neither order nor a repeated request matters, but a further hls chunk
    // would fail.
    expect(new Set(chunks.filter(isHls))).toEqual(new Set(['hls.light', 'hls.worker']));
  });

  test('an HLS player starts at the lowest level; without the data saver hls.js picks', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    expect(await firstSegmentOf(page, service)).toBe('goals');

    await saveData(page);
    // The load puts the data saver into force and leaves the video screen the first half ended on.
    await page.goto('/');
    await expect(page.getByRole('button', { name: /فوتبال/ })).toBeVisible();
    expect(await firstSegmentOf(page, service)).toBe('futsal');
  });

  test('feed clips fetch nothing until tapped, and a tap plays one', async ({ page, service }) => {
    await saveData(page);
    const clips: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/camera/')) clips.push(request.url());
    });
    await signIn(page, service);
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: /دوربین/ })
      .click();
    const card = page.locator('article').first();
    await expect(card.getByRole('button', { name: 'پخش' })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(clips).toEqual([]);
    await expect(page.locator('article video')).toHaveCount(0);
    await expect(page.locator('article [role="progressbar"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('feed-data-saver.png') });

    await card.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    // Distinct addresses are counted, as a browser may fetch one clip in several range requests.
    expect(new Set(clips).size).toBe(1);
  });
});
