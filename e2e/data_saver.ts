import type { Page } from '@playwright/test';

/**
 * Turns the data saver on, as a phone that asks to spare data does: Chromium's own connection is
 * replaced by one with Save-Data on.
 */
export async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
  });
}
