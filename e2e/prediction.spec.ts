import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, nextFrame, shot, snackOf, test, type ServiceControls } from './support.ts';
import { touchDrag } from './touch.ts';

const cards = (page: Page) => page.locator('article');

/**
 * Nothing reaches past the screen's edges, and each of the `texts` boxes holding a text of 3,000
 * letters fills exactly its line limit (one line unless it is clamped) and is cut there with an
 * ellipsis.
 */
async function expectNothingOverflows(page: Page, texts: number): Promise<void> {
  const reach = await page.evaluate(() => {
    const rects = [...document.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
    return [Math.min(...rects.map((r) => r.left)), Math.max(...rects.map((r) => r.right))];
  });
  expect(reach).toEqual([0, 375]);
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('span, strong')]
      .filter((e) => (e.textContent ?? '').length >= 3000 && e.children.length === 0)
      .map((e) => {
        // The height of one line of the same box, from a copy holding one letter.
        const probe = e.cloneNode() as HTMLElement;
        probe.textContent = 'ا';
        e.after(probe);
        const line = probe.clientHeight;
        probe.remove();
        const style = getComputedStyle(e);
        const clamp = style.webkitLineClamp;
        return {
          name: e.className,
          lines: Math.round(e.clientHeight / line),
          limit: clamp === 'none' ? 1 : Number(clamp),
          ellipsis: clamp !== 'none' || style.textOverflow === 'ellipsis',
          cut: e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
        };
      }),
  );
  expect(boxes).toHaveLength(texts);
  for (const { name, lines, limit, ellipsis, cut } of boxes) {
    expect({ name, lines, ellipsis, cut }).toEqual({
      name,
      lines: limit,
      ellipsis: true,
      cut: true,
    });
  }
}
const card = (page: Page, home: string) => cards(page).filter({ hasText: home });

async function openPredictions(page: Page, service: ServiceControls, mobile?: string) {
  await signIn(page, service, { mobile });
  await page.getByRole('button', { name: 'پیش‌بینی' }).click();
}

/** A listing answer of today's matches, with the standings given. */
function listing(todayMatches: unknown[], leaderboards: unknown = {}, fullName = 'سارا محمدی') {
  return {
    status: 200,
    json: {
      success: true,
      isLoggedIn: true,
      user: { fullName },
      userStats: { points: 0, totalPredictions: 0 },
      data: { todayMatches },
      leaderboards,
    },
  };
}

test.describe('prediction screen', () => {
  test('shows a spinner, then today\'s cards; "نمایش بیشتر" appends the next page', async ({
    page,
    service,
  }) => {
    await service.script('GET', '/api/prediction', [{ delayMs: 1000 }]);
    await openPredictions(page, service);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(7);
    await expect(page.getByRole('tab', { name: 'امروز' })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, 'استقلال').getByText('تمام شده')).toBeVisible();
    await expect(card(page, 'پیکان').getByText('ضربات پنالتی')).toBeVisible();

    await page.getByRole('button', { name: 'نمایش بیشتر' }).click();
    await expect(cards(page)).toHaveCount(10);
    await expect(card(page, 'آرسنال')).toBeVisible();
    // A page's cards come in one after another, counted from the first of their page.
    const entrance = (n: number) =>
      cards(page)
        .nth(n)
        .evaluate((element) => getComputedStyle(element).animationDuration);
    expect([await entrance(0), await entrance(6), await entrance(7), await entrance(9)]).toEqual([
      '0.5s',
      '0.92s',
      '0.5s',
      '0.64s',
    ]);
    await expect(page.getByRole('button', { name: 'نمایش بیشتر' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'آینده' }).click();
    await expect(cards(page)).toHaveCount(7);
    await expect(page.getByText('رتبه‌بندی کاربران')).toBeVisible();
  });

  test('a new user predicts 2–1; the card shows it and offers an edit', async ({
    page,
    service,
  }) => {
    await openPredictions(page, service, '09127770002');
    const real = card(page, 'رئال مادرید');
    await real.getByRole('button', { name: 'ثبت پیش‌بینی', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'ثبت پیش‌بینی' })).toBeVisible();
    const more = (team: string) => page.getByRole('button', { name: `یک گل بیشتر برای ${team}` });
    await more('رئال مادرید').click();
    await more('رئال مادرید').click();
    await more('بارسلونا').click();
    await expect(page.getByLabel('گل‌های رئال مادرید')).toHaveText('2');
    await expect(page.getByLabel('گل‌های بارسلونا')).toHaveText('1');
    await page.getByRole('button', { name: 'ثبت پیش‌بینی' }).click();

    await expect(snackOf(page)).toHaveText('پیش‌بینی شما ثبت شد');
    const prediction = real.getByRole('region', { name: 'پیش‌بینی شما' });
    await expect(prediction).toBeVisible();
    await expect(prediction).toHaveText(/2\s*-\s*1/);
    await expect(real.getByRole('button', { name: 'ویرایش پیش‌بینی', exact: true })).toBeVisible();

    await real.getByRole('button', { name: 'ویرایش پیش‌بینی' }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش پیش‌بینی' })).toBeVisible();
    await expect(page.getByLabel('گل‌های رئال مادرید')).toHaveText('2');
  });

  test('a card whose tab is left during its sign-in check opens no entry screen', async ({
    page,
    service,
  }) => {
    await openPredictions(page, service, '09127770002');
    await service.script('GET', '/api/profile/me', [{ delayMs: 1500 }]);
    const check = page.waitForResponse('**/api/profile/me');
    await card(page, 'رئال مادرید').getByRole('button', { name: 'ثبت پیش‌بینی' }).click();
    await page.getByRole('tab', { name: 'آینده' }).click();
    await check;
    await nextFrame(page);
    await expect(page.getByRole('heading', { name: 'ثبت پیش‌بینی' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'آینده' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: 'امروز' }).click();
    await card(page, 'رئال مادرید').getByRole('button', { name: 'ثبت پیش‌بینی' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت پیش‌بینی' })).toBeVisible();
  });

  test('a finished match without a prediction opens locked as "پیش‌بینی غیرفعال"', async ({
    page,
    service,
  }) => {
    const finished = {
      id: 9,
      homeTeam: 'سپاهان',
      awayTeam: 'تراکتور',
      status: 'finished',
      homeScore: 1,
      awayScore: 0,
      predictionOpen: true,
    };
    await service.script('GET', '/api/prediction', [listing([finished])]);
    await openPredictions(page, service);
    await card(page, 'سپاهان').getByRole('button', { name: 'ثبت پیش‌بینی' }).click();
    await expect(page.getByRole('button', { name: 'پیش‌بینی غیرفعال' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'یک گل بیشتر برای سپاهان' })).toBeDisabled();
    await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
    await expect(card(page, 'سپاهان').getByText('1 - 0')).toBeVisible();
  });

  test('the scoring rules open as a sheet; each usual way closes it, a short drag does not', async ({
    page,
    service,
  }) => {
    await openPredictions(page, service);
    await card(page, 'رئال مادرید').getByRole('button', { name: 'ویرایش پیش‌بینی' }).click();
    const heading = page.getByRole('heading', { name: 'قوانین امتیازدهی' });
    const sheet = page.getByRole('dialog');
    const open = async () => {
      await page.getByRole('button', { name: 'قوانین امتیازدهی' }).click();
      await expect(heading).toBeVisible();
      // The sheet has risen before a finger takes it.
      await sheet
        .locator('div')
        .first()
        .evaluate((panel) =>
          Promise.all(panel.getAnimations().map((animation) => animation.finished)),
        );
      return (await heading.boundingBox()) ?? { x: 0, y: 0 };
    };
    const closers: [string, () => Promise<void>][] = [
      ['متوجه شدم', () => page.getByRole('button', { name: 'متوجه شدم', exact: true }).click()],
      ['its close mark', () => page.getByRole('button', { name: 'بستن', exact: true }).click()],
      ['a tap outside', () => page.mouse.click(187, 20)],
      [
        'back',
        async () => {
          await page.goBack();
        },
      ],
      [
        'a swipe down',
        async () => {
          const { y } = await open();
          await touchDrag(page, { x: 187, y: y + 80 }, { x: 187, y: 800 }, { restMs: 150 });
        },
      ],
    ];
    for (const [name, close] of closers) {
      if (name !== 'a swipe down') {
        await open();
        await expect(sheet.getByRole('listitem')).toHaveCount(5);
        await expect(page.getByText('۵ امتیاز')).toBeVisible();
      }
      await close();
      await expect(heading, name).toHaveCount(0);
    }
    await expect(page.getByRole('heading', { name: 'ویرایش پیش‌بینی' })).toBeVisible();

    // A drag of a fifth of the sheet, resting before it lifts, lets the sheet slide back.
    const { y } = await open();
    const height = (await sheet.locator('div').first().boundingBox())?.height ?? 0;
    await touchDrag(
      page,
      { x: 187, y: y + 80 },
      { x: 187, y: y + 80 + height / 5 },
      { restMs: 150 },
    );
    await expect(heading).toBeVisible();
    await expect.poll(async () => (await heading.boundingBox())?.y).toBe(y);
  });

  test("a long league title or date is cut; the chips' icons keep their size", async ({
    page,
    service,
  }) => {
    const long = {
      id: 9,
      homeTeam: 'سپاهان',
      awayTeam: 'تراکتور',
      leagueTitle: 'لیگ '.repeat(17) + 'برتر',
      startAtPersian: 'سه‌شنبه '.repeat(8) + '۲۱:۳۰',
      predictionOpen: true,
    };
    await service.script('GET', '/api/prediction', [listing([long])]);
    await openPredictions(page, service);
    const match = card(page, 'سپاهان');
    await expect(match).toBeVisible();
    const icons = match.locator('svg.lucide-shield, svg.lucide-calendar');
    await expect(icons).toHaveCount(2);
    for (const icon of await icons.all()) {
      const box = await icon.boundingBox();
      expect([box?.width, box?.height]).toEqual([14, 14]);
    }
    const texts = match.getByText(long.leagueTitle).or(match.getByText(long.startAtPersian));
    for (const text of await texts.all()) {
      expect(await text.evaluate((span) => span.scrollWidth > span.clientWidth)).toBe(true);
    }
    const cardBox = await match.boundingBox();
    expect(cardBox?.width).toBeLessThanOrEqual(375);
    await shot(page, 'prediction-long-chips');
  });

  test('switching the board to "این هفته" with an empty weekly list shows its empty text', async ({
    page,
    service,
  }) => {
    const overall = [{ rank: 1, name: 'رضا کریمی', predictionsCount: 4, points: 12 }];
    await service.script('GET', '/api/prediction', [listing([], { overall, weekly: [] })]);
    await openPredictions(page, service);
    await expect(page.getByText('مسابقه‌ای برای امروز نیست')).toBeVisible();
    await expect(page.getByText('رضا کریمی')).toBeVisible();
    await page.getByLabel('جدول رتبه‌بندی').selectOption({ label: 'این هفته' });
    await expect(page.getByText('هنوز رتبه‌ای برای این هفته ثبت نشده است.')).toBeVisible();
    await expect(page.getByText('رضا کریمی')).toHaveCount(0);
  });

  test('texts of 3,000 letters without a space wrap inside the cards and are cut', async ({
    page,
    service,
  }) => {
    const long = (letter: string) => letter.repeat(3000);
    const match = {
      id: 5,
      homeTeam: long('ا'),
      awayTeam: long('ب'),
      leagueTitle: long('ل'),
      startAtPersian: long('۱'),
      status: 'scheduled',
      predictionOpen: true,
      userPrediction: { predictedHome: 1, predictedAway: 0 },
    };
    const overall = [{ rank: 1, name: long('ن'), predictionsCount: 4, points: 12 }];
    await service.script('GET', '/api/prediction', [listing([match], { overall }, long('س'))]);
    await openPredictions(page, service);
    await expect(cards(page)).toHaveCount(1);
    await shot(page, 'prediction-long-names');
    // The user's name, the league, the date, both teams and the leaderboard row.
    await expectNothingOverflows(page, 6);
    await page.getByText(long('ن')).scrollIntoViewIfNeeded();
    await shot(page, 'prediction-long-ranking');

    await cards(page).getByRole('button', { name: 'ویرایش پیش‌بینی' }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش پیش‌بینی' })).toBeVisible();
    await shot(page, 'prediction-form-long-names');
    // The screen beneath keeps its six; both teams and the deadline.
    await expectNothingOverflows(page, 9);
  });

  test('a sign-in demand on the first load leads to the sign-in screen', async ({
    page,
    service,
  }) => {
    await service.script('GET', '/api/prediction', [
      { status: 401, json: { success: false, code: 'AUTH_REQUIRED', message: 'وارد شوید' } },
    ]);
    await openPredictions(page, service);
    await expect(page.getByPlaceholder('مثلاً 09120000000')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toHaveCount(0);
  });
});
