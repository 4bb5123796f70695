import type { Page } from '@playwright/test';
import { expect } from './support.ts';

/** The current time of the page's one video element, in seconds. */
export function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

/** The page has one video element, and it plays: its time moves on. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect(page.locator('video')).toHaveCount(1, { timeout: 10_000 });
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 12_000 }).toBeGreaterThan(start + 0.5);
}
