import type { Page } from '@playwright/test';

/**
 * Headless Chromium ignores its autoplay flags, so the phone browsers' rule is put in place here:
 * nothing starts before the user has touched the page.
 */
export async function usePhoneAutoplayRule(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let touched = false;
    for (const type of ['pointerdown', 'touchstart', 'keydown']) {
      addEventListener(type, () => (touched = true), { capture: true });
    }
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with each element as this
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (touched) return play.call(this);
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    };
  });
}
