import { useEffect, type ReactNode } from 'react';
import { usePage } from '../core/page_context.ts';
import { AppNavigation } from '../utils/app_navigation.ts';
import { BottomNav } from './bottom_nav.tsx';
import { RedBackground } from './red_background.tsx';
import { SiteHeader } from './site_header.tsx';
import styles from './main_layout.module.css';

interface MainLayoutProps {
  /** The screen's fixed position in the bar. */
  navIndex: number;
  children: ReactNode;
  redBackground?: boolean;
  /** The screen's ground colour under the content. */
  background?: string;
  /** Runs before a bar tap changes the screen (a player stops first, say). */
  beforeNavigate?: () => void;
  /**
   * The content lies behind the translucent header; a list that scrolls under it starts its first
   * item below it with `var(--header-room)`.
   */
  behindHeader?: boolean;
}

/** A main screen: header, content, navigation bar. */
export function MainLayout({
  navIndex,
  children,
  redBackground = false,
  background,
  beforeNavigate,
  behindHeader = false,
}: MainLayoutProps) {
  const page = usePage();
  // The bar's other screens are what is opened next.
  useEffect(() => AppNavigation.prefetchBarScreens(), []);
  return (
    <div
      className={styles.screen}
      style={background ? { background } : undefined}
      data-behind-header={behindHeader || undefined}
    >
      {redBackground && <RedBackground />}
      <div className={styles.header}>
        <SiteHeader />
      </div>
      <main className={styles.content}>{children}</main>
      <BottomNav
        currentIndex={navIndex}
        onTap={(index) => {
          beforeNavigate?.();
          AppNavigation.onBottomNavTap(page, index);
        }}
      />
    </div>
  );
}
