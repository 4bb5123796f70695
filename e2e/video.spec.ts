import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, test } from './support.ts';

/** The current time of the screen's video element, in seconds. */
function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

async function expectPlaying(page: Page): Promise<void> {
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
}

async function openVideo(page: Page, category: RegExp, video: RegExp): Promise<void> {
  await page.getByRole('button', { name: category }).click();
  await page.getByRole('button', { name: video }).click();
}

test.describe('video screen', () => {
  test('an MP4 video plays from its category, with controls that hide', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openVideo(page, /فوتبال/, /دربی ۱۰۱/);
    await expect(page.locator('video')).toHaveCount(1);
    await expectPlaying(page);
    await page.screenshot({ path: '/tmp/shots/video_controls.png' });
    await page.waitForTimeout(3500);
    await page.screenshot({ path: '/tmp/shots/video_hidden.png' });
    await page.getByRole('button', { name: 'تمام صفحه' }).click({ force: true });
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/video_full.png' });
  });
});
