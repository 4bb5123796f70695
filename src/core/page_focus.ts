import type { AppNavigator, PageEntry } from './navigator.ts';

const HEADING = 'h1, h2, [role="heading"]';
const LOADING = '[role="progressbar"]';
/** How long a page waits for something to focus. */
const DRAW_WAIT_MS = 5000;
const CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus as pages come and go, so keyboard and screen-reader users keep their place: a new
 * page's heading (or first control) takes focus once its entrance has ended, and closing a page
 * gives focus back to the control that opened it. Dialogs look after their own focus.
 */
export class PageFocus {
  private readonly openers = new Map<number, HTMLElement>();
  private readonly seen = new Set<number>();
  private readonly pending = new Set<number>();
  private top: PageEntry | undefined;

  constructor(private readonly navigator: AppNavigator) {
    this.top = navigator.top;
    if (this.top) this.seen.add(this.top.id);
  }

  /** Follows the navigator; returns the function that stops it. */
  start(): () => void {
    return this.navigator.subscribe(() => {
      this.onChange();
    });
  }

  /**
   * Called by the view once a page is drawn and its entrance has ended. A screen whose code or
   * data is still on its way has nothing to focus yet: the page waits for its heading, a few
   * seconds at most, and gives up if the user moves focus meanwhile.
   */
  entered(entry: PageEntry, element: HTMLElement): void {
    if (!this.pending.has(entry.id) || !entry.isCurrent) return;
    if (!focusIsFree() || focusStart(element)) {
      this.pending.delete(entry.id);
      return;
    }
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      this.pending.delete(entry.id);
    };
    const still = () => this.pending.has(entry.id) && entry.isCurrent && focusIsFree();
    const observer = new MutationObserver(() => {
      if (!still() || focusStart(element)) stop();
    });
    // A screen still loading by then gets focus at its first control.
    const timer = setTimeout(() => {
      if (still()) focusStart(element, true);
      stop();
    }, DRAW_WAIT_MS);
    observer.observe(element, { childList: true, subtree: true });
  }

  private onChange(): void {
    const top = this.navigator.top;
    const previous = this.top;
    if (top === previous || !top) return;
    this.top = top;
    for (const id of this.seen) {
      if (!this.navigator.stack.some((entry) => entry.id === id)) this.forget(id, previous, top);
    }
    if (this.seen.has(top.id)) return;
    this.seen.add(top.id);
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) this.openers.set(top.id, active);
    if (top.kind === 'page') this.pending.add(top.id);
  }

  /** A page left the stack: its opener gets focus back when the page below is on top again. */
  private forget(id: number, previous: PageEntry | undefined, top: PageEntry): void {
    const opener = this.openers.get(id);
    this.openers.delete(id);
    this.seen.delete(id);
    this.pending.delete(id);
    const popped = previous?.id === id && previous.kind === 'page' && this.seen.has(top.id);
    // The page below is still inert until it is drawn as the top page.
    if (popped && opener) {
      requestAnimationFrame(() => {
        if (opener.isConnected && top.isCurrent) opener.focus({ preventScroll: true });
      });
    }
  }
}

/**
 * True while focus rests nowhere the user chose: on the body, or on a page that a new one covers
 * (the control that opened it). Focus the user has moved elsewhere stays there.
 */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
}

/**
 * Focuses a page's heading, or its first control, unless focus is already inside it. A page that
 * shows a spinner and no heading yet is still being drawn: false then, unless `loaded` says to take
 * its first control anyway, and false while the page has neither.
 */
function focusStart(element: HTMLElement, loaded = false): boolean {
  if (element.contains(document.activeElement)) return true;
  const heading = element.querySelector<HTMLElement>(HEADING);
  const drawing = !loaded && element.querySelector(LOADING) !== null;
  const target = heading ?? (drawing ? null : element.querySelector<HTMLElement>(CONTROL));
  if (!target) return false;
  if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}
