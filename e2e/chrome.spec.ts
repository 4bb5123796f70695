/*
 * Checks the navigation bar, the profile page over it, the stored sign-in token and the push part
 * of the built worker. The first three tests drive a signed-in page against the scripted service.
 * The last one needs no page: it builds the app twice and compares the two worker files as text.
 * Listeners and scripted answers are set up before the step they observe, since neither reaches
 * back to earlier requests or messages.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './release_host.test-support.ts';
import { signIn } from './sign_in.ts';
import { shot, test, expect } from './support.ts';

/**
 * Five entries give four cells: "off" is dropped for enabled: false, while "odd", which has no
 * enabled field, is still drawn. The cells are therefore home 0, news 1, camera 2 and odd 3, the
 * indexes used below.
 */
const menu = [
  { id: 'home', label: 'خانه', icon: 'home', route: '/home', enabled: true },
  { id: 'off', label: 'پنهان', icon: 'live', route: '/live', enabled: false },
  { id: 'news', label: 'اخبار', icon: 'news', route: '/news', enabled: true },
  {
    id: 'camera',
    label: 'دوربین شما',
    icon: 'camera',
    route: '/camera',
    clickable: false,
    comingSoon: true,
    disabledMessage: 'این بخش به‌زودی فعال می‌شود',
  },
  { id: 'odd', label: 'ناشناس', icon: 'rocket', route: '/nowhere' },
];

test.describe('navigation chrome', () => {
  test('the bar is drawn from the service menu and replaces the screen on a tap', async ({
    page,
    service,
  }) => {
    await service.script('GET', '/api/menu', [{ status: 200, json: { data: menu } }]);
    await signIn(page, service);
    const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
    const cells = bar.getByRole('button');
    // An array here checks number and order as well as text. The camera cell reads as its label
    // with the coming-soon badge run straight on.
    await expect(cells).toHaveText(['خانه', 'اخبار', 'دوربین شمابه‌زودی', 'ناشناس']);
    await expect(cells.nth(0)).toHaveAttribute('aria-current', 'page');
    await shot(page, 'chrome-home');

    await cells.nth(2).click();
    await expect(page.getByRole('status').getByText('این بخش به‌زودی فعال می‌شود')).toBeVisible();

    // A route the app does not know changes nothing: no page, no history entry, no request.
    const historyLength = await page.evaluate(() => history.length);
    // Filled from this point on, so the requests of sign-in and the first screen stay out of it.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await cells.nth(3).click();
    await expect(cells.nth(0)).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // The news list's own request is the sign that the taps have been handled, in order.
    const news = page.waitForResponse((response) => response.url().includes('/api/news'));
    await cells.nth(1).click();
    await news;
    // Anything the unknown route had asked of the API would come before the news request and be
    // the first match here.
    expect(requests.filter((path) => path.startsWith('/api/'))[0]).toMatch(/^\/api\/news/);
    // The news screen sits at position 4, past the end of this bar, so the last entry lights up.
    await expect(cells.nth(3)).toHaveAttribute('aria-current', 'page');
    // The bar swaps the screen without touching the address, so the path is still the one from
    // sign-in.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the account button opens the profile on top; back returns to the same screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('اخبار').click();
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByText('پروفایل کاربری')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeHidden();
    await page.goBack();
    await expect(page.getByText('پروفایل کاربری')).toBeHidden();
    const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
    // With the service's own menu the news entry is at index 4, so here the lit cell is the news
    // cell itself.
    await expect(bar.getByRole('button').nth(4)).toHaveAttribute('aria-current', 'page');
  });

  test('the token is stored enciphered, and push setup without options only logs', async ({
    page,
    service,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signIn(page, service);
    // The push setup belongs to the start-up of a signed-in app.
    await page.reload();
    await expect
      .poll(() => lines.some((line) => line.startsWith('Error setting up Firebase: ')))
      .toBe(true);

    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('secure-storage');
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get('jwt_token');
            get.onsuccess = () => {
              // Only the shape leaves the page: sorted key names for an object, otherwise the
              // type's name. A token kept as plain text would come back as "string", a missing one
              // as "undefined", and both fail the comparison below.
              const value: unknown = get.result;
              resolve(
                typeof value === 'object' && value !== null
                  ? Object.keys(value).sort()
                  : typeof value,
              );
            };
            get.onerror = () => {
              reject(new Error('read failed'));
            };
          };
        }),
    );
    expect(stored).toEqual(['data', 'iv']);

    // Without the settings the app's one worker has no push part, and it loads no script from
    // elsewhere.
    const worker = await (await page.request.get('/sw.js')).text();
    // The backticks are how the built file quotes the event name. The next test finds the same
    // pattern in a build with push, which shows that its absence here means something.
    expect(worker).not.toMatch(/addEventListener\(`push`/);
    expect(worker).not.toContain('importScripts');
  });

  test('the worker handles pushes only in a build with the push settings', () => {
    const builds = [
      buildApp(4),
      buildApp(4, {
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
        VITE_FIREBASE_PROJECT_ID: 'project',
        VITE_FIREBASE_STORAGE_BUCKET: 'project.example',
        VITE_FIREBASE_VAPID_KEY: 'vapid',
      }),
    ];
    try {
      // The order follows the builds array: first the build without settings, then the one with
      // all six.
      const [without, withPush] = builds.map((build) =>
        readFileSync(path.join(build, 'sw.js'), 'utf8'),
      );
      expect(without).not.toMatch(/addEventListener\(`push`/);
      expect(withPush).toMatch(/addEventListener\(`push`/);
      expect(withPush).not.toContain('importScripts');
    } finally {
      // Runs when an expectation fails too, so no build folder is left behind.
      for (const build of builds) rmSync(build, { recursive: true, force: true });
    }
  });
});
