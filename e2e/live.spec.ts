/*
 * Checks the live screen: playback, the channel list, viewer counts pushed over a socket, and what
 * the viewer sees when the socket or the broadcast fails. The service fixture holds the state the
 * page reacts to (mode, on air, socket upgrades, dropped sockets), and the tests set it before
 * opening the screen or change it while the screen is up. Socket tests prove that the page is in a
 * room by the count in its viewer chip. Time limits are checked against the real clock, except
 * where the page's own clock is installed to jump ahead.
 */
import type { Page } from '@playwright/test';
import { directTab } from './autoplay.ts';
import { expectPlaying, videoTime } from './playback.ts';
import { signIn } from './sign_in.ts';
import { expect, shot, test, type ServiceControls } from './support.ts';

/**
 * The locator is strict, so this fails when the page holds more than one video and waits while it
 * holds none.
 */
function videoPaused(page: Page): Promise<boolean> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
}

async function openLive(page: Page, service: ServiceControls): Promise<void> {
  await signIn(page, service);
  await page.getByRole('button', { name: 'پخش زنده', exact: true }).click();
}

/**
 * Matches by the fixed prefix, so the same locator follows the chip through every count.
 */
const viewerChip = (page: Page) => page.getByText(/^بینندگان این شبکه: /);

/** In multi-stream mode, chooses "شبکه فوتبال" (room "2") and waits for its count. */
async function watchFootballChannel(page: Page, service: ServiceControls): Promise<void> {
  // The mode is set before the screen opens, so its first load already brings the channel list.
  await service.live({ mode: 'multi' });
  await openLive(page, service);
  await page.getByRole('button', { name: /شبکه فوتبال/ }).click();
  await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 861');
}

/**
 * A count pushed to the channel's room reaches the viewer chip: the socket is connected and in the
 * room. The service also pushes the room's own count every 5 s, which may replace this one before
 * a look sees it, so the push is repeated until the chip has shown it.
 */
async function expectPushReaches(page: Page, service: ServiceControls, room: string) {
  await expect
    .poll(async () => {
      // The chip is read before the push, so each round judges the pushes of earlier rounds and
      // the first can't pass on its own push. 4321 is drawn as "4,321".
      const shown = await viewerChip(page).textContent();
      await service.emit('live:stats', { streamId: room, viewers: 4321 }, room);
      return shown;
    })
    .toBe('بینندگان این شبکه: 4,321');
}

test.describe('live screen', () => {
  test('a single broadcast plays at once, with its viewer and total chips', async ({
    page,
    service,
  }) => {
    // Listening starts before the screen opens, so the first playlist and segment requests are
    // included.
    const segments: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/live/main/')) segments.push(request.url());
    });
    await openLive(page, service);
    await expectPlaying(page);
    expect(new URL(page.url()).pathname).toBe('/live');
    expect(segments.some((url) => url.endsWith('.ts'))).toBe(true);
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    await expect(page.getByRole('heading', { name: 'پخش زنده شبکه ورزش' })).toBeVisible();
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    // Only the thousands are fixed here; the last three digits may be any.
    await expect(viewerChip(page)).toHaveText(/^بینندگان این شبکه: 1,\d{3}$/);
    await expect(page.getByText('بازدید کل لایو: 52,310')).toBeVisible();
    await expect(page.getByRole('button', { name: 'تغییر شبکه' })).toHaveCount(0);
    await shot(page, 'live-single');
  });

  test('the player is in its box from the start, clear over the spinner, its controls with the first frame', async ({
    page,
    service,
  }) => {
    // Holding the playlist back for 2 s keeps the player in its waiting state long enough for the
    // checks before the first frame.
    await service.script('GET', '/media/live/main/index.m3u8', [{ delayMs: 2000 }]);
    await openLive(page, service);
    const box = page.getByTestId('live-player');
    const video = box.locator('video');
    await expect(box.getByRole('progressbar')).toBeVisible();
    await expect(video).toBeAttached();
    // Looked at again once the video is attached, which shows that the two are there together and
    // not one after the other.
    await expect(box.getByRole('progressbar')).toBeVisible();
    // Fully transparent, as an opaque video box would cover the spinner.
    await expect(video).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
    await expectPlaying(page);
    await expect(box.getByRole('progressbar')).toHaveCount(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
  });

  test('several channels: the list, a chosen channel plays, and back to the list', async ({
    page,
    service,
  }) => {
    await service.live({ mode: 'multi' });
    // The delay keeps the loading state on screen for its check and picture.
    await service.script('GET', '/api/live', [{ delayMs: 1200 }]);
    await openLive(page, service);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await shot(page, 'live-loading');

    await expect(page.getByRole('heading', { name: 'انتخاب شبکه پخش' })).toBeVisible();
    await expect(page.getByText('3 شبکه زنده در حال پخش')).toBeVisible();
    const cards = page.getByRole('main').getByRole('listitem');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('شبکه ورزش');
    await expect(cards.nth(2)).toContainText('Zvsport Tv 3');
    await expect(cards.nth(2)).toContainText('شبکه زنده');
    await expect(page.getByText('شبکه آرشیو')).toHaveCount(0);
    await shot(page, 'live-channels', 300);

    await page.getByRole('button', { name: /شبکه فوتبال/ }).click();
    await expectPlaying(page);
    await expect(page.getByRole('heading', { name: 'سپاهان - تراکتور' })).toBeVisible();
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 861');
    await shot(page, 'live-player', 300);

    await page.getByRole('button', { name: 'تغییر شبکه' }).click();
    await expect(page.getByRole('heading', { name: 'انتخاب شبکه پخش' })).toBeVisible();
    // Going back to the list removes the player altogether, so the next channel begins with a new
    // one.
    await expect(page.locator('video')).toHaveCount(0);
    await page.getByRole('button', { name: /Zvsport Tv 3/ }).click();
    await expectPlaying(page);
    await expect(page.getByRole('heading', { name: 'پخش زنده شبکه ورزش' })).toBeVisible();
  });

  test('a pushed count moves the viewer chip, and a second viewer moves it too', async ({
    page,
    context,
    service,
  }) => {
    await service.live({ mode: 'multi' });
    await openLive(page, service);
    await page.getByRole('button', { name: /شبکه ورزش/ }).click();
    // The join itself is counted and pushed back to the room.
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 1,241');
    await expectPushReaches(page, service, '1');

    // A page of the same context shares its storage, so the second viewer is signed in already and
    // can open /live directly.
    const second = await context.newPage();
    await second.goto('/live');
    await second.getByRole('button', { name: /شبکه ورزش/ }).click();
    // The 4,321 pushed above was only displayed. The room's own count goes on from 1,241: one more
    // viewer makes 1,242 on both pages, and closing the second takes it back.
    await expect(viewerChip(second)).toHaveText('بینندگان این شبکه: 1,242');
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 1,242');
    await second.close();
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 1,241');
  });

  test('a dropped socket shows the reconnecting chip after 3 s, until it has joined again', async ({
    page,
    service,
  }) => {
    await watchFootballChannel(page, service);
    const chip = page.getByText('در حال اتصال دوباره...');
    // Taken before the drop, so the measured time can only be longer than the real one. The bound
    // of 2900 leaves 100 ms of slack under the 3 s.
    const dropped = Date.now();
    await service.dropSockets(6000);
    await expect(chip).toBeVisible({ timeout: 6000 });
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(2900);
    await shot(page, 'live-reconnecting');
    await expect(chip).toBeHidden({ timeout: 10_000 });
    // Joined again: the room hears a push, and the chip takes its count.
    await service.emit('live:stats', { streamId: '2', viewers: 777 }, '2');
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 777');
  });

  test('a disconnect made by the service: back at once and joined again, or the chip while it refuses', async ({
    page,
    service,
  }) => {
    await watchFootballChannel(page, service);
    const chip = page.getByText('در حال اتصال دوباره...');
    await service.dropSockets(0, true);
    // A push arriving proves the room was joined again; only then does the chip's absence show
    // that the return was quick enough.
    await expectPushReaches(page, service, '2');
    await expect(chip).toHaveCount(0);

    // Refusal is set before the drop, otherwise the page could reconnect at once as it did above.
    await service.upgrades('refuse');
    const dropped = Date.now();
    await service.dropSockets(0, true);
    await expect(chip).toBeVisible({ timeout: 6000 });
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(2900);
    await service.upgrades('accept');
    await expect(chip).toBeHidden({ timeout: 10_000 });
    await expectPushReaches(page, service, '2');
  });

  // Two ways of not connecting: "refuse" turns the attempt down, "stall" leaves it open without an
  // answer. The chip must not depend on getting an error.
  for (const mode of ['refuse', 'stall'] as const) {
    test(`a socket that never connects (upgrades: ${mode}) shows the chip 3 s after the screen opens`, async ({
      page,
      service,
    }) => {
      await service.upgrades(mode);
      await signIn(page, service);
      await page.getByRole('button', { name: 'پخش زنده', exact: true }).click();
      await expect(viewerChip(page)).toBeVisible();
      // This clock starts when the viewer chip is seen, somewhat after the screen opened, so part
      // of the 3 s may be gone. Hence the lower bound of 2500 instead of 2900.
      const shown = Date.now();
      const chip = page.getByText('در حال اتصال دوباره...');
      await expect(chip).toBeVisible({ timeout: 6000 });
      expect(Date.now() - shown).toBeGreaterThanOrEqual(2500);
      // Held upgrades are closed as the mode changes; the next attempt connects within the longest
      // reconnection delay.
      await service.upgrades('accept');
      await expect(chip).toBeHidden({ timeout: 10_000 });
    });
  }

  test('a socket endpoint that never answers: one attempt at a time, and none once the screen has gone', async ({
    page,
    service,
  }) => {
    await service.upgrades('stall');
    // The page's clock jumps over the connect time-out instead of waiting 20 s for it.
    await page.clock.install();
    await openLive(page, service);
    await expect.poll(() => service.stalledUpgrades()).toBe(1);
    // Highest number of upgrades seen open at one time, kept across all rounds.
    let most = 1;
    for (let jump = 0; jump < 3; jump++) {
      // 21 s passes the 20 s connect time-out, so the held attempt is given up and the count falls
      // to 0. The 6 s jump after it brings the next attempt due, and the count returns to 1.
      await page.clock.fastForward(21_000);
      await expect.poll(() => service.stalledUpgrades()).toBe(0);
      await page.clock.fastForward(6_000);
      await expect
        .poll(async () => {
          const stalled = await service.stalledUpgrades();
          // The poll ends on a 1 even if it saw a 2 before; keeping the maximum makes such an
          // overlap fail the check after the loop.
          most = Math.max(most, stalled);
          return stalled;
        })
        .toBe(1);
    }
    expect(most).toBe(1);
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    // One second is far below the connect time-out, so the attempt must have been ended by leaving
    // the screen and not by running out.
    await expect.poll(() => service.stalledUpgrades(), { timeout: 1000 }).toBe(0);
  });

  test('a channel chosen while the socket is down joins its room once the socket is back', async ({
    page,
    service,
  }) => {
    await service.live({ mode: 'multi' });
    await openLive(page, service);
    await expect(page.getByRole('heading', { name: 'انتخاب شبکه پخش' })).toBeVisible();
    await service.dropSockets(5000);
    // Gives the page time to notice the drop, so the channel is chosen with the socket already
    // down.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: /شبکه ورزش/ }).click();
    const chip = page.getByText('در حال اتصال دوباره...');
    await expect(chip).toBeVisible({ timeout: 6000 });
    await expect(chip).toBeHidden({ timeout: 10_000 });
    // Joined: the join itself is counted and pushed back to the room.
    await expect(viewerChip(page)).toHaveText('بینندگان این شبکه: 1,241');
    await expectPushReaches(page, service, '1');
  });

  test('leaving the screen stops its stream: nothing of it is asked for afterwards', async ({
    page,
    service,
  }) => {
    // Installed before the page sets its timers, since only timers made under this clock can be
    // run forward below.
    await page.clock.install();
    await openLive(page, service);
    await expectPlaying(page);
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('خانه').click();
    await expect(page.locator('video')).toHaveCount(0);
    // Recording starts once the video is gone, so requests made while it still played don't count.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/live/')) asked.push(request.url());
    });
    // Every timer of the page comes due, a player's playlist reloads among them; a request the page
    // sends after that is seen after any they sent.
    await page.clock.runFor(10_000);
    // The wait is set up before the fetch, so the marker request can't slip past it.
    const marker = page.waitForRequest(/\/api\/version$/);
    await page.evaluate(() => fetch('/api/version'));
    await marker;
    expect(asked).toEqual([]);
  });

  test('off air shows its message; on air again reloads and plays', async ({ page, service }) => {
    await openLive(page, service);
    await expectPlaying(page);
    // The test doesn't reload the page: the open screen has to follow the change by itself, here
    // and when the broadcast returns.
    await service.live({ onAir: false });
    const offAir = page.getByRole('heading', { name: 'پخش زنده فعلا در دسترس نیست' });
    await expect(offAir).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    await shot(page, 'live-off-air', 300);
    await service.live({ onAir: true });
    await expect(offAir).toBeHidden();
    await expectPlaying(page);
  });

  test('the page hidden pauses; shown again it stays paused', async ({ page, service }) => {
    await openLive(page, service);
    await expectPlaying(page);
    // Headless Chromium keeps every page visible (its lifecycle commands and a minimised window
    // change nothing here), so the page's visibility is switched as a phone switches it.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((next) => {
        // An own property on the document hides the browser's value. It must be configurable, or
        // the second call could not redefine it.
        Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
        // Redefining the property fires nothing, so the event the page listens for is sent by
        // hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => videoPaused(page)).toBe(true);
    await setVisibility('visible');
    // Read after the page is visible again, so any movement from here on would mean the video had
    // restarted.
    const time = await videoTime(page);
    // The paused player still reloads the live playlist; by its next reload a video that had
    // started again would have moved on.
    await page.waitForRequest(/\/media\/live\/main\/index\.m3u8$/);
    expect(await videoTime(page)).toBe(time);
    expect(await videoPaused(page)).toBe(true);
  });

  test('a page over the broadcast pauses it; closed, the broadcast plays on', async ({
    page,
    service,
  }) => {
    await openLive(page, service);
    await expectPlaying(page);
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await expect.poll(() => videoPaused(page)).toBe(true);
    const time = await videoTime(page);
    // A video still running would have moved on by about 0.7 s, so an unchanged time confirms the
    // pause.
    await page.waitForTimeout(700);
    expect(await videoTime(page)).toBe(time);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'پخش زنده شبکه ورزش' })).toBeVisible();
    // Unlike a page hidden and shown again, closing the profile resumes playback without a tap.
    await expectPlaying(page);
  });

  test('opened directly, a refused start leaves the player ready and paused, also on air again', async ({
    page: signInPage,
    context,
    service,
  }) => {
    const page = await directTab(signInPage, context, service);
    await page.goto('/live');
    await expect(page.locator('video')).toHaveCount(1);
    // Polled because the video is in the page before its start has been settled.
    await expect.poll(() => videoPaused(page)).toBe(true);
    // A refused start must count neither as a player error nor as loading, so both the message and
    // the spinner are absent.
    await expect(page.getByText('خطا در آماده‌سازی پلیر')).toHaveCount(0);
    await expect(page.getByTestId('live-player').getByRole('progressbar')).toHaveCount(0);

    await service.live({ onAir: false });
    await expect(page.getByRole('heading', { name: 'پخش زنده فعلا در دسترس نیست' })).toBeVisible();
    await service.live({ onAir: true });
    // Going off air removed the video, so this is a new player whose start is refused in its turn.
    // It must end in the same state as the first: paused, without spinner or error.
    await expect(page.locator('video')).toHaveCount(1);
    await expect(page.getByTestId('live-player').getByRole('progressbar')).toHaveCount(0);
    expect(await videoPaused(page)).toBe(true);
    await expect(page.getByText('خطا در آماده‌سازی پلیر')).toHaveCount(0);
  });
});
