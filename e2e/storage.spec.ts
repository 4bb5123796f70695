/*
 * Signs in under storage conditions that could lose or leak the token, and checks that the user
 * still gets in. One test hangs IndexedDB, two plant a database whose version or stores differ
 * from the app's, and the last runs over plain http under a LAN host name. In each, the condition
 * has to be in place before the sign-in, since that is when the app starts and first reaches for
 * its storage.
 */
import { devices, type Page } from '@playwright/test';
import { foreignDatabase } from '../src/platform/foreign_database.test-support.ts';
import { restingText } from '../src/platform/resting_text.test-support.ts';
import { signIn } from './sign_in.ts';
import { test, expect } from './support.ts';

/** What the page's IndexedDB databases hold, as text. */
const storedText = (page: Page): Promise<string> => page.evaluate(restingText, undefined);

test.describe('token storage', () => {
  test('an IndexedDB that never opens still lets the user sign in', async ({ page, service }) => {
    // Init scripts run ahead of a new document's own scripts, so this must come before the
    // sign-in. The bare object never fires success, error or blocked: code that waits for the open
    // alone would hang.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await signIn(page, service);
  });

  for (const [state, version, stores] of [
    ['of a later version', 7, ['values', 'keys']],
    ['of its version without its stores', 1, ['tokens']],
  ] as const) {
    test(`a secure-storage database ${state} is made anew, and the sign-in outlasts a reload`, async ({
      page,
      service,
    }) => {
      // Left by someone else before the app's first start on this origin.
      await page.goto('/api/version');
      await page.evaluate(foreignDatabase, { version, stores: [...stores] });
      await signIn(page, service);
      await page.reload();
      // The menu is waited for first: an absence check alone would pass on a page still blank
      // after the reload.
      await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'ورود / ثبت‌نام' })).toHaveCount(0);
    });
  }

  test('over a plain-http address on the local network the sign-in holds for the session, never at rest', async ({
    playwright,
    launchOptions,
    service,
  }) => {
    const port = new URL(test.info().project.use.baseURL ?? '').port;
    // Host mapping is a launch argument, so the shared browser cannot be used. The spread keeps
    // the configured arguments, which `args` would otherwise replace.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP zelvan.lan 127.0.0.1'],
    });
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 375, height: 812 },
        baseURL: `http://zelvan.lan:${port}`,
      });
      const page = await context.newPage();
      // Listening starts before the sign-in and is awaited after it, so the response cannot slip
      // by.
      const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-otp'));
      await signIn(page, service);
      const { token } = (await (await verified).json()) as { token: string };
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

      // Screens behind the sign-in answer for the rest of the session.
      await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('اخبار').click();
      await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();
      expect(token.length).toBeGreaterThan(8);
      expect(await storedText(page)).not.toContain(token);
      await page.screenshot({ path: test.info().outputPath('lan-news.png') });
    } finally {
      await browser.close();
    }
  });
});
