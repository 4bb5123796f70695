// The picture-in-picture window for state tests: one window, as in a browser, opened at once.
import type { PictureInPicture } from './picture_in_picture.ts';

/**
 * Keeps the window's owner in a single field and tells the listeners of the element concerned
 * synchronously, before `enter` or `exit` returns its promise.
 */
export class FakePictureInPicture implements PictureInPicture {
  available = true;
  active: HTMLElement | null = null;
  readonly parked: HTMLElement[] = [];
  private readonly listeners = new Map<HTMLElement, Set<(active: boolean) => void>>();

  isAvailable(): boolean {
    return this.available;
  }

  isActive(element: HTMLElement): boolean {
    return this.active === element;
  }

  /** A second video taking the window makes the first one leave it. */
  enter(element: HTMLElement): Promise<void> {
    const before = this.active;
    if (before === element) return Promise.resolve();
    // Set before the listeners run, so one that asks `isActive` sees the new owner; the element
    // that loses the window hears of it first.
    this.active = element;
    if (before) this.emit(before, false);
    this.emit(element, true);
    return Promise.resolve();
  }

  exit(element: HTMLElement): Promise<void> {
    if (this.active === element) {
      this.active = null;
      this.emit(element, false);
    }
    return Promise.resolve();
  }

  watch(element: HTMLElement, listener: (active: boolean) => void): () => void {
    const set = this.listeners.get(element) ?? new Set();
    set.add(listener);
    this.listeners.set(element, set);
    return () => set.delete(listener);
  }

  park(element: HTMLElement): void {
    // Only notes the element for a test to look at; it is not moved in any document.
    this.parked.push(element);
  }

  private emit(element: HTMLElement, active: boolean): void {
    // Goes over a copy, so listeners can be removed or added while the round runs.
    for (const listener of [...(this.listeners.get(element) ?? [])]) listener(active);
  }
}
