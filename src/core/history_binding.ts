import type { AppNavigator } from './navigator.ts';

/**
 * Wires the browser's back button and the phone's back gesture to the navigator.
 * History holds the entry the app was opened on, plus one guard entry while a back action should
 * stay in the app; going back onto the base entry is then the app's back action. With no guard,
 * back leaves the app, as it does at the root of a phone app.
 */
export function bindHistory(navigator: AppNavigator, win: Window = window): () => void {
  const history = win.history;
  let guarded = false;
  let ownBacks = 0;

  const addressOfTop = (): string => navigator.top?.route.link ?? '/';

  const sync = (): void => {
    const address = addressOfTop();
    if (navigator.wantsBack && !guarded) {
      history.replaceState(null, '', address);
      history.pushState({ guard: true }, '', address);
      guarded = true;
    } else if (!navigator.wantsBack && guarded) {
      guarded = false;
      ownBacks += 1;
      history.back();
    } else if (new URL(address, win.location.href).href !== win.location.href) {
      // Only a new address is written: writing the same one costs a tap its time for nothing.
      history.replaceState(history.state, '', address);
    }
  };

  const onPopState = (): void => {
    guarded = false;
    if (ownBacks > 0) {
      ownBacks -= 1;
    } else {
      navigator.handleBack();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
