import { devices, type Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { test, expect } from './support.ts';

/** Everything the page's IndexedDB databases hold, as text: strings as they are, bytes decoded. */
function restingText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const pieces: string[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string') pieces.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        pieces.push(new TextDecoder().decode(value));
      } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
    };
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error(`${name} did not open`));
        };
      });
      for (const store of db.objectStoreNames) {
        collect(
          await new Promise((resolve) => {
            const all = db.transaction(store).objectStore(store).getAll();
            all.onsuccess = () => {
              resolve(all.result);
            };
          }),
        );
      }
      db.close();
    }
    return pieces.join('\n');
  });
}

test.describe('token storage', () => {
  test('an IndexedDB that never opens still lets the user sign in', async ({ page, service }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await signIn(page, service);
  });

  test('over a plain-http address on the local network the sign-in holds for the session, never at rest', async ({
    playwright,
    launchOptions,
    service,
  }) => {
    const port = new URL(test.info().project.use.baseURL ?? '').port;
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
      const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-otp'));
      await signIn(page, service);
      const { token } = (await (await verified).json()) as { token: string };
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

      // Screens behind the sign-in answer for the rest of the session.
      await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('اخبار').click();
      await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();
      expect(token.length).toBeGreaterThan(8);
      expect(await restingText(page)).not.toContain(token);
      await page.screenshot({ path: test.info().outputPath('lan-news.png') });
    } finally {
      await browser.close();
    }
  });
});
