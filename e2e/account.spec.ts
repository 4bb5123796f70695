/*
 * Plays through the account side of the app in a browser: signing in by number and code, typing
 * and pasting on a phone, and editing the profile with its avatar, its confirmation code and its
 * sign-out. The service fixture supplies the codes and settings a test needs, while the page shows
 * the outcome through headings, field values and short status messages. Most profile tests sign
 * in, call openProfile and then act, so they depend on that order. Where a message alone would
 * prove too little, requests, the stored token or a reload are checked too.
 */
import path from 'node:path';
import { clearOfSnack, nextFrame, recordSnacks, shot, test, expect } from './support.ts';
import { hasStoredToken, KNOWN_MOBILE, signIn } from './sign_in.ts';
import type { Locator, Page } from '@playwright/test';

/**
 * Must be a number the service has no complete profile for, or the sign-in would skip the
 * completion form.
 */
const NEW_MOBILE = '09351234567';
/**
 * Built from this module's own directory, so it holds wherever the run is started.
 */
const AVATAR_FIXTURE = path.join(import.meta.dirname, 'fixtures/avatar.png');

const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
/**
 * Matches on part of the text, so a longer message containing it is found as well.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Returns once the heading is up, so callers can use the form straight away. Needs a signed-in
 * page that shows the account button.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
}

test.describe('sign-in', () => {
  test('a new number gets the code, completes the profile and reaches home', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { mobile: NEW_MOBILE, complete: false });
    await expect(page.getByRole('heading', { name: 'تکمیل اطلاعات' })).toBeVisible();
    // Sent empty on purpose: the form must name what is missing and stay open for the steps below.
    await page.getByRole('button', { name: 'ثبت و ادامه' }).click();
    await expect(snack(page, 'نام و نام خانوادگی الزامی است')).toBeVisible();

    await page.getByLabel('نام', { exact: true }).fill('  مریم ');
    await page.getByLabel('نام خانوادگی').fill('احمدی');
    await page.getByRole('button', { name: 'ثبت و ادامه' }).click();
    await expect(snack(page, 'پروفایل با موفقیت تکمیل شد')).toBeVisible();
    await expect(bar(page)).toBeVisible();

    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'مریم احمدی' })).toBeVisible();
  });

  // The same complete: false as for the new number, yet no form appears, because this number's
  // profile is already filled in.
  test('a known complete number goes straight to home', async ({ page, service }) => {
    await signIn(page, service, { mobile: KNOWN_MOBILE, complete: false });
    await expect(bar(page)).toBeVisible();
    expect(await hasStoredToken(page)).toBe(true);
  });

  test('the number step refuses a bad number and shows the code step with the masked number', async ({
    page,
  }) => {
    await page.goto('/');
    const mobile = page.getByPlaceholder('مثلاً 09120000000');
    // The letters are dropped as they are entered, leaving the seven digits 0912345. That is too
    // short, so sending is refused and the digits stay in the field.
    await mobile.fill('0912abc345');
    await expect(mobile).toHaveValue('0912345');
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(page.getByRole('main').getByRole('alert')).toHaveText(
      'شماره موبایل معتبر نیست. مثال: 09120000000',
    );
    await expect(mobile).toHaveValue('0912345');

    // Twelve digits go in and the field keeps the first eleven, which makes a valid number.
    await mobile.fill('091212345678');
    await expect(mobile).toHaveValue('09121234567');
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const code = page.getByPlaceholder('کد ارسال شده را وارد کنید');
    await expect(code).toBeFocused();
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    // The first four and last two digits stay readable, with five x between them: 09121234567 is
    // shown as 0912xxxxx67.
    await expect(page.getByText('کد تایید برای شماره 0912xxxxx67 ارسال شد.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ارسال مجدد کد (60)' })).toBeDisabled();
    // The alert from the refused attempt must not be carried over to the code step.
    await expect(page.getByRole('main').getByRole('alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    await expect(mobile).toHaveValue('09121234567');
    await expect(mobile).toBeFocused();
  });

  test('back on the code step returns to the number step, as "تغییر شماره" does', async ({
    page,
  }) => {
    await page.goto('/');
    const mobile = page.getByPlaceholder('مثلاً 09120000000');
    await mobile.fill(KNOWN_MOBILE);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const code = page.getByPlaceholder('کد ارسال شده را وارد کنید');
    await expect(code).toBeFocused();
    // Noted before going back, to show that the back step stays within the app instead of leaving
    // it for the page before.
    const origin = new URL(page.url()).origin;
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(code).toHaveCount(0);
    await expect(mobile).toHaveValue(KNOWN_MOBILE);
    await expect(mobile).toBeFocused();
    await expect(page.getByRole('button', { name: 'ارسال کد تایید' })).toBeEnabled();
  });

  test('a wrong code shows the service’s text and keeps the code typed', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('مثلاً 09120000000').fill(KNOWN_MOBILE);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const real = await service.otp(KNOWN_MOBILE);
    // A fixed wrong code could by chance be the real one, so the second value steps in when the
    // real code is 000000.
    const wrong = real === '000000' ? '111111' : '000000';
    const code = page.getByPlaceholder('کد ارسال شده را وارد کنید');
    await code.fill(wrong);
    await page.getByRole('button', { name: 'تایید و ورود' }).click();
    await expect(page.getByRole('main').getByRole('alert')).toHaveText('کد تایید اشتباه است');
    await expect(code).toHaveValue(wrong);
    await expect(page.getByRole('button', { name: 'تایید و ورود' })).toBeEnabled();
  });
});

test.describe('typing on a phone', () => {
  /** Font size and height of an element, as drawn. */
  const drawnSize = (field: Locator) =>
    field.evaluate((element) => [
      getComputedStyle(element).fontSize,
      element.getBoundingClientRect().height,
    ]);

  // Compares the field as drawn at three viewport sizes: the starting one, a lower one of the same
  // width and a narrower one.
  test('the keyboard opening does not shrink the field; a width change still rescales', async ({
    page,
  }) => {
    await page.goto('/');
    const mobile = page.getByPlaceholder('مثلاً 09120000000');
    await mobile.focus();
    // Measured with the field focused, as in the later measurements, so a change in size comes
    // from the viewport and not from focus.
    const full = await drawnSize(mobile);
    // The keyboard takes the lower part of the layout viewport.
    await page.setViewportSize({ width: 375, height: 470 });
    // Waits for the page to see the new height; measuring sooner could compare the old layout with
    // itself and pass for nothing.
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(470);
    expect(await drawnSize(mobile)).toEqual(full);
    await expect(mobile).toBeInViewport();
    await shot(page, 'login-keyboard-open');

    // Keeps the height and narrows the width from 375 to 320, so the change in size can only come
    // from the width.
    await page.setViewportSize({ width: 320, height: 470 });
    await expect.poll(() => drawnSize(mobile)).not.toEqual(full);
  });

  test('pasted and autofilled numbers keep all their digits, in any script and the international form', async ({
    page,
  }) => {
    await page.goto('/');
    const mobile = page.getByPlaceholder('مثلاً 09120000000');
    // Separators go, Persian and Arabic digits become Latin ones, and the country prefix in its
    // three spellings turns into a leading 0: +98 912 345 6789 ends as 09123456789.
    for (const [pasted, kept] of [
      ['0912 345 6789', '09123456789'],
      ['0912-345-6789', '09123456789'],
      ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
      ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
      ['+98 912 345 6789', '09123456789'],
      ['0098 912 345 6789', '09123456789'],
      ['989123456789', '09123456789'],
    ] as const) {
      // Emptied each round because insertText adds to what is there. It delivers the whole text in
      // one input event without key presses, as a paste or autofill does, so a length limit must
      // not cut it before the separators are removed.
      await mobile.clear();
      await mobile.focus();
      await page.keyboard.insertText(pasted);
      await expect(mobile, pasted).toHaveValue(kept);
    }
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const code = page.getByPlaceholder('کد ارسال شده را وارد کنید');
    await code.focus();
    await page.keyboard.insertText('۱۲۳ ۴۵۶');
    await expect(code).toHaveValue('123456');
  });
});

test.describe('profile', () => {
  // One test for each button, both tapped while the message of a first save is still up.
  for (const name of ['ذخیره تغییرات', 'خروج از حساب']) {
    test(`"${name}" can be tapped while a snack is shown`, async ({ page, service }) => {
      await signIn(page, service);
      await openProfile(page);
      await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      const saved = snack(page, 'اطلاعات با موفقیت ذخیره شد');
      await expect(saved).toBeVisible();
      if (name === 'ذخیره تغییرات') {
        await page.getByRole('button', { name: 'خروج از حساب' }).scrollIntoViewIfNeeded();
        await shot(page, 'profile-with-snack');
      }
      // Short of the snack's 4 s, so a covered button fails instead of waiting the snack out.
      const tap = page.getByRole('button', { name }).click({ timeout: 2_000 });
      if (name === 'ذخیره تغییرات') {
        // The message from the first save is still showing, so a second one would prove nothing;
        // the request shows that the tap reached the button. Both are awaited together so that the
        // request is not missed.
        await Promise.all([page.waitForRequest(/\/api\/profile\/update$/), tap]);
      } else {
        await tap;
        await expect(page.getByRole('heading', { name: 'ورود / ثبت‌نام' })).toBeVisible();
      }
    });
  }

  test('a snack on the profile lifts the controls at its end clear of it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openProfile(page);
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(snack(page, 'اطلاعات با موفقیت ذخیره شد')).toBeVisible();
    // Gives the page a frame to move its content after the message appears, before positions are
    // compared.
    await nextFrame(page);
    // The screen ended in view, so it still does: its last controls move up, none lies under it.
    for (const name of ['ذخیره تغییرات', 'خروج از حساب']) {
      expect(await clearOfSnack(page, page.getByRole('button', { name })), name).toBe(true);
    }
    await shot(page, 'profile-snack-clear');
  });

  // One long session on purpose: the saved names show up in the heading only after the avatar
  // upload, and the sign-out ends the same session.
  test('names are saved, the avatar is cropped and uploaded, and sign-out clears the token', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();
    await expect(page.getByText(KNOWN_MOBILE)).toBeVisible();
    const first = page.getByLabel('نام', { exact: true });
    await expect(first).toHaveValue('علی');

    await first.fill('رضا');
    await page.getByLabel('نام خانوادگی').fill('کریمی');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(snack(page, 'اطلاعات با موفقیت ذخیره شد')).toBeVisible();
    // The name under the avatar is the loaded one until the profile loads again.
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();

    const avatar = page.getByRole('button', { name: 'تغییر آواتار' }).locator('img');
    await expect(avatar).toHaveAttribute('src', '/images/default-avatar.png');
    // Set up before the click, since the file chooser event fires during it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر آواتار' }).click();
    await (await chooser).setFiles(AVATAR_FIXTURE);
    await expect(page.getByRole('heading', { name: 'برش تصویر' })).toBeVisible();
    await page.getByRole('button', { name: 'تایید برش' }).click();
    await expect(snack(page, 'آواتار با موفقیت تغییر کرد')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'رضا کریمی' })).toBeVisible();
    await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/\d+-\d+\.jpg$/);
    // decode() resolves once the picture is loaded and ready; before that the natural sizes could
    // still read 0. The 160 × 160 result shows that the cropped square arrived.
    const picture = await avatar.evaluate((img: HTMLImageElement) =>
      img.decode().then(() => [img.naturalWidth, img.naturalHeight]),
    );
    expect(picture).toEqual([160, 160]);

    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page.getByRole('heading', { name: 'ورود / ثبت‌نام' })).toBeVisible();
    expect(await hasStoredToken(page)).toBe(false);
    // A fresh start would pick up a leftover token, so the sign-in screen after the reload shows
    // that the sign-out lasts.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'ورود / ثبت‌نام' })).toBeVisible();
  });

  test('cancelling the cropper changes nothing', async ({ page, service }) => {
    await signIn(page, service);
    await openProfile(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر آواتار' }).click();
    await (await chooser).setFiles(AVATAR_FIXTURE);
    // Recording begins after the file is chosen, so requests from signing in and opening the
    // profile are not counted.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    const snacks = await recordSnacks(page);
    await page.getByRole('button', { name: 'انصراف' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    // Saving the names is the sign that the screen has handled the cancel before it.
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByText('اطلاعات با موفقیت ذخیره شد')).toBeVisible();
    // An exact list: a message caused by the cancel would appear in it beside the one from saving.
    expect(await snacks()).toEqual(['اطلاعات با موفقیت ذخیره شد']);
    // Pictures and other assets are filtered out; the single remaining call is the save, so
    // cancelling sent nothing to the API.
    expect(sent.filter((path) => path.startsWith('/api/'))).toEqual(['/api/profile/update']);
    await expect(page.getByRole('button', { name: 'تغییر آواتار' }).locator('img')).toHaveAttribute(
      'src',
      '/images/default-avatar.png',
    );
  });

  test('a change that needs a code is confirmed on its own screen', async ({ page, service }) => {
    // Tells the service to ask this number for a code; without it the save would go through
    // directly and no confirmation screen would appear.
    await service.otpRequired(KNOWN_MOBILE, true);
    await signIn(page, service);
    await openProfile(page);
    await page.getByLabel('نام', { exact: true }).fill('رضا');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByRole('heading', { name: 'تایید امنیتی' })).toBeVisible();

    const code = page.getByLabel('کد تایید');
    // One digit short of the six required, to show that the screen refuses it and stays usable for
    // the real code.
    await code.fill('12345');
    await page.getByRole('button', { name: 'تایید و ادامه' }).click();
    await expect(snack(page, 'کد تایید باید ۶ رقم باشد')).toBeVisible();

    // Read at this point because the code belongs to the save made above, not to the sign-in.
    await code.fill(await service.otp(KNOWN_MOBILE));
    await page.getByRole('button', { name: 'تایید و ادامه' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await expect(snack(page, 'تغییرات با موفقیت تایید شد')).toBeVisible();

    // Leaves and reopens the profile so that its heading is loaded again: the first name is the
    // new one, the family name unchanged.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'رضا رضایی' })).toBeVisible();
  });
});
