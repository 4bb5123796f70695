type Listener = () => void;

/** Something a view can subscribe to with `useSyncExternalStore`: a version that changes. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** A notifier anyone may ring: for a part of a screen that draws again on its own. */
export class Signal extends Notifier {
  notify(): void {
    this.notifyListeners();
  }
}

/** Runs `task` once: at the first change of `notifier`, or after `ms` if none came before. */
export function onFirstChange(notifier: Notifier, ms: number, task: () => void): void {
  const run = (): void => {
    clearTimeout(timer);
    stop();
    task();
  };
  const stop = notifier.subscribe(run);
  const timer = setTimeout(run, ms);
}
