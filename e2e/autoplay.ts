import type { BrowserContext, Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import type { ServiceControls } from './support.ts';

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

/**
 * Signs in, then gives a tab of its own under the phone autoplay rule, so no touch from the sign-in
 * carries over to what it opens.
 */
export async function directTab(
  signInPage: Page,
  context: BrowserContext,
  service: ServiceControls,
): Promise<Page> {
  await signIn(signInPage, service);
  const page = await context.newPage();
  await usePhoneAutoplayRule(page);
  return page;
}
