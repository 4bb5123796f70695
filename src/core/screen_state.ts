import { Notifier } from './notifier.ts';

/**
 * Base of every screen's state: plain fields, operations, and the resources the screen owns.
 * Views subscribe through `useScreenState`; nothing here knows about React.
 * `Self` is the subclass itself, so `setState` checks the fields it is given.
 */
export abstract class ScreenState<Self extends object = object> extends Notifier {
  /** False once the screen has left; every operation checks it after each await. */
  mounted = true;
  private readonly disposers: (() => void)[] = [];
  private readonly timers = new Set<() => void>();

  /** Updates fields and notifies the view once. */
  setState(patch: Partial<Self>): void {
    if (!this.mounted) return;
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /** Registers a release step that runs on dispose, last registered first. */
  protected own(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  /** A one-shot timer released with the screen; returns its cancel. */
  protected timer(callback: () => void, ms: number): () => void {
    const cancel = (): void => {
      clearTimeout(id);
      this.timers.delete(cancel);
    };
    const id = setTimeout(() => {
      this.timers.delete(cancel);
      if (this.mounted) callback();
    }, ms);
    this.timers.add(cancel);
    return cancel;
  }

  /** A repeating timer released with the screen; returns its cancel. */
  protected periodic(callback: () => void, ms: number): () => void {
    const cancel = (): void => {
      clearInterval(id);
      this.timers.delete(cancel);
    };
    const id = setInterval(() => {
      if (this.mounted) callback();
    }, ms);
    this.timers.add(cancel);
    return cancel;
  }

  /** A pause tied to the screen: once the screen is gone it never resumes. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timer(resolve, ms);
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.clearListeners();
    for (const cancel of [...this.timers]) cancel();
    for (const disposer of this.disposers.splice(0).reverse()) disposer();
  }
}
