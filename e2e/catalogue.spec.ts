import { signIn } from './sign_in.ts';
import { expect, shot, test } from './support.ts';

test.describe('catalogue', () => {
  test('home shows the live banner and the categories, a category lists its videos', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
    const football = page.getByRole('button', { name: /فوتبال/ });
    await expect(football).toContainText('12 ویدیو');
    await expect(page.getByText('پخش زنده شبکه ورزش')).toBeVisible();
    await expect(page.getByText('زنده', { exact: true })).toBeVisible();
    await shot(page, 'home', 2500);

    await football.click();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    await expect(page.getByRole('main').getByText('12 ویدیو', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/category/football');
    await shot(page, 'category', 800);
  });

  test('a listing with "success": false shows the built error text, and retry loads it', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await service.script('GET', '/api/category/football', [
      { status: 200, json: { success: false, videos: [] } },
    ]);
    await page.getByRole('button', { name: /فوتبال/ }).click();
    await expect(
      page.getByText(
        'خطایی رخ داد: Exception: Error loading videos: Exception: Failed to load category videos',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
  });

  test('without a live broadcast there is no banner; an empty category says so', async ({
    page,
    request,
    service,
  }) => {
    await request.post('/__test/catalogue/live', { data: { on: false } });
    await signIn(page, service);
    await expect(page.getByRole('button', { name: /فوتبال/ })).toBeVisible();
    await expect(page.getByText('پخش زنده شبکه ورزش')).toHaveCount(0);
    await page.getByRole('button', { name: /والیبال/ }).click();
    await expect(page.getByText('ویدیویی در این دسته بندی وجود ندارد')).toBeVisible();
    await expect(page.getByRole('main').getByText('0 ویدیو', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
  });
});
