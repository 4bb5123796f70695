import type { Page, WebSocket } from '@playwright/test';
import { expectPlaying } from './playback.ts';
import { signIn } from './sign_in.ts';
import { expect, shot, test, type ServiceControls } from './support.ts';

// Headless Chromium has the real window: `requestPictureInPicture()` opens it, and
// `exitPictureInPicture()` closes it as its own close button would.

const PIP = 'تصویر در تصویر';
const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });

/** Whether the window shows the page's video. */
function inWindow(page: Page): Promise<boolean> {
  return page.evaluate(() => document.pictureInPictureElement instanceof HTMLVideoElement);
}

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The window's own close. */
function closeWindow(page: Page): Promise<void> {
  return page.evaluate(() => document.exitPictureInPicture());
}

/** The statistics events the page sends on its sockets, by name, in order, and its sockets. */
function watchSockets(page: Page): { events: string[]; sockets: WebSocket[] } {
  const events: string[] = [];
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket);
    socket.on('framesent', ({ payload }) => {
      const name = /^42\["([^"]+)"/.exec(String(payload))?.[1];
      if (name) events.push(name);
    });
  });
  return { events, sockets };
}

const count = (events: string[], name: string) => events.filter((e) => e === name).length;

/** In multi-stream mode, chooses "شبکه ورزش" (room "1") once it has joined its room. */
async function watchSportChannel(page: Page, service: ServiceControls): Promise<void> {
  await service.live({ mode: 'multi' });
  await signIn(page, service);
  await bar(page).getByRole('button', { name: 'پخش زنده' }).click();
  await page.getByRole('button', { name: /شبکه ورزش/ }).click();
  await expect(page.getByText('بینندگان این شبکه: 1,241')).toBeVisible();
  await expectPlaying(page);
}

test.describe('picture-in-picture', () => {
  test('live: the button opens and closes the window; leaving keeps the broadcast and its room until it closes', async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    const { events, sockets } = watchSockets(page);
    await watchSportChannel(page, service);
    const button = page.getByRole('button', { name: PIP });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await shot(page, 'pip-live-button');
    // The browser's own controls open the window too: the screen follows.
    await page
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.requestPictureInPicture());
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await closeWindow(page);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect.poll(() => inWindow(page)).toBe(true);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect.poll(() => inWindow(page)).toBe(false);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expectPlaying(page);

    await button.click();
    await expect.poll(() => inWindow(page)).toBe(true);
    // In the background, as a phone hides the page (headless Chromium never does by itself).
    await setVisibility(page, 'hidden');
    await expectPlaying(page);
    expect(count(events, 'live:leave')).toBe(0);
    await setVisibility(page, 'visible');
    await bar(page).getByRole('button', { name: 'نتایج زنده' }).click();
    await expect(page.getByRole('tab', { name: 'امروز' })).toBeVisible();
    await expect(page.getByRole('button', { name: /شبکه ورزش/ })).toHaveCount(0);
    // Off its screen, the video plays on in the window, and the room hears from it.
    expect(await inWindow(page)).toBe(true);
    await expectPlaying(page);
    const beats = count(events, 'live:heartbeat');
    await expect.poll(() => count(events, 'live:heartbeat'), { timeout: 12_000 }).toBe(beats + 1);
    expect(count(events, 'live:leave')).toBe(0);

    await closeWindow(page);
    await expect(page.locator('video')).toHaveCount(0);
    await expect.poll(() => count(events, 'live:leave')).toBe(1);
    // Nothing wants statistics any more: the connection goes too.
    await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
  });

  test('live: opened again while the window shows it, the screen takes the same player back', async ({
    page,
    service,
  }) => {
    const { events } = watchSockets(page);
    await watchSportChannel(page, service);
    await page.getByRole('button', { name: PIP }).click();
    await expect.poll(() => inWindow(page)).toBe(true);
    await bar(page).getByRole('button', { name: 'خانه' }).click();
    await expect(page.getByRole('button', { name: /فوتبال/ })).toBeVisible();
    const element = await page.locator('video').elementHandle();

    await bar(page).getByRole('button', { name: 'پخش زنده' }).click();
    await expect(
      page.getByRole('heading', { name: 'پرسپولیس - استقلال، هفته دهم لیگ برتر' }),
    ).toBeVisible();
    await expect(page.locator('video')).toHaveCount(1);
    expect(await page.locator('video').evaluate((video, held) => video === held, element)).toBe(
      true,
    );
    // Back on its screen, the picture leaves the window.
    await expect.poll(() => inWindow(page)).toBe(false);
    await expectPlaying(page);
    expect(count(events, 'live:join')).toBe(1);
    expect(count(events, 'live:leave')).toBe(0);
    // The figures are fresh: the join itself counted one more view.
    await expect(page.getByText('بازدید کل لایو: 52,311')).toBeVisible();
    // The room's pushes reach the screen that took the broadcast back. The service's own push
    // every 5 s may replace this one before a look sees it, so it is repeated until it shows.
    const chip = page.getByText(/^بینندگان این شبکه: /);
    await expect
      .poll(async () => {
        const shown = await chip.textContent();
        await service.emit('live:stats', { streamId: '1', viewers: 4321 }, '1');
        return shown;
      })
      .toBe('بینندگان این شبکه: 4,321');
  });

  test('video: the button opens and closes the window; back keeps the video playing until it closes', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await page.getByRole('button', { name: /فوتبال/ }).click();
    await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
    await expectPlaying(page);
    const controls = page.getByTestId('player-controls');
    const button = controls.getByRole('button', { name: PIP });
    await page.getByTestId('player-area').click({ position: { x: 30, y: 100 } });
    if ((await controls.getAttribute('data-visible')) === null) {
      await page.getByTestId('player-area').click({ position: { x: 30, y: 100 } });
    }
    await expect(button).toBeVisible();
    await shot(page, 'pip-video-button');
    await button.click();
    await expect.poll(() => inWindow(page)).toBe(true);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect.poll(() => inWindow(page)).toBe(false);

    await button.click();
    await expect.poll(() => inWindow(page)).toBe(true);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    expect(await inWindow(page)).toBe(true);
    await expectPlaying(page);
    await closeWindow(page);
    await expect(page.locator('video')).toHaveCount(0);
  });
});

/** Makes the service answer the feed request with `answer` until reset. */
async function setFeed(page: Page, answer: unknown): Promise<void> {
  const response = await page.request.post('/__test/livescore', { data: { answer } });
  expect(response.ok()).toBe(true);
}

const feedWith = (hostGoals: number, guestGoals: number) => ({
  data: {
    today: [
      {
        league: 'لیگ برتر خلیج فارس',
        matches: [
          {
            isLive: true,
            liveTime: "67'",
            startOnUtc: '2026-03-14T15:30:00Z',
            host: { name: 'پرسپولیس', logo: null },
            guest: { name: 'استقلال', logo: null },
            score: { host: hostGoals, guest: guestGoals },
            events: [],
          },
        ],
      },
    ],
  },
});

/** A pull on the shown day, as a finger makes it: a silent refresh. */
async function pull(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 400 }] });
  for (let step = 1; step <= 10; step += 1) {
    const y = 400 + step * 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const SYNC_LINE = 'نتایج هم‌زمان با پخش زنده نمایش داده می‌شوند';

test.describe('live scores and the broadcast', () => {
  test('with the broadcast 20 s behind in the window, a goal waits that long; the line says so', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    await service.live({ dateBehindSeconds: 20 });
    await setFeed(page, feedWith(1, 0));
    await signIn(page, service);
    await bar(page).getByRole('button', { name: 'پخش زنده' }).click();
    await expectPlaying(page);
    await page.getByRole('button', { name: PIP }).click();
    await expect.poll(() => inWindow(page)).toBe(true);
    await bar(page).getByRole('button', { name: 'نتایج زنده' }).click();
    const card = page.getByRole('tabpanel', { name: 'امروز' }).locator('article').first();
    await expect(card).toContainText('0 - 1');
    await expect(page.getByText(SYNC_LINE)).toBeVisible();
    await shot(page, 'pip-livescore-line', 400);

    await setFeed(page, feedWith(1, 1));
    const answered = page.waitForResponse(/\/api\/livescore/);
    await pull(page);
    await answered;
    const broughtAt = Date.now();
    await page.waitForTimeout(18_000);
    await expect(card).toContainText('0 - 1');
    await expect(card).toContainText('1 - 1', { timeout: 15_000 });
    const shownAfter = Date.now() - broughtAt;
    expect(shownAfter).toBeGreaterThanOrEqual(20_000);
    expect(shownAfter).toBeLessThan(30_000);
    await closeWindow(page);
    await expect(page.getByText(SYNC_LINE)).toHaveCount(0);
  });

  test('with no broadcast, the same goal shows at the next refresh', async ({ page, service }) => {
    await service.live({ dateBehindSeconds: 20 });
    await setFeed(page, feedWith(1, 0));
    await signIn(page, service);
    await bar(page).getByRole('button', { name: 'نتایج زنده' }).click();
    const card = page.getByRole('tabpanel', { name: 'امروز' }).locator('article').first();
    await expect(card).toContainText('0 - 1');
    await setFeed(page, feedWith(1, 1));
    await pull(page);
    await expect(card).toContainText('1 - 1');
    await expect(page.getByText(SYNC_LINE)).toHaveCount(0);
  });
});
