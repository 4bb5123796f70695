import type { Page } from '@playwright/test';
import { KNOWN_MOBILE } from './sign_in.ts';
import { expect, test } from './support.ts';

/*
 * The code step reads the SMS through WebOTP. Chromium on Linux has none, so the page gets a
 * stand-in for `navigator.credentials.get` that the test answers as an arriving SMS would.
 */

interface SmsWait {
  transport: string[];
  aborted: boolean;
}

/** The page's window with the stand-in's record of its waits, and the SMS's arrival. */
type SmsWindow = Window & { smsWaits: SmsWait[]; smsArrives: (code: string) => void };

/**
 * Init scripts run before the page's own scripts, but only in documents loaded after this call, so
 * it has to come before the first goto.
 */
async function standInWebOtp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sms = window as unknown as SmsWindow;
    sms.smsWaits = [];
    // Code that looks for WebOTP support tests for this name on the window; an empty class is
    // enough for such a test.
    Object.assign(window, { OTPCredential: class {} });
    navigator.credentials.get = (options?: CredentialRequestOptions) =>
      new Promise((resolve, reject) => {
        const { otp, signal } = options as { otp: { transport: string[] }; signal: AbortSignal };
        const wait: SmsWait = { transport: otp.transport, aborted: false };
        sms.smsWaits.push(wait);
        // Each new wait replaces this function, so a code reaches the latest wait only.
        sms.smsArrives = (code) => {
          resolve({ id: '', type: 'otp', code } as unknown as Credential);
        };
        // The flag is set even if the code came first, when the reject no longer has an effect. It
        // tells that the signal fired, not that the wait was still open.
        signal.addEventListener('abort', () => {
          wait.aborted = true;
          reject(new DOMException('The SMS wait was stopped', 'AbortError'));
        });
      });
  });
}

/**
 * The result is a copy made at the time of the call, so a later change shows only when it is read
 * again, hence the polling below.
 */
const waits = (page: Page) => page.evaluate(() => (window as unknown as SmsWindow).smsWaits);

async function sendCode(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('مثلاً 09120000000').fill(KNOWN_MOBILE);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await expect(page.getByPlaceholder('کد ارسال شده را وارد کنید')).toBeVisible();
}

test.describe('the code from the SMS', () => {
  test.beforeEach(async ({ page }) => {
    await standInWebOtp(page);
  });

  test('fills the code field when the SMS arrives, and the user signs in with it', async ({
    page,
    service,
  }) => {
    await sendCode(page);
    // Comparing the whole list also proves that the step started one wait and not two.
    await expect.poll(() => waits(page)).toEqual([{ transport: ['sms'], aborted: false }]);
    const code = await service.otp(KNOWN_MOBILE);
    await page.evaluate((arrived) => {
      (window as unknown as SmsWindow).smsArrives(arrived);
    }, code);
    await expect(page.getByPlaceholder('کد ارسال شده را وارد کنید')).toHaveValue(code);
    await page.getByRole('button', { name: 'تایید و ورود' }).click();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  });

  test('leaving the code step stops the wait', async ({ page }) => {
    await sendCode(page);
    await expect.poll(() => waits(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    await expect.poll(() => waits(page)).toEqual([{ transport: ['sms'], aborted: true }]);
  });
});
