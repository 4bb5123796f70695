import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PageEntry } from './navigator.ts';
import type { ScreenState } from './screen_state.ts';

export const PageContext = createContext<PageEntry | null>(null);

/** The page that holds the calling view. */
export function usePage(): PageEntry {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage needs a page of the navigator');
  return page;
}

/** The page's screen state, made once per page and redrawn on every `setState`. */
export function useScreenState<T extends ScreenState<T>>(create: (page: PageEntry) => T): T {
  const state = usePage().screenState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
