import { signIn } from './sign_in.ts';
import { expect, test } from './support.ts';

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
    await page.waitForTimeout(2500);
    await page.screenshot({ path: '/tmp/shots/home.png' });

    await football.click();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    await expect(page.getByRole('main').getByText('12 ویدیو', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /دربی ۱۰۱/ })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/category/football');
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/category.png' });
  });
});
