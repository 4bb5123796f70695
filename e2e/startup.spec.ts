import { test, expect } from './support.ts';

test.describe('start-up', () => {
  test('without a token the app goes to sign-in, and the address stays "/"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('ورود').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
