import { recordSnacks, shot, test, expect } from './support.ts';

const RETRY = 'مشکل در اتصال به سرور؛ در حال تلاش مجدد...';
const VERSION_CHECK = 'بررسی نسخه اپلیکیشن...';

test.describe('start-up', () => {
  test('without a token the app goes to sign-in, and the address stays "/"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the loading logo is 360 scaled units wide', async ({ page, service }) => {
    await service.script('GET', '/api/version', [{ status: 200, json: {}, delayMs: 3000 }]);
    await page.goto('/');
    const logo = page.getByRole('img', { name: /زلوان/ });
    await expect(logo).toBeVisible();
    expect((await logo.boundingBox())?.width).toBeCloseTo(360, 0);
    await shot(page, 'loading-logo');
  });

  test('a service that is down is retried every 2 seconds until it answers', async ({
    page,
    service,
  }) => {
    await service.script('GET', '/api/version', [{ status: 503, json: {}, delayMs: 700 }], true);
    await page.goto('/');
    const status = page.getByRole('main').getByRole('status');
    await expect(status).toHaveText(RETRY);
    await expect(status).toHaveText(VERSION_CHECK, { timeout: 4000 });
    await expect(status).toHaveText(RETRY);
    await service.reset();
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible({ timeout: 6000 });
  });

  test('the update dialog lists the features; "later" and the back action both continue', async ({
    page,
    service,
  }) => {
    const version = {
      status: 200,
      json: { minVersion: 5, downloadUrl: '', features: ['پخش زنده سریع‌تر', 'رفع اشکال'] },
    };
    await service.script('GET', '/api/version', [version, version]);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('بروزرسانی جدید در دسترس است')).toBeVisible();
    await expect(dialog.getByText('تغییرات این نسخه:')).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveText(['• پخش زنده سریع‌تر', '• رفع اشکال']);
    await shot(page, 'update-dialog');

    // An empty address makes the download button do nothing: no window, no message, up to the
    // sign-in screen that "later" opens after it.
    const opened: string[] = [];
    page.context().on('page', (other) => opened.push(other.url()));
    const snacks = await recordSnacks(page);
    await dialog.getByRole('button', { name: 'دانلود و نصب نسخه جدید' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'فعلاً بعداً' }).click();
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    expect(await snacks()).toEqual([]);
    expect(opened).toEqual([]);

    await page.reload();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
  });

  test('without features the dialog has no feature heading', async ({ page, service }) => {
    await service.script('GET', '/api/version', [
      { status: 200, json: { minVersion: 9, downloadUrl: 'https://example.com/app.apk' } },
    ]);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('بروزرسانی جدید در دسترس است')).toBeVisible();
    await expect(dialog.getByText('تغییرات این نسخه:')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toBeHidden();
  });
});
