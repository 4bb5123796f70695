import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { ChromeAsks } from './main_chrome.tsx';
import { RedBackground } from './red_background.tsx';
import styles from './main_layout.module.css';

interface MainLayoutProps {
  children: ReactNode;
  redBackground?: boolean;
  /** The screen's ground colour under the content. */
  background?: string;
  /** Runs before a bar tap changes the screen (a player stops first, say). */
  beforeNavigate?: () => void;
}

/**
 * A main screen: its ground, under the header and the bar, and its content between them. A list
 * that scrolls under the translucent header starts its first item below it with
 * `var(--header-room)`.
 */
export function MainLayout({
  children,
  redBackground = false,
  background,
  beforeNavigate,
}: MainLayoutProps) {
  const asks = useContext(ChromeAsks);
  useLayoutEffect(
    () => (beforeNavigate ? asks.beforeBarTap(beforeNavigate) : undefined),
    [asks, beforeNavigate],
  );
  return (
    <div className={styles.screen} style={background ? { background } : undefined}>
      {redBackground && <RedBackground />}
      <main className={styles.content}>{children}</main>
    </div>
  );
}

/** While `active`, the screen is a player's alone: the header and the bar leave it. */
export function useFullScreenPlayer(active: boolean): void {
  const asks = useContext(ChromeAsks);
  useLayoutEffect(() => (active ? asks.leave() : undefined), [asks, active]);
}
