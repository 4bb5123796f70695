/*
 * Checks that a video opened by its address settles paused with its controls held up, and that one
 * click then really plays it.
 */
import { directTab } from './autoplay.ts';
import { expect, test } from './support.ts';

test('a shared video link opened directly ends ready to play, not with a lasting spinner', async ({
  page: signInPage,
  context,
  service,
}) => {
  const page = await directTab(signInPage, context, service);
  // A clock of the test's, so "still shown after the hide delay" cannot pass on a slow machine.
  await page.clock.install();
  await page.goto('/v/fb-national-team');
  await expect(page.getByRole('heading', { name: /تمرین تیم ملی/ })).toBeVisible();
  const controls = page.getByTestId('player-controls');
  const play = controls.getByRole('button', { name: 'پخش', exact: true });
  // Retries until the spinner is gone, so a brief one while loading passes.
  await expect(page.getByTestId('player-area').getByRole('progressbar')).toHaveCount(0);
  await expect(play).toBeVisible();
  await page.clock.runFor(3500);
  await expect(controls).toHaveAttribute('data-visible');
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await play.click();
  await expect(controls.getByRole('button', { name: 'توقف' })).toBeVisible();
  // The button's change alone does not prove playback. The media position advances in real time,
  // not by the installed clock, so it is polled until past half a second.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.5);
});
