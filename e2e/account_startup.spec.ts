/*
 * Checks what the app opens when it starts with a stored token, with a token the service rejects,
 * or at a deep link. Each test signs in first, and the start under test is then a reload or a
 * visit to an address in the same page, which keeps its storage. Scripted answers must be set
 * before that start, because they replace what the app fetches during it. expectHome is the shared
 * end point, also used after going back, to show that home lies beneath a link.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support.ts';
import { hasStoredToken, signIn } from './sign_in.ts';

const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
const loginTitle = (page: Page) => page.getByRole('heading', { name: 'ورود / ثبت‌نام' });

/** Home: the bar with its first entry current, at the plain address. */
async function expectHome(page: Page): Promise<void> {
  // This assertion retries until home is drawn. The address below is read only once, so the order
  // matters.
  await expect(bar(page).getByRole('button').first()).toHaveAttribute('aria-current', 'page');
  expect(new URL(page.url()).pathname).toBe('/');
}

test.describe('start-up while signed in', () => {
  test('a stored token and a complete profile open home with the service’s menu', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await service.script('GET', '/api/menu', [
      {
        status: 200,
        json: {
          data: [
            { id: 'home', label: 'ویژه', icon: 'home', route: '/home', enabled: true },
            { id: 'off', label: 'پنهان', icon: 'live', route: '/live', enabled: false },
            { id: 'news', label: 'اخبار ورزشی', icon: 'news', route: '/news', enabled: true },
          ],
        },
      },
    ]);
    await page.reload();
    // An array demands exactly these buttons in this order, so the entry with enabled: false must
    // be missing, not merely greyed out.
    await expect(bar(page).getByRole('button')).toHaveText(['ویژه', 'اخبار ورزشی']);
    await expectHome(page);
    await expect(loginTitle(page)).toHaveCount(0);
  });

  test('a 401 on the profile at start-up goes to sign-in with the token gone', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // Set after signing in, so the sign-in itself succeeds and leaves a token for the 401 to
    // remove.
    await service.script('GET', '/api/profile/me', [
      { status: 401, json: { success: false, code: 'AUTH_REQUIRED', message: 'دوباره' } },
    ]);
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    expect(await hasStoredToken(page)).toBe(false);
    // The service would still accept the old token, so only its absence explains this.
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
  });

  test.describe('launch addresses open on top of home', () => {
    test('a category with its title', async ({ page, service }) => {
      await signIn(page, service);
      await page.goto('/category/x?title=y');
      await expect(page.getByText('y', { exact: true }).first()).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/category/x');
      // The address was loaded directly, yet back must lead to home instead of out of the app, so
      // home has to sit below the category in the history.
      await page.goBack();
      await expectHome(page);
    });

    test('a video by its uid', async ({ page, service }) => {
      await signIn(page, service);
      await page.goto('/v/abc');
      await expect(page).toHaveURL(/\/v\/abc$/);
      await page.goBack();
      await expectHome(page);
    });
  });

  test('a link opened while signed out waits for sign-in and profile completion', async ({
    page,
    service,
  }) => {
    // Starts signed out at /live with a different number and leaves complete at its default, so
    // signIn also carries out the profile step.
    await signIn(page, service, { path: '/live', mobile: '09127777777' });
    // Home was reached, then the held link was opened on top of it.
    await expect(page).toHaveURL(/\/live$/);
    await page.goBack();
    await expectHome(page);
  });
});
