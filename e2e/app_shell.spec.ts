/*
 * Drives the built app in a browser to check focus, dialogs, reduced motion, offline start and the
 * timing of first requests. Tests find elements by role and Persian label, and script the service
 * where a special answer is needed. The installed-app group is the part that lets a service worker
 * run, and it waits for that worker to be ready before cutting the network or reading the caches.
 * What the caches hold is compared with a list read from the dist folder, so a build must exist
 * first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { saveData } from './data_saver.ts';
import { workerInControl } from './release_host.test-support.ts';
import { signIn } from './sign_in.ts';
import { expect, shot, test } from './support.ts';

/**
 * Resolved from this file's own folder, so the result does not depend on where the runner is
 * started.
 */
const dist = path.resolve(import.meta.dirname, '../dist');

/**
 * The release as built: index.html, every file under assets/ and images/ (their compressed copies
 * aside), and the icons index.html names; not the store's large icons, nor anything of the service.
 */
function releaseFiles(): string[] {
  // The recursive listing yields folders too, hence the isFile check. Joining parentPath and
  // making the result relative to dist turns dist/assets/a/b.js into assets/a/b.js, the form the
  // cache paths are reduced to.
  const under = (folder: string) =>
    readdirSync(path.join(dist, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
      .map((entry) => path.relative(dist, path.join(entry.parentPath, entry.name)));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Finds quoted addresses that start at the root and captures them without the leading slash:
  // "/icons/a.png" gives icons/a.png. An icon named twice in the page would be listed twice.
  const icons = [...html.matchAll(/"\/(icons\/[^"]+)"/g)].map((match) => match[1] ?? '');
  // The cached paths are sorted the same way, so the comparison depends on content and not on the
  // order of caching.
  return ['index.html', ...under('assets'), ...under('images'), ...icons].sort();
}

test.describe('focus and dialogs', () => {
  test('a pushed page takes focus at its heading; back hands it to the card that opened it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const card = page.getByRole('button', { name: /فوتبال/ });
    // Opening by keyboard makes the card the focused element at the moment of leaving, which is
    // what the return of focus is measured against.
    await card.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'فوتبال' });
    await expect(heading).toBeFocused();
    await page.goBack();
    await expect(card).toBeFocused();
  });

  test('each screen has one main landmark, also one whose chunk arrives after its page', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('اخبار').click();
    await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
  });

  test('the update dialog is named by its title, holds focus, and Escape is the back action', async ({
    page,
    service,
  }) => {
    // Scripted before the page is opened, because the version is asked for during start-up.
    await service.script('GET', '/api/version', [
      { status: 200, json: { minVersion: 9, downloadUrl: '', features: ['رفع اشکال'] } },
    ]);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'بروزرسانی جدید در دسترس است' });
    await expect(dialog).toBeVisible();
    // Polled because focus may move in after the dialog is already visible. contains() is also
    // true for the dialog element itself.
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
  // Set before sign-in, so the first load already sees the preference.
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
        // Only an animated element that itself has the progressbar role is excused; one merely
        // inside or around a spinner still counts.
        if (target instanceof Element && target.getAttribute('role') === 'progressbar')
          return false;
        const timing = animation.effect?.getComputedTiming();
        // The active duration is one iteration's length times the iteration count, in
        // milliseconds: 200 ms run twice gives 400, and an endless animation gives Infinity, so
        // both are caught. One cut to 0.01 ms passes, and a missing effect gives NaN, which is not
        // above 1.
        return Number(timing?.activeDuration) > 1;
      })
      .map((animation) => (animation as CSSAnimation).animationName || 'transition'),
  );
  expect(moving).toEqual([]);
});

test.describe('the installed app', () => {
  // The tests below depend on a worker being registered, so they ask for it explicitly.
  test.use({ serviceWorkers: 'allow' });

  test('offline, the shell starts from the cache and retries until the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    // Ready resolves once a worker is active; going offline sooner could leave nothing to answer
    // the reload. The registration is mapped to undefined so that nothing has to be passed back
    // from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'مشکل در اتصال به سرور؛ در حال تلاش مجدد...',
    );
    await shot(page, 'offline-start');
    // There is no reload after this: the page must recover through its own retries, and the longer
    // timeout leaves room for the pause between them.
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible({ timeout: 15_000 });
  });

  test("the worker keeps the release's own files and nothing else, the service's answers least of all", async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Served by the worker now: the start-up's requests to the service pass through it.
    await page.reload();
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    // Walks every cache by name and cuts each address to its path without the first slash.
    // Equality with the release list fails on a missing file, on an extra one such as a service
    // answer, and on a file held in two caches.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(new URL(request.url).pathname.slice(1));
        }
      }
      return paths.sort();
    });
    expect(kept).toEqual(releaseFiles());
  });

  test('the first screen after the worker takes over draws the header logo from its first frame', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await workerInControl(page);
    await page.waitForLoadState('networkidle');
    // Whether the new header's logo is drawn, in each of the frames after the tap.
    const frames = page.evaluate(
      () =>
        new Promise<boolean[]>((resolve) => {
          // The capturing listener runs before handlers further down the tree, so the frame asked
          // for here is the first one after the tap. The promise is left unawaited until the tap
          // is made; awaiting it earlier would wait for ever.
          addEventListener(
            'click',
            () => {
              const drawn: boolean[] = [];
              const look = () => {
                const logo = document.querySelector<HTMLImageElement>('header img');
                // An image that failed to load can also report complete, so a natural width above
                // zero is needed to prove there is a picture.
                drawn.push(logo !== null && logo.complete && logo.naturalWidth > 0);
                if (drawn.length < 3) requestAnimationFrame(look);
                else resolve(drawn);
              };
              requestAnimationFrame(look);
            },
            { capture: true, once: true },
          );
        }),
    );
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('اخبار').click();
    expect(await frames).toEqual([true, true, true]);
  });

  test("a link path opened offline gets the app, not the browser's error page", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    // No release file has this path, so the worker has to answer the navigation with the app's
    // page.
    await page.goto('/live');
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'مشکل در اتصال به سرور؛ در حال تلاش مجدد...',
    );
  });
});

test('a bar screen sends its first request as it is opened, before its code arrives, and draws from it', async ({
  page,
  service,
}) => {
  // With the data saver on, no screen's code is fetched ahead of its opening.
  await saveData(page);
  await signIn(page, service);
  const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
  // Limits the content checks to the page marked as current; a bare article locator would also
  // match one in any other page still in the document.
  const drawn = page.locator('[data-current-page]');
  const screens = [
    [
      'پخش زنده',
      '/api/live',
      'live_page',
      drawn.getByRole('heading', { name: 'پخش زنده شبکه ورزش' }),
    ],
    ['پیش‌بینی', '/api/prediction', 'prediction_page', drawn.locator('article').first()],
    ['نتایج زنده', '/api/livescore', 'livescore_page', drawn.locator('article').first()],
    ['اخبار', '/api/news', 'news_list_page', drawn.locator('article').first()],
    ['دوربین شما', '/api/camera', 'camera_page', drawn.locator('article').first()],
  ] as const;
  for (const [caption, path, chunk, content] of screens) {
    let asked = 0;
    const count = (request: { url(): string }) => {
      // The whole path is compared, so a request to /api/livescore is not counted for /api/live.
      if (new URL(request.url()).pathname === path) asked += 1;
    };
    page.on('request', count);
    // The screen's code is held back until its request has left.
    let askedBeforeCode = -1;
    await page.route(`**/assets/${chunk}-*.js`, async (route) => {
      // A timeout is swallowed so the chunk is still let through. The count then stays 0 and the
      // assertion below fails with the screen's caption instead of the page hanging.
      await expect
        .poll(() => asked, { timeout: 3000 })
        .toBeGreaterThan(0)
        .catch(() => undefined);
      askedBeforeCode = asked;
      await route.continue();
    });
    await bar.getByRole('button', { name: caption }).click();
    await expect(content, caption).toBeVisible();
    // 0 means the code came first, and -1 means the chunk was never requested, so the hold never
    // took place.
    expect(askedBeforeCode, caption).toBe(1);
    // Still one after the content is drawn: the screen used the early request's answer and did not
    // ask again.
    expect(asked, caption).toBe(1);
    page.off('request', count);
    await page.unroute(`**/assets/${chunk}-*.js`);
  }
});
