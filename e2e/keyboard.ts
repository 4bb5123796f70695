import type { Locator, Page } from '@playwright/test';
import { expect } from './support.ts';

/** What the focused element shows: "ring" when it matches :focus-visible and draws an outline. */
export function focusLook(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing focused';
    const name = `${element.tagName} ${element.getAttribute('aria-label') ?? ''}`;
    if (!element.matches(':focus-visible')) return `${name}: not :focus-visible`;
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) <= 0) {
      return `${name}: no outline`;
    }
    return 'ring';
  });
}

/** Presses Tab until `target` has the focus, checking that every stop in the page shows its focus. */
export async function tabTo(page: Page, target: Locator, maxStops = 40): Promise<void> {
  // A page takes no input while it comes in.
  await expect(page.locator('[data-current-page]')).not.toHaveAttribute('inert');
  let wrapped = false;
  for (let stop = 0; stop < maxStops; stop += 1) {
    await page.keyboard.press('Tab');
    const look = await focusLook(page);
    // Past the last control Tab visits the browser's own controls once; the next comes back.
    if (look === 'nothing focused' && !wrapped) {
      wrapped = true;
      continue;
    }
    expect(look, `Tab towards ${target.toString()}`).toBe('ring');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}
