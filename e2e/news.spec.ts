import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, test, type ServiceControls } from './support.ts';

type ClickOutcome = 'cancelled' | 'allowed';

/**
 * Watches the next click; the answer says whether the app cancelled its default action. The
 * listener sits on the window, so it runs after the app's own handlers.
 */
async function watchNextClick(page: Page): Promise<() => Promise<ClickOutcome>> {
  await page.evaluate(() => {
    (window as { nextClick?: Promise<ClickOutcome> }).nextClick = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          resolve(event.defaultPrevented ? 'cancelled' : 'allowed');
        },
        { once: true },
      );
    });
  });
  return () =>
    page.evaluate(
      () =>
        (window as { nextClick?: Promise<ClickOutcome> }).nextClick ??
        Promise.reject(new Error('no click is watched')),
    );
}

/** The seeded article whose body carries a script, an onerror and a javascript: link. */
const HOSTILE_ID = 1036;

const cards = (page: Page) => page.locator('article');
/** The list's scroll area holds the cards in groups. */
const listArea = (page: Page) => cards(page).first().locator('xpath=../..');

async function openNews(page: Page, service: ServiceControls): Promise<void> {
  await signIn(page, service);
  await page.getByRole('button', { name: 'اخبار' }).click();
  await expect(cards(page)).toHaveCount(10);
}

/** The "limit" of every news list request the page sends. */
function watchLimits(page: Page): string[] {
  const limits: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/news') limits.push(url.searchParams.get('limit') ?? '');
  });
  return limits;
}

async function scrollToEnd(page: Page): Promise<void> {
  await listArea(page).evaluate((area) => {
    area.scrollTo(0, area.scrollHeight);
  });
}

/** A finger dragging down from near the top of the list. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens an article whose answer is scripted, from a list of one item. */
async function openScriptedArticle(page: Page, service: ServiceControls, data: unknown) {
  await service.script('GET', '/api/news', [
    { status: 200, json: { data: [{ news_id: 7, title: 'خبر آزمایشی' }] } },
  ]);
  await service.script('GET', '/api/news/7', [{ status: 200, json: { data } }]);
  await openNewsOfOne(page, service);
}

async function openNewsOfOne(page: Page, service: ServiceControls): Promise<void> {
  await signIn(page, service);
  await page.getByRole('button', { name: 'اخبار' }).click();
  await cards(page).first().click();
}

test.describe('news list', () => {
  test('scrolling to the end loads 10 more each time; a pull starts again from 10', async ({
    page,
    service,
  }) => {
    const limits = watchLimits(page);
    await openNews(page, service);
    for (const count of [20, 30, 36]) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(count);
    }
    await scrollToEnd(page);
    expect(limits).toEqual(['10', '20', '30', '40']);

    await listArea(page).evaluate((area) => {
      area.scrollTo(0, 0);
    });
    await service.script('GET', '/api/news', [{ delayMs: 1500 }]);
    await pullDown(page);
    await expect(page.getByRole('progressbar', { name: 'در حال تازه‌سازی' })).toBeVisible();
    await expect(cards(page)).toHaveCount(36);
    await expect(cards(page)).toHaveCount(10);
    expect(limits).toEqual(['10', '20', '30', '40', '10']);
  });

  test('cards far out of view are not drawn, and are drawn again when scrolled back to', async ({
    page,
    service,
  }) => {
    await openNews(page, service);
    for (const count of [20, 30, 36]) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(count);
    }
    const drawn = (index: number) =>
      cards(page)
        .nth(index)
        .evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }));
    await expect.poll(() => drawn(0)).toBe(false);
    expect(await drawn(35)).toBe(true);

    await listArea(page).evaluate((area) => {
      area.scrollTo(0, 0);
    });
    await expect.poll(() => drawn(0)).toBe(true);
    await expect.poll(() => drawn(35)).toBe(false);
  });

  test('a card without a picture shows its time above the headline', async ({ page, service }) => {
    await openNews(page, service);
    const card = cards(page).filter({ hasText: 'مصدومیت کاپیتان استقلال جدی نیست' });
    await expect(card.locator('img')).toHaveCount(0);
    await expect(card.getByText('دقیقه پیش')).toBeVisible();
    const chip = await card.getByText('دقیقه پیش').boundingBox();
    const title = await card.getByRole('heading').boundingBox();
    expect(chip && title && chip.y + chip.height <= title.y).toBe(true);
  });

  test('an article opens on top and back returns to the same place in the list', async ({
    page,
    service,
  }) => {
    await openNews(page, service);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await listArea(page).evaluate((area) => {
      area.scrollTo(0, 2500);
    });
    const card = cards(page).nth(5);
    await card.scrollIntoViewIfNeeded();
    const place = await listArea(page).evaluate((area) => area.scrollTop);
    const headline = (await card.getByRole('heading').textContent()) ?? '';
    await card.getByRole('button', { name: 'ادامه خبر' }).tap();

    await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toBeVisible();
    await expect(page.getByRole('heading', { name: headline })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
    await expect(cards(page)).toHaveCount(20);
    expect(await listArea(page).evaluate((area) => area.scrollTop)).toBe(place);
  });

  test('items that share a "news_id" leave no ghost cards: the list is the last answer', async ({
    page,
    service,
  }) => {
    const answer = (titles: string[], ids: number[]) => ({
      status: 200,
      json: { data: titles.map((title, i) => ({ news_id: ids[i], title })) },
    });
    await service.script('GET', '/api/news', [
      answer(['الف', 'ب'], [5, 5]),
      answer(['ج'], [5]),
      answer(['د', 'ه', 'و', 'ز'], [1, 1, 2, 2]),
      answer(['ح', 'ط', 'ی', 'ک', 'ل'], [2, 1, 2, 1, 3]),
    ]);
    await signIn(page, service);
    await page.getByRole('button', { name: 'اخبار' }).click();
    const headlines = cards(page).getByRole('heading');
    await expect(headlines).toHaveText(['الف', 'ب']);
    for (const titles of [['ج'], ['د', 'ه', 'و', 'ز'], ['ح', 'ط', 'ی', 'ک', 'ل']]) {
      await pullDown(page);
      await expect(headlines).toHaveText(titles);
    }
  });
});

test.describe('news article', () => {
  const article = {
    title: 'قهرمانی تیم ملی',
    body:
      '<p>بند نخست خبر که باید از دو سو هم‌تراز شود، با متنی به اندازه کافی بلند تا چند خط را پر کند.</p>' +
      '<p><a href="https://www.fifa.com/fa">سایت فیفا</a> و <a href="/v/abc123">ویدیوی خلاصه</a></p>' +
      '<img src="/media/news/trophy.svg" alt="جام قهرمانی">',
  };

  test('shows a justified paragraph, a plain #B11E48 link and the image of the body', async ({
    page,
    service,
  }) => {
    await openScriptedArticle(page, service, article);
    await expect(page.getByRole('heading', { name: 'قهرمانی تیم ملی' })).toBeVisible();
    const paragraph = page.getByText('بند نخست خبر');
    await expect(paragraph).toHaveCSS('text-align', 'justify');
    await expect(paragraph).toHaveCSS('margin-bottom', '15px');
    await expect(paragraph).toHaveCSS('font-family', /^Vazir, Vazirmatn/);
    const link = page.getByRole('link', { name: 'سایت فیفا' });
    await expect(link).toHaveCSS('color', 'rgb(177, 30, 72)');
    await expect(link).toHaveCSS('text-decoration-line', 'none');
    // No "news_image": the body's picture is the only one.
    const image = page.getByRole('img', { name: 'جام قهرمانی' });
    await expect(page.getByRole('img')).toHaveCount(1);
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  for (const name of ['سایت فیفا', 'ویدیوی خلاصه']) {
    test(`tapping the link "${name}" changes nothing`, async ({ page, service }) => {
      const outside: string[] = [];
      await page.route(
        (url) => url.hostname !== 'localhost',
        (route) => {
          outside.push(route.request().url());
          return route.abort();
        },
      );
      await openScriptedArticle(page, service, article);
      const address = page.url();
      await page.evaluate(() => {
        (window as { stillHere?: boolean }).stillHere = true;
      });

      const outcome = await watchNextClick(page);
      await page.getByRole('link', { name }).tap();
      expect(await outcome()).toBe('cancelled');
      expect(page.url()).toBe(address);
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
      expect(page.context().pages()).toHaveLength(1);
      expect(outside).toEqual([]);
      await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toBeVisible();
    });
  }

  test('a hostile body runs nothing and cannot cover the page', async ({ page, service }) => {
    await service.script('GET', '/api/news', [
      { status: 200, json: { data: [{ news_id: HOSTILE_ID, title: 'خبر' }] } },
    ]);
    await openNewsOfOne(page, service);
    const lure = page.getByText('نظر خود را درباره ساعت بازی‌ها بنویسید');
    await expect(lure).toBeVisible();
    // Everything in the body that could run has had its chance: the broken picture has failed
    // (its handler would have run) and the frame has loaded.
    await expect
      .poll(() =>
        page.locator('img[src$="missing.jpg"]').evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    await expect
      .poll(() => page.frames().some((frame) => frame.url().endsWith('/media/news/stadium.svg')))
      .toBe(true);
    const outcome = await watchNextClick(page);
    await lure.tap();
    expect(await outcome()).toBe('cancelled');

    expect(await page.evaluate(() => (window as { __newsHacked?: unknown }).__newsHacked)).toBe(
      undefined,
    );
    await expect(page.getByText('برخی هواداران از این تصمیم')).toHaveCSS('position', 'static');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).not.toHaveAttribute('srcdoc');
    await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toBeVisible();
  });

  test('{"data": null} shows "خبر یافت نشد", left with the system back', async ({
    page,
    service,
  }) => {
    await openScriptedArticle(page, service, null);
    await expect(page.getByText('خبر یافت نشد')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
  });
});
