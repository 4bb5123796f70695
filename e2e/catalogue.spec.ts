/*
 * Checks the home screen and category listings: their contents, scrolling under the header, a
 * failed listing, and taps made during a page change. The double-tap test relies on two helpers
 * that run inside the page: one freezes the next entrance animation, the other completes it. The
 * first has to be called before the tap that opens the page. Service answers that differ from the
 * usual are set up before the step that requests them.
 */
import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, nextFrame, shot, test } from './support.ts';

/**
 * Holds the next pushed page's entrance in its first frame, however long the test's next step
 * takes to reach the page; a pause sent after the tap could come once the entrance has ended.
 */
function holdNextEntrance(page: Page): Promise<void> {
  // Resolves as soon as the listener is installed, not when an entrance is held, so the caller can
  // await it and then tap.
  return page.evaluate(() => {
    document.addEventListener(
      'animationstart',
      function hold(event) {
        // Other animations may start first; they are ignored and the listener stays for the right
        // one. A partial match allows for text added around the name.
        if (!event.animationName.includes('fadeUp')) return;
        // Only the first matching entrance is held; pages opened afterwards animate as usual.
        document.removeEventListener('animationstart', hold, true);
        for (const animation of (event.target as Element).getAnimations()) {
          // Compared with the event's full name, so other animations on the same element keep
          // running.
          if ((animation as CSSAnimation).animationName === event.animationName) animation.pause();
        }
      },
      true,
    );
  });
}

/** Ends the held entrance of a pushed page. */
function finishEntrance(page: Page): Promise<void> {
  // finish() jumps to the end state even from a pause, so the page is left as if its entrance had
  // played out.
  return page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if ((animation as CSSAnimation).animationName.includes('fadeUp')) animation.finish();
    }
  });
}

test.describe('catalogue', () => {
  test('home shows the live banner and the categories, a category lists its videos', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
    const football = page.getByRole('button', { name: /فوتبال/ });
    await expect(football).toContainText('12 ویدیو');
    await expect(page.getByText('پخش زنده شبکه ورزش')).toBeVisible();
    await expect(page.getByText('زنده', { exact: true })).toBeVisible();
    await shot(page, 'home', 2500);

    await football.click();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    // Without the exact match a count such as 112 would pass too, since text is otherwise matched
    // by substring.
    await expect(page.getByRole('main').getByText('12 ویدیو', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/category/football');
    await shot(page, 'category', 800);
  });

  test('home scrolls under the header, its first item starting below it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const header = page.locator('header');
    const banner = page.getByRole('button', { name: /پخش زنده شبکه ورزش/ });
    await expect(banner).toBeVisible();
    // Top plus height gives the lower edge, so a header at 0 that is 56 high ends at 56. A missing
    // box counts as 0.
    const headerBottom =
      ((await header.boundingBox())?.y ?? 0) + ((await header.boundingBox())?.height ?? 0);
    expect((await banner.boundingBox())?.y).toBeGreaterThanOrEqual(headerBottom);
    await page
      .getByRole('main')
      .locator('> div')
      .first()
      .evaluate((list) => {
        // Far enough to push the banner's top above the header's lower edge, yet not so far that
        // the banner leaves the screen; the two checks below need both.
        list.scrollTop = 160;
      });
    await expect.poll(async () => (await banner.boundingBox())?.y ?? 0).toBeLessThan(headerBottom);
    // Some part of the banner must still be within the viewport, so it has slid under the header
    // and not gone away.
    await expect(banner).toBeInViewport();
    await shot(page, 'header-over-content', 300);
  });

  test('a double tap on a category card opens only the category screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const card = page.getByRole('button', { name: /فوتبال/ });
    await expect(card).toBeVisible();
    // The cards' staggered entrance has ended, so the card stands where it will be tapped.
    await card.evaluate((element) =>
      Promise.all(
        element
          .getAnimations({ subtree: true })
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
    // Measured only after the entrance, since a moving card would give a stale point. Endless
    // animations are left out of that wait because their finished promise never resolves.
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Hold the category screen's entrance, so the second tap surely comes while it fades in.
    await holdNextEntrance(page);
    // A raw tap at coordinates hits whatever lies there at that moment, whereas a locator click
    // would wait for the element to stop moving and hide the case under test.
    await page.touchscreen.tap(x, y);
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
    await page.touchscreen.tap(x, y);
    await nextFrame(page);
    // A video opened by that tap would already own the address bar, before its chunk arrives.
    expect(new URL(page.url()).pathname).toBe('/category/football');
    await finishEntrance(page);
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    // Checked after the entrance is completed, so a tap that was merely delayed by it would show
    // up as well.
    await expect(page.getByTestId('player-area')).toHaveCount(0);

    // Once it has come in, a tap at the same point is taken: it lands on a video.
    await page.touchscreen.tap(x, y);
    await expect(page.getByTestId('player-area')).toBeVisible();
  });

  test('a listing with "success": false shows the built error text, and retry loads it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // The status is 200, so only the success flag in the body can lead to the error text. One
    // answer is scripted, and the retry gets the real listing.
    await service.script('GET', '/api/category/football', [
      { status: 200, json: { success: false, videos: [] } },
    ]);
    await page.getByRole('button', { name: /فوتبال/ }).click();
    await expect(
      page.getByText(
        'خطایی رخ داد: Exception: Error loading videos: Exception: Failed to load category videos',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
  });

  test('without a live broadcast there is no banner; an empty category says so', async ({
    page,
    request,
    service,
  }) => {
    // Switched off before sign-in, because home loads its content straight after it.
    await request.post('/__test/catalogue/live', { data: { on: false } });
    await signIn(page, service);
    // Waiting for a category first matters: on a page still loading, the check for no banner would
    // pass without proving anything.
    await expect(page.getByRole('button', { name: /فوتبال/ })).toBeVisible();
    await expect(page.getByText('پخش زنده شبکه ورزش')).toHaveCount(0);
    await page.getByRole('button', { name: /والیبال/ }).click();
    await expect(page.getByText('ویدیویی در این دسته بندی وجود ندارد')).toBeVisible();
    // The exact match keeps a count such as 10 from passing as 0.
    await expect(page.getByRole('main').getByText('0 ویدیو', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
  });
});
