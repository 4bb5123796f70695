import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { releaseReload, type ReleaseReload } from '../platform/release_reload.ts';
import { loadChrome } from './main_screen.tsx';
import { LoadFailedView } from './status_views.tsx';
import { Spinner } from './spinner.tsx';
import styles from './lazy_screen.module.css';

/**
 * A screen whose code is its own chunk, with `preload` to fetch it before it is opened; a main
 * screen has its place in the bottom bar.
 */
export type LazyScreen<P> = ((props: P) => ReactNode) & {
  preload: () => Promise<unknown>;
  navIndex?: number;
};

interface LazyScreenOptions {
  /** The screen's place in the bottom bar, for a screen drawn within the header and the bar. */
  navIndex?: number;
  recovery?: Pick<ReleaseReload, 'recover'>;
}

/**
 * Wraps a screen kept in a chunk of its own. Once the chunk has arrived (preloaded, or opened
 * before) the screen draws in the same pass, with no fallback; until then the page shows its
 * ground, and a spinner only if the wait is long enough to notice. A chunk that fails to arrive
 * reloads the page into the newest release where it can, and otherwise shows a retry.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { navIndex, recovery = releaseReload }: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A main screen waits for its header and bar too, so that it is never drawn without them.
  const fetchAll =
    navIndex === undefined
      ? load
      : () => Promise.all([load(), loadChrome()]).then(([screen]) => screen);
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= fetchAll().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null; // the next open tries again
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        (arrived) => {
          if (live) setScreen(() => arrived);
        },
        async () => {
          // The spinner stays while the page reloads; the retry comes only when it does not.
          await recovery.recover();
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    const view = failed ? (
      <LoadFailedView
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <div className={styles.waiting}>
        <Spinner />
      </div>
    );
    // Within the header and the bar, the view is the screen's main part, as the screen's is.
    return navIndex === undefined ? view : <main className={styles.main}>{view}</main>;
  }
  return Object.assign(Lazy, { preload, navIndex });
}
