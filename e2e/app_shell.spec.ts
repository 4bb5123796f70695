/*
 * Covers behaviour of the app as a whole: where focus goes, how the update dialog behaves, what
 * moves under reduced motion, and how the app starts without a network. Conditions such as a
 * scripted version answer or reduced motion are set before the page loads, since they must hold
 * from the start. The offline tests work the other way round: they load once online so that the
 * service worker is active, and only then cut the network.
 */
import { signIn } from './sign_in.ts';
import { expect, shot, test } from './support.ts';

test.describe('focus and dialogs', () => {
  test('a pushed page takes focus at its heading; back hands it to the card that opened it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const card = page.getByRole('button', { name: /فوتبال/ });
    // Opened from the keyboard, so the card really holds focus beforehand and there is a place for
    // back to return it to.
    await card.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'فوتبال' });
    await expect(heading).toBeFocused();
    await page.goBack();
    await expect(card).toBeFocused();
  });

  test('the update dialog is named by its title, holds focus, and Escape is the back action', async ({
    page,
    service,
  }) => {
    await service.script('GET', '/api/version', [
      { status: 200, json: { minVersion: 9, downloadUrl: '', features: ['رفع اشکال'] } },
    ]);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'بروزرسانی جدید در دسترس است' });
    await expect(dialog).toBeVisible();
    // Focus may move in just after the dialog is drawn, hence the poll. contains() is also true
    // for the dialog element itself, so either the dialog or something inside it may hold focus.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
  });
});

test('with reduced motion, pages enter at once and the background stands still', async ({
  page,
  service,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, service);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
  // Anything that still moves for longer than a moment, spinners aside.
  const moving = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (target instanceof Element && target.getAttribute('role') === 'progressbar')
          return false;
        const timing = animation.effect?.getComputedTiming();
        // activeDuration is the duration times the number of repeats, in milliseconds, so an
        // endless animation gives Infinity and is caught. An animation without an effect gives
        // NaN, which compares false and is left out.
        return Number(timing?.activeDuration) > 1;
      })
      .map((animation) => (animation as CSSAnimation).animationName || 'transition'),
  );
  // The list holds animation names, or "transition" for those without one, so a failure tells what
  // was still moving.
  expect(moving).toEqual([]);
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('offline, the shell starts from the cache and retries until the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    // ready resolves once a worker is active; going offline sooner could leave nothing to answer
    // the reload. The registration can't be passed out of the page, so it is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'مشکل در اتصال به سرور؛ در حال تلاش مجدد...',
    );
    await shot(page, 'offline-start');
    await context.setOffline(false);
    // The longer timeout leaves room for the app's next retry; nothing here reloads the page.
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible({ timeout: 15_000 });
  });

  test("a link path opened offline gets the app, not the browser's error page", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    // This test has not visited /live before, so the worker must answer an address it has not seen
    // with the app itself.
    await page.goto('/live');
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'مشکل در اتصال به سرور؛ در حال تلاش مجدد...',
    );
  });
});
