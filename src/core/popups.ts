import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator, type RouteKind } from './navigator.ts';

type Close<T> = (result?: T) => void;

interface PopupOptions {
  barrierDismissible?: boolean;
  navigator?: AppNavigator;
}

function showPopup<T>(
  kind: RouteKind,
  build: (close: Close<T>) => ReactNode,
  { barrierDismissible = true, navigator = appNavigator }: PopupOptions,
): Promise<T | undefined> {
  let close: Close<T> = () => undefined;
  const result = navigator.push<T>({
    kind,
    barrierDismissible,
    build: () =>
      build((value) => {
        close(value);
      }),
  });
  const entry = navigator.top;
  close = (value) => entry?.close(value);
  return result;
}

/** A modal dialog on the navigator, so the system back action closes it; resolves with its result. */
export function showDialog<T = void>(
  build: (close: Close<T>) => ReactNode,
  options: PopupOptions = {},
): Promise<T | undefined> {
  return showPopup('dialog', build, options);
}

/** A modal sheet rising from the bottom edge. */
export function showBottomSheet<T = void>(
  build: (close: Close<T>) => ReactNode,
  options: PopupOptions = {},
): Promise<T | undefined> {
  return showPopup('sheet', build, options);
}
