import type { Page } from '@playwright/test';
import { expect, type ServiceControls } from './support.ts';

/** The seeded user whose profile is complete. */
export const KNOWN_MOBILE = '09121111111';

export interface SignInOptions {
  /** The number to sign in with; the seeded complete user unless given. */
  mobile?: string;
  /** Fill in the names when the service asks for them, and go on to home (default true). */
  complete?: boolean;
  /** The address the app is opened with (a link form, say); "/" unless given. */
  path?: string;
}

/**
 * Signs in as a user does: opens the app, types the number, reads the code from the service's sink
 * and types it. Ends on home, or on profile completion when `complete` is false and it is asked for.
 */
export async function signIn(
  page: Page,
  service: ServiceControls,
  { mobile = KNOWN_MOBILE, complete = true, path = '/' }: SignInOptions = {},
): Promise<void> {
  await page.goto(path);
  await page.getByPlaceholder('مثلاً 09120000000').fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const codeField = page.getByPlaceholder('کد ارسال شده را وارد کنید');
  await expect(codeField).toBeVisible();
  await codeField.fill(await service.otp(mobile));
  await page.getByRole('button', { name: 'تایید و ورود' }).click();

  const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
  const completion = page.getByRole('heading', { name: 'تکمیل اطلاعات' });
  await expect(bar.or(completion)).toBeVisible();
  if (complete && (await completion.isVisible())) {
    await page.getByLabel('نام', { exact: true }).fill('سارا');
    await page.getByLabel('نام خانوادگی').fill('محمدی');
    await page.getByRole('button', { name: 'ثبت و ادامه' }).click();
    await expect(bar).toBeVisible();
  }
}

/** Whether the page's secure storage holds a sign-in token. */
export function hasStoredToken(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty and spoil the app's own open.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('secure-storage')) return false;
    return new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('secure-storage');
      open.onerror = () => {
        reject(new Error('secure storage did not open'));
      };
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('values').objectStore('values').get('jwt_token');
        read.onsuccess = () => {
          db.close();
          resolve(read.result !== undefined);
        };
      };
    });
  });
}
