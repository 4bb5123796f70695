import type { BrowserContext, Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, shot, snackOf, test, type ServiceControls } from './support.ts';

const NEW_USER = '09127770002';
const SAVE_PATH = '/api/prediction/107/predict';
const KEPT = 'پیش‌بینی شما ذخیره شد و با برقراری اتصال ارسال می‌شود';
const CLOSED = 'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.';
const NOT_SENT = `پیش‌بینی رئال مادرید - بارسلونا ارسال نشد: ${CLOSED}`;

const realCard = (page: Page) => page.locator('article').filter({ hasText: 'رئال مادرید' });
const predictionBox = (page: Page) => realCard(page).getByRole('region', { name: /پیش‌بینی شما/ });

async function openPredictions(page: Page, service: ServiceControls): Promise<void> {
  await signIn(page, service, { mobile: NEW_USER });
  await page.getByRole('button', { name: 'پیش‌بینی' }).click();
  await expect(realCard(page)).toBeVisible();
}

/** Offline, opens the card's entry screen, sets the score and saves it; the card keeps it. */
async function saveOffline(page: Page, context: BrowserContext, home: number, away: number) {
  await context.setOffline(true);
  await realCard(page)
    .getByRole('button', { name: /پیش‌بینی/ })
    .click();
  const more = (team: string) => page.getByRole('button', { name: `یک گل بیشتر برای ${team}` });
  const less = (team: string) => page.getByRole('button', { name: `یک گل کمتر برای ${team}` });
  for (const [team, goals] of [
    ['رئال مادرید', home],
    ['بارسلونا', away],
  ] as const) {
    const score = page.getByLabel(`گل‌های ${team}`);
    await expect(score).toBeVisible();
    while (Number(await score.textContent()) < goals) await more(team).click();
    while (Number(await score.textContent()) > goals) await less(team).click();
  }
  await page
    .getByRole('main')
    .getByRole('button', { name: /پیش‌بینی/ })
    .click();
  await expect(snackOf(page)).toHaveText(KEPT);
  await expect(predictionBox(page)).toContainText('در انتظار ارسال');
  await expect(predictionBox(page)).toHaveText(new RegExp(`${home}\\s*-\\s*${away}`));
}

/** The card shows the prediction saved, which reached the service once, with these scores. */
async function expectSentOnce(page: Page, service: ServiceControls, home: number, away: number) {
  await expect(predictionBox(page)).not.toContainText('در انتظار ارسال');
  await expect(predictionBox(page)).toHaveText(new RegExp(`${home}\\s*-\\s*${away}`));
  expect(await service.predictionPosts()).toEqual([
    { mobile: NEW_USER, matchId: '107', body: { predictedHome: home, predictedAway: away } },
  ]);
}

test.describe('a prediction made in a dead spot', () => {
  test('opens, is kept, shows as waiting, and is sent once when the network is back', async ({
    page,
    context,
    service,
  }) => {
    await openPredictions(page, service);
    await context.setOffline(true);
    const check = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/profile/me'),
    );
    await realCard(page).getByRole('button', { name: 'ثبت پیش‌بینی', exact: true }).click();
    await check;
    await expect(page.getByRole('heading', { name: 'ثبت پیش‌بینی' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).first().click();

    await saveOffline(page, context, 2, 1);
    await shot(page, 'kept-snack', 300);
    await expect(predictionBox(page)).not.toContainText('امتیاز');
    await expect(
      realCard(page).getByRole('button', { name: 'ویرایش پیش‌بینی', exact: true }),
    ).toBeVisible();
    await predictionBox(page).scrollIntoViewIfNeeded();
    await shot(page, 'pending-card', 600);
    expect(await service.predictionPosts()).toEqual([]);

    await context.setOffline(false);
    await expectSentOnce(page, service, 2, 1);
  });

  test('outlasts a reload', async ({ page, context, service }) => {
    await openPredictions(page, service);
    await saveOffline(page, context, 0, 3);
    await service.script('POST', SAVE_PATH, [{ drop: true }], true);
    await context.setOffline(false);
    await page.reload();
    await page.getByRole('button', { name: 'پیش‌بینی' }).click();
    await expect(predictionBox(page)).toContainText('در انتظار ارسال');
    await expect(predictionBox(page)).toHaveText(/0\s*-\s*3/);

    // The service answers again; the next time the network comes back it is sent.
    await service.script('POST', SAVE_PATH, [{ delayMs: 0 }]);
    await context.setOffline(true);
    await context.setOffline(false);
    await expectSentOnce(page, service, 0, 3);
  });

  test('an edit while it waits replaces it: only the newest scores are sent', async ({
    page,
    context,
    service,
  }) => {
    await openPredictions(page, service);
    await saveOffline(page, context, 2, 1);
    await realCard(page).getByRole('button', { name: 'ویرایش پیش‌بینی', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش پیش‌بینی' })).toBeVisible();
    await expect(page.getByLabel('گل‌های رئال مادرید')).toHaveText('2');
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    await saveOffline(page, context, 3, 1);
    await context.setOffline(false);
    await expectSentOnce(page, service, 3, 1);
  });

  test('past its deadline while offline it is never sent, and a red snack says so', async ({
    page,
    context,
    service,
  }) => {
    const startAt = Date.now() + 8000;
    const match = {
      id: 107,
      homeTeam: 'رئال مادرید',
      awayTeam: 'بارسلونا',
      leagueTitle: 'لیگ قهرمانان اروپا',
      status: 'scheduled',
      startAt: new Date(startAt).toISOString(),
      startAtPersian: 'امروز',
      predictionOpen: true,
    };
    const listing = {
      status: 200,
      json: { success: true, isLoggedIn: true, data: { todayMatches: [match] } },
    };
    await service.script('GET', '/api/prediction', [listing], true);
    await openPredictions(page, service);
    await saveOffline(page, context, 1, 1);
    await expect(snackOf(page)).toHaveText(NOT_SENT, { timeout: startAt - Date.now() + 5000 });
    await shot(page, 'dropped-snack', 300);
    await expect(predictionBox(page)).toHaveCount(0);
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'آینده' }).click();
    await page.getByRole('tab', { name: 'امروز' }).click();
    await expect(realCard(page)).toBeVisible();
    expect(await service.predictionPosts()).toEqual([]);
  });

  test('a 403 on the delayed send drops it, told when the prediction screen next opens', async ({
    page,
    context,
    service,
  }) => {
    await openPredictions(page, service);
    await saveOffline(page, context, 2, 2);
    await page.getByRole('button', { name: 'خانه' }).click();
    await service.script('POST', SAVE_PATH, [
      { status: 403, json: { success: false, message: 'بسته شد' } },
    ]);
    const send = page.waitForResponse((response) => response.url().endsWith(SAVE_PATH));
    await context.setOffline(false);
    expect((await send).status()).toBe(403);
    await expect(snackOf(page)).not.toContainText('ارسال نشد');
    await page.getByRole('button', { name: 'پیش‌بینی' }).click();
    await expect(snackOf(page)).toHaveText(NOT_SENT);
    await expect(predictionBox(page)).toHaveCount(0);
  });

  test('a sign-out drops it', async ({ page, context, service }) => {
    await openPredictions(page, service);
    await saveOffline(page, context, 2, 1);
    // Its sends get no answer until the sign-out is done.
    await service.script('POST', SAVE_PATH, [{ drop: true }], true);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page.getByRole('button', { name: 'ارسال کد تایید' })).toBeVisible();
    await service.script('POST', SAVE_PATH, [{ delayMs: 0 }]);
    await openPredictions(page, service);
    await expect(realCard(page).getByRole('button', { name: 'ثبت پیش‌بینی' })).toBeVisible();
    await expect(predictionBox(page)).toHaveCount(0);
    expect(await service.predictionPosts()).toEqual([]);
  });
});

test.describe("the app's worker", () => {
  test.use({ serviceWorkers: 'allow' });

  test('sends a kept prediction on a sync event with the app closed, and only once', async ({
    page,
    context,
    service,
    baseURL,
  }) => {
    await openPredictions(page, service);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await saveOffline(page, context, 1, 2);
    await page.close();
    await context.setOffline(false);
    expect(await service.predictionPosts()).toEqual([]);

    const app = await context.newPage();
    const devtools = await context.newCDPSession(app);
    const origin = new URL(baseURL ?? '').origin;
    const registration = new Promise<string>((resolve) => {
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((entry) => entry.scopeURL === `${origin}/`);
        if (ours) resolve(ours.registrationId);
      });
    });
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.dispatchSyncEvent', {
      origin,
      registrationId: await registration,
      tag: 'pending-predictions',
      lastChance: false,
    });
    await expect
      .poll(() => service.predictionPosts())
      .toEqual([
        { mobile: NEW_USER, matchId: '107', body: { predictedHome: 1, predictedAway: 2 } },
      ]);

    await app.goto('/');
    await app.getByRole('button', { name: 'پیش‌بینی' }).click();
    await expect(predictionBox(app)).toHaveText(/1\s*-\s*2/);
    await expect(predictionBox(app)).not.toContainText('در انتظار ارسال');
    await app.getByRole('tab', { name: 'آینده' }).click();
    await app.getByRole('tab', { name: 'امروز' }).click();
    await expect(realCard(app)).toBeVisible();
    expect(await service.predictionPosts()).toHaveLength(1);
  });
});
