import { createContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../core/api.ts';
import { usePage } from '../core/page_context.ts';
import { AppNavigation } from '../utils/app_navigation.ts';
import { BottomNav, barItems } from './bottom_nav.tsx';
import { SiteHeader } from './site_header.tsx';
import styles from './main_chrome.module.css';

/** What the screen inside asks of the header and the bar; each ask returns the function that ends it. */
export interface ChromeAsks {
  /** Something to do before a bar tap changes the screen (a player stops first, say). */
  beforeBarTap(run: () => void): () => void;
  /** The whole screen for a player in full screen, without the header and the bar. */
  leave(): () => void;
}

const none = () => () => undefined;
export const ChromeAsks = createContext<ChromeAsks>({ beforeBarTap: none, leave: none });

/**
 * The header and the bar around a main screen. The screen lies under both, its content between
 * them; one main screen put in place of another keeps them as they are.
 */
export function MainChrome({ navIndex, children }: { navIndex: number; children: ReactNode }) {
  const page = usePage();
  const beforeTap = useRef<(() => void) | null>(null);
  const [left, setLeft] = useState(false);
  const [asks] = useState<ChromeAsks>(() => ({
    beforeBarTap: (run) => {
      beforeTap.current = run;
      return () => {
        if (beforeTap.current === run) beforeTap.current = null;
      };
    },
    leave: () => {
      setLeft(true);
      return () => {
        setLeft(false);
      };
    },
  }));
  // The bar's other screens are what is opened next.
  useEffect(() => AppNavigation.prefetchBarScreens(), []);
  const items = barItems(Api.instance);
  // The screen keeps its place among the children, so that the header and the bar leaving or
  // coming back never draws it anew.
  const withBar = !left && items.length > 0;
  return (
    <div className={styles.frame} data-with-bar={withBar || undefined}>
      {!left && (
        <div className={styles.header}>
          <SiteHeader />
        </div>
      )}
      <ChromeAsks.Provider value={asks}>{children}</ChromeAsks.Provider>
      {!left && (
        <BottomNav
          items={items}
          currentIndex={navIndex}
          onTap={(index) => {
            beforeTap.current?.();
            AppNavigation.onBottomNavTap(page, index);
          }}
        />
      )}
    </div>
  );
}
