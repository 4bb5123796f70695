import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, nextFrame, shot, test, type ServiceControls } from './support.ts';
import { changedArea, whitest } from './png.ts';
import { touchDrag } from './touch.ts';

const MINUTE_MARK = /^\d+(\+\d+)?'$/;

/** Makes the service answer the feed request with `answer` until reset; none brings back the feed. */
async function setAnswer(page: Page, ...answer: [unknown?]): Promise<void> {
  const body = answer.length === 0 ? {} : { answer: answer[0] };
  const response = await page.request.post('/__test/livescore', { data: body });
  expect(response.ok()).toBe(true);
}

async function openLivescore(page: Page, service: ServiceControls): Promise<void> {
  await signIn(page, service);
  await page.getByRole('button', { name: 'نتایج زنده' }).click();
  await expect(page.getByRole('tab', { name: 'امروز' })).toBeVisible();
}

const panel = (page: Page, caption: string) => page.getByRole('tabpanel', { name: caption });
/** A card that has events is a button that opens them. */
const openable = (page: Page) => panel(page, 'امروز').getByRole('button');

const team = (name: string) => ({ name, logo: null });
const liveMatch = (hostGoals: number, guestGoals: number) => ({
  isLive: true,
  liveTime: "67'",
  startOnUtc: '2026-03-14T15:30:00Z',
  host: team('پرسپولیس'),
  guest: team('استقلال'),
  score: { host: hostGoals, guest: guestGoals },
  events: [{ side: 0, type: 'goal', minute: 23, description: 'گل اورونوف' }],
});
/** A live dot's pulse, and how long of it the halo grows: the rest starts it again at once. */
const PULSE_MS = 1200;
const GROWTH_MS = 1194;

const feedWith = (hostGoals: number, guestGoals: number) => ({
  data: { today: [{ league: 'لیگ برتر خلیج فارس', matches: [liveMatch(hostGoals, guestGoals)] }] },
});

test.describe('live scores', () => {
  test('opens on today, where live matches show their minute and a card opens to its events', async ({
    page,
    service,
  }) => {
    await openLivescore(page, service);
    await expect(page.getByRole('tab', { name: 'امروز' })).toHaveAttribute('aria-selected', 'true');
    const today = panel(page, 'امروز');
    await expect(today.getByRole('heading', { name: 'لیگ برتر خلیج فارس' })).toBeVisible();
    const card = openable(page).first();
    const minute = card.locator('[data-live] span[dir]');
    await expect(minute).toHaveText(MINUTE_MARK);
    await expect(minute).toHaveCSS('color', 'rgb(255, 46, 99)');
    await expect(card).toHaveAttribute('aria-expanded', 'false');

    await card.click();
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    const rows = card.locator('xpath=..').getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.all()) {
      await expect(row.locator('[dir=ltr]')).toHaveText(MINUTE_MARK);
    }
    await expect(card.locator('xpath=..')).toHaveCSS('border-color', 'rgba(255, 46, 99, 0.35)');
    await card.click();
    await expect(card).toHaveAttribute('aria-expanded', 'false');
    await expect(rows).toHaveCount(0);
  });

  test("a live dot's halo grows and fades with the ease-out, held between small steps", async ({
    page,
    service,
  }) => {
    await setAnswer(page, feedWith(1, 0));
    await openLivescore(page, service);
    await expect(openable(page).first()).toBeVisible();
    // One pulse, sampled every 5 ms: how far the halo has grown, and how far it has faded.
    const samples = await page.evaluate((growth) => {
      const pulse = document
        .getAnimations()
        .find(
          (animation) => animation instanceof CSSAnimation && /pulse/.test(animation.animationName),
        );
      if (!pulse) throw new Error('no pulse');
      const halo = (pulse.effect as KeyframeEffect).target as Element;
      pulse.pause();
      const seen: { at: number; grown: number; faded: number }[] = [];
      for (let at = 0; at < growth; at += 5) {
        pulse.currentTime = at;
        const style = getComputedStyle(halo);
        const scale = new DOMMatrix(style.transform).a;
        seen.push({ at, grown: (scale - 1) / 2, faded: 1 - Number(style.opacity) / 0.6 });
      }
      return seen;
    }, GROWTH_MS);
    // ease-out is cubic-bezier(0, 0, 0.58, 1): find the curve's parameter for the time by halving.
    const bezier = (u: number, second: number) => 3 * (1 - u) * u * u * second + u ** 3;
    const easeOut = (time: number) => {
      let [low, high] = [0, 1];
      for (let i = 0; i < 40; i += 1) {
        const mid = (low + high) / 2;
        if (bezier(mid, 0.58) < time) low = mid;
        else high = mid;
      }
      return bezier(low, 1);
    };
    for (const { at, grown, faded } of samples) {
      const eased = easeOut(at / GROWTH_MS);
      expect(Math.abs(grown - eased), `grown at ${String(at)} ms`).toBeLessThanOrEqual(
        1 / 12 + 0.01,
      );
      expect(faded, `faded at ${String(at)} ms`).toBeCloseTo(grown, 2);
    }
    // Between steps nothing moves, so no frame is drawn: a dozen looks in a pulse, not one a refresh.
    const steps = new Set(samples.map(({ grown }) => grown.toFixed(3)));
    expect(steps.size).toBeGreaterThanOrEqual(10);
    expect(steps.size).toBeLessThanOrEqual(13);
  });

  test('a dot that shows later pulses on the same beat as the first', async ({ page, service }) => {
    await page.clock.install();
    const quiet = { ...liveMatch(0, 0), isLive: false, liveTime: null };
    const today = (second: object) => ({
      data: { today: [{ league: 'لیگ برتر خلیج فارس', matches: [liveMatch(0, 0), second] }] },
    });
    await setAnswer(page, today(quiet));
    await page.addInitScript(() => {
      const starts: number[] = [];
      Object.assign(window, { pulseStarts: starts });
      document.addEventListener(
        'animationstart',
        (event) => {
          if (/pulse/.test(event.animationName))
            starts.push(document.timeline.currentTime as number);
        },
        true,
      );
    });
    const starts = () =>
      page.evaluate(() => (window as unknown as { pulseStarts: number[] }).pulseStarts);
    await openLivescore(page, service);
    await expect.poll(starts).toHaveLength(1);

    // Half a pulse later the second match goes live with the timer's refresh.
    await page.waitForTimeout(600);
    await setAnswer(page, today(liveMatch(0, 0)));
    await page.clock.runFor(30_000);
    await expect.poll(starts).toHaveLength(2);
    const [first = 0, later = 0] = await starts();
    expect(later - first).toBeGreaterThan(500);
    const beats = await page.evaluate(
      (pulse) =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation instanceof CSSAnimation && /pulse/.test(animation.animationName),
          )
          .map((animation) => Number(animation.currentTime) % pulse),
      PULSE_MS,
    );
    expect(beats).toHaveLength(2);
    expect(Math.abs((beats[0] ?? 0) - (beats[1] ?? 0))).toBeLessThan(1);
  });

  test('a card without events does not react to a tap', async ({ page, service }) => {
    await openLivescore(page, service);
    await page.getByRole('tab', { name: 'آینده' }).click();
    await expect(page.getByRole('tab', { name: 'آینده' })).toHaveAttribute('aria-selected', 'true');
    const tomorrow = panel(page, 'آینده');
    const card = tomorrow.locator('article').first();
    await expect(card).toBeInViewport();
    await expect(card).toContainText('- - -');
    await card.click();
    await nextFrame(page);
    await expect(tomorrow.getByRole('listitem')).toHaveCount(0);
    await expect(tomorrow.getByRole('button')).toHaveCount(0);
    await expect(card).toHaveCSS('border-color', 'rgba(255, 255, 255, 0.08)');
  });

  test('the timer refresh changes a score in place: no spinner, the open card stays open', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await setAnswer(page, feedWith(1, 0));
    await openLivescore(page, service);
    const card = openable(page).first();
    await expect(card).toContainText('0 - 1');
    await card.click();
    await expect(card.locator('xpath=..').getByText('گل اورونوف')).toBeVisible();

    await setAnswer(page, feedWith(1, 1));
    await service.script('GET', '/api/livescore', [{ delayMs: 1500 }]);
    const refreshing = page.waitForRequest(/\/api\/livescore/);
    await page.clock.runFor(30_000);
    await refreshing;
    await nextFrame(page);
    await expect(card).toContainText('0 - 1');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(card).toContainText('1 - 1');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    await expect(card.locator('xpath=..').getByText('گل اورونوف')).toBeVisible();
  });

  test('while the service fails, a line says so from a minute after the last good answer', async ({
    page,
    service,
  }) => {
    const line = page.getByText('اتصال برقرار نیست؛ نتایج ممکن است به‌روز نباشند');
    await page.clock.install();
    await openLivescore(page, service);
    await service.script('GET', '/api/livescore', [{ status: 500, json: {} }], true);

    const failed = page.waitForResponse(/\/api\/livescore/);
    await page.clock.runFor(30_000);
    await failed;
    await nextFrame(page);
    await expect(line).toHaveCount(0);
    await page.clock.runFor(30_000);
    await expect(line).toBeVisible();
    // The old results stay, and no error view takes their place.
    await expect(openable(page).first()).toBeVisible();

    await service.script('GET', '/api/livescore', [{ delayMs: 0 }]);
    await page.clock.runFor(30_000);
    await expect(line).toHaveCount(0);
  });

  test('each day keeps its own scroll position; swipes change the tab', async ({
    page,
    service,
  }) => {
    await openLivescore(page, service);
    const scroller = (caption: string) => panel(page, caption).locator('xpath=..');
    const scrollTo = (caption: string, top: number) =>
      scroller(caption).evaluate((area, y) => {
        area.scrollTo(0, y);
      }, top);
    const cdp = await page.context().newCDPSession(page);
    // A finger moving right brings in the page on the left: the next day in a right-to-left line.
    // It rests before it lifts, so the pager settles by distance: a fling can carry the pager past
    // the next page now and then, on a busy machine, however the pages are marked to stop it.
    const swipe = async (distance: number) => {
      const y = 600;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 187, y }],
      });
      for (let step = 1; step <= 10; step += 1) {
        const x = 187 + (distance * step) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await page.waitForTimeout(100);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const selected = (caption: string) =>
      expect(page.getByRole('tab', { name: caption })).toHaveAttribute('aria-selected', 'true');

    // A finger that lands while the pager still slides to a tapped tab loses its movement to the
    // slide, so the first swipe waits for the slide's end. A swipe selects its day only at its end.
    const pager = scroller('امروز').locator('xpath=..');
    // Wrapped, since a handle to a bare promise would wait for it.
    const slide = await pager.evaluateHandle((area) => ({
      end: new Promise<void>((ended) => {
        area.addEventListener('scrollend', () => {
          ended();
        });
      }),
    }));
    await page.getByRole('tab', { name: 'گذشته' }).click();
    await selected('گذشته');
    await slide.evaluate(({ end }) => end);
    await scrollTo('گذشته', 250);
    await swipe(300);
    await selected('امروز');
    await scrollTo('امروز', 600);
    await swipe(-300);
    await selected('گذشته');
    expect(await scroller('گذشته').evaluate((area) => area.scrollTop)).toBe(250);
    await swipe(300);
    await selected('امروز');
    expect(await scroller('امروز').evaluate((area) => area.scrollTop)).toBe(600);
  });

  test('drags on the header scroll the shown day upwards and change the day sideways', async ({
    page,
    service,
  }) => {
    await openLivescore(page, service);
    const today = panel(page, 'امروز').locator('xpath=..');
    const scrollTop = () => today.evaluate((area) => area.scrollTop);
    const centre = async (name: string) => {
      const box = await page
        .getByRole(name === 'نتایج زنده' ? 'heading' : 'tab', { name })
        .boundingBox();
      if (!box) throw new Error(`no ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const up = (from: { x: number; y: number }, distance: number) =>
      touchDrag(page, from, { x: from.x, y: from.y - distance }, { restMs: 150 });

    for (const start of ['نتایج زنده', 'آینده']) {
      await today.evaluate((area) => {
        area.scrollTo(0, 0);
      });
      await nextFrame(page);
      await up(await centre(start), 200);
      await expect.poll(scrollTop, { message: start }).toBe(200);
      await expect(page.getByRole('tab', { name: 'امروز' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    }

    // A flick glides on past the finger.
    await today.evaluate((area) => {
      area.scrollTo(0, 0);
    });
    await nextFrame(page);
    const from = await centre('نتایج زنده');
    await touchDrag(page, from, { x: from.x, y: from.y - 100 }, { steps: 4 });
    await expect.poll(scrollTop).toBeGreaterThan(150);
    // The glide is left to come to rest: one still running would carry the header away again.
    let last = -1;
    await expect
      .poll(
        async () => {
          const top = await scrollTop();
          const resting = top === last;
          last = top;
          return resting;
        },
        { intervals: [200] },
      )
      .toBe(true);

    // Sideways, a finger moving right brings in the next day of the right-to-left line.
    await today.evaluate((area) => {
      area.scrollTo(0, 0);
    });
    await nextFrame(page);
    expect(await scrollTop()).toBe(0);
    const hero = await centre('نتایج زنده');
    await touchDrag(page, { x: 60, y: hero.y }, { x: 300, y: hero.y }, { restMs: 150 });
    await expect(page.getByRole('tab', { name: 'آینده' })).toHaveAttribute('aria-selected', 'true');
  });

  test("the glow lies over the screen's own dark ground; a long host name is cut as the guest's", async ({
    page,
    service,
  }) => {
    const long = (side: string) => `${side} باشگاه فرهنگی ورزشی باشگاه فرهنگی ورزشی`;
    const match = {
      isLive: false,
      startOnUtc: '2026-03-14T15:30:00Z',
      host: team(long('میزبان')),
      guest: team(long('مهمان')),
      score: {},
      events: [],
    };
    await setAnswer(page, { data: { today: [{ league: 'لیگ برتر', matches: [match] }] } });
    await openLivescore(page, service);
    const screen = page.locator('main').locator('xpath=..');
    await expect(screen).toHaveCSS('background-color', 'rgb(7, 7, 10)');
    // The cards have faded in, so two pictures of a name differ only by what is drawn.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished)),
    );

    // A clamped name ends its second line with an ellipsis: unclamped, with its overflow hidden at
    // the same two lines, it draws the same lines without one, so the two pictures differ by one
    // small mark on the second line. They reach a little past the name, wherever the mark lands.
    for (const side of ['میزبان', 'مهمان']) {
      const name = panel(page, 'امروز').getByText(long(side));
      const box = await name.boundingBox();
      if (!box) throw new Error(side);
      const lines = await name.evaluate(
        (text) => text.clientHeight / parseFloat(getComputedStyle(text).lineHeight),
      );
      expect(Math.round(lines), side).toBe(2);
      const clip = { x: box.x - 16, y: box.y, width: box.width + 32, height: box.height };
      const clamped = await page.screenshot({ clip, scale: 'css' });
      await name.evaluate((text) => {
        text.style.maxHeight = `${text.clientHeight}px`;
        text.style.setProperty('-webkit-line-clamp', 'none');
      });
      await nextFrame(page);
      const cut = await page.screenshot({ clip, scale: 'css' });
      const mark = changedArea(clamped, cut);
      expect(mark, side).not.toBeNull();
      expect(mark?.width, side).toBeLessThan(30);
      expect(mark?.y, side).toBeGreaterThan(box.height / 2);
    }
    await shot(page, 'livescore-long-names');
  });

  test('a failed load offers a retry, also during a timer refresh; an empty day says so and refreshes in place when pulled', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await setAnswer(page, { data: { yesterday: [], today: 'none' } });
    await service.script('GET', '/api/livescore', [
      { status: 503, json: { success: false, message: 'سرویس نتایج در دسترس نیست' } },
      { delayMs: 1500 },
    ]);
    await signIn(page, service);
    await page.getByRole('button', { name: 'نتایج زنده' }).click();
    await expect(page.getByText('سرویس نتایج در دسترس نیست')).toBeVisible();

    // The timer refresh is held by the service; a tap on retry asks again without waiting for it.
    const feed: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/livescore')) feed.push('asked');
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/api/livescore')) feed.push('answered');
    });
    await page.clock.runFor(30_000);
    await expect.poll(() => feed).toEqual(['asked']);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(() => feed).toEqual(['asked', 'asked', 'answered', 'answered']);
    const empty = panel(page, 'امروز').getByText('مسابقه‌ای برای نمایش وجود ندارد');
    await expect(empty).toBeVisible();

    // A pull on the empty day refreshes it too, with the days kept on screen meanwhile.
    await setAnswer(page);
    await service.script('GET', '/api/livescore', [{ delayMs: 1000 }]);
    await page.evaluate(() => {
      const tabs = document.querySelector('[role=tablist]');
      new MutationObserver(() => {
        if (!tabs?.isConnected) document.body.dataset.tabsLeft = '';
      }).observe(document.body, { childList: true, subtree: true });
    });
    const cdp = await page.context().newCDPSession(page);
    const x = 180;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: 400 }],
    });
    for (let step = 1; step <= 10; step += 1) {
      const y = 400 + step * 25;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(openable(page).first()).toBeVisible();
    await expect(empty).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveAttribute('data-tabs-left');
  });

  test('each event shows its icon in its own colour', async ({ page, service }) => {
    const looks: [string, string, string, string][] = [
      ['yellow_card', 'کارت زرد', 'yellow-card.svg', 'rgb(255, 193, 7)'],
      ['red_card', 'کارت قرمز', 'red-card.svg', 'rgb(255, 82, 82)'],
      ['second_card', 'کارت دوم', 'second-card.svg', 'rgb(255, 171, 64)'],
      ['penalty', 'پنالتی', 'penalty.svg', 'rgb(64, 196, 255)'],
      ['substitution', 'تعویض', 'subtitute.svg', 'rgb(105, 240, 174)'],
    ];
    const events = looks.map(([type, description], minute) => ({
      side: 0,
      type,
      minute,
      description,
    }));
    await setAnswer(page, {
      data: { today: [{ league: 'لیگ برتر', matches: [{ ...liveMatch(1, 0), events }] }] },
    });
    await openLivescore(page, service);
    const card = openable(page).first();
    await card.click();
    for (const [type, description, asset, tint] of looks) {
      const row = card.locator('xpath=..').getByRole('listitem').filter({ hasText: description });
      // The asset drawn in its tint; a failed asset would leave the fallback glyph instead.
      const icon = row.locator(`[data-type="${type}"]`);
      await expect(icon).toHaveCSS('background-color', tint);
      expect(await icon.evaluate((element) => getComputedStyle(element).maskImage)).toContain(
        `/assets/icons/${asset}`,
      );
    }
  });

  test('the day tabs are one Tab stop whose arrows change the day; Tab goes on into the shown day', async ({
    page,
    service,
  }) => {
    await openLivescore(page, service);
    const tab = (caption: string) => page.getByRole('tab', { name: caption });
    const pager = panel(page, 'امروز').locator('xpath=../..');
    const slid = () => pager.evaluate((area) => area.scrollLeft);
    const left = await slid();

    await tab('امروز').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(tab('امروز')).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(tab('امروز')).toBeFocused();
    // Past the one stop of the tabs, the first card of today: yesterday's come nowhere in between.
    await page.keyboard.press('Tab');
    await expect(openable(page).first()).toBeFocused();
    expect(await slid()).toBe(left);

    // The left arrow brings the day on the left, the next one in a right-to-left row.
    await tab('امروز').focus();
    for (const [key, caption] of [
      ['ArrowLeft', 'آینده'],
      ['ArrowRight', 'امروز'],
      ['ArrowRight', 'گذشته'],
      ['End', 'آینده'],
      ['Home', 'گذشته'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(caption), key).toBeFocused();
      await expect(tab(caption), key).toHaveAttribute('aria-selected', 'true');
      await expect(tab(caption), key).toHaveAttribute('tabindex', '0');
    }
    await expect(page.getByRole('tab', { selected: false })).toHaveCount(2);
    await expect(page.locator('[role=tab][tabindex="-1"]')).toHaveCount(2);

    // A day without a card to open is a stop itself, so its scrolling is in reach.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await expect(panel(page, 'آینده')).toBeFocused();

    // Only the shown day is in the accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const panels = nodes
      .filter((node) => node.role?.value === 'tabpanel' && !node.ignored)
      .map((node) => String(node.name?.value));
    expect(panels).toEqual(['آینده']);
  });

  test('with reduced motion a day change jumps instead of sliding', async ({ page, service }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openLivescore(page, service);
    const pager = panel(page, 'امروز').locator('xpath=../..');
    const seen = await pager.evaluateHandle((area) => {
      const positions: number[] = [];
      area.addEventListener('scroll', () => positions.push(Math.abs(area.scrollLeft)));
      return positions;
    });
    await page.getByRole('tab', { name: 'گذشته' }).click();
    await expect(page.getByRole('tab', { name: 'گذشته' })).toHaveAttribute('aria-selected', 'true');
    await nextFrame(page);
    await nextFrame(page);
    expect(await seen.evaluate((positions) => positions)).toEqual([0]);
  });

  test('a swipe brings in the next day already drawn', async ({ page, service }) => {
    await openLivescore(page, service);
    const cdp = await page.context().newCDPSession(page);
    const y = 500;
    const strip = { x: 0, y: 300, width: 100, height: 400 };
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 100, y }],
    });
    for (let step = 1; step <= 10; step += 1) {
      const x = 100 + step * 15;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // Held part-way: the strip at the left shows the right-hand edge of tomorrow's first cards,
    // with their names in white, where a day not drawn would leave the dark ground.
    await nextFrame(page);
    const incoming = await page.screenshot({ clip: strip, scale: 'css' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(whitest(incoming)).toBeGreaterThan(200);
  });
});
