import { useEffect, useState, type ReactNode } from 'react';
import type { MainChrome } from './main_chrome.tsx';

type Chrome = typeof MainChrome;

/** The header and the bar, in a chunk of their own: the sign-in screens do without them. */
let chrome: Chrome | null = null;
let loading: Promise<Chrome> | null = null;
const listeners = new Set<() => void>();

/** Fetches the header and the bar once; after a failure the next call tries again. */
export function loadChrome(): Promise<Chrome> {
  loading ??= import('./main_chrome.tsx').then(
    ({ MainChrome }) => {
      chrome = MainChrome;
      for (const listener of listeners) listener();
      return MainChrome;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A main screen inside the header and the bar. Every main screen is drawn through this one
 * component, so when a bar tap puts one in place of another, the header and the bar stay and only
 * the screen is drawn anew. Until their code has arrived the screen shows without them.
 */
export function MainScreen({ navIndex, children }: { navIndex: number; children: ReactNode }) {
  const [loaded, setLoaded] = useState(() => chrome);
  useEffect(() => {
    if (loaded) return;
    // Also when a later try of the screen's own fetch brings them.
    const arrived = () => {
      setLoaded(() => chrome);
    };
    listeners.add(arrived);
    loadChrome().catch(() => undefined); // the screen's own fetch reports it
    return () => {
      listeners.delete(arrived);
    };
  }, [loaded]);
  if (!loaded) return children;
  const Chrome = loaded;
  return <Chrome navIndex={navIndex}>{children}</Chrome>;
}
