import { test, expect } from './support.ts';
import { KNOWN_MOBILE, signIn } from './sign_in.ts';

const NEW_MOBILE = '09351234567';

test.describe('sign-in', () => {
  test('a new number gets the code, completes the profile and reaches home', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { mobile: NEW_MOBILE, complete: false });
    await expect(page.getByRole('heading', { name: 'تکمیل اطلاعات' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shot-complete.png' });
    await page.getByLabel('نام', { exact: true }).fill('  مریم ');
    await page.getByLabel('نام خانوادگی').fill('احمدی');
    await page.getByRole('button', { name: 'ثبت و ادامه' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'پروفایل با موفقیت تکمیل شد' }),
    ).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  });

  test('a known complete number goes straight to home', async ({ page, service }) => {
    await signIn(page, service, { mobile: KNOWN_MOBILE, complete: false });
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  });
});
