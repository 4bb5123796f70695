import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { releaseReload, type ReleaseReload } from '../platform/release_reload.ts';
import type { MainLayout } from './main_layout.tsx';
import { LoadFailedView } from './status_views.tsx';
import { Spinner } from './spinner.tsx';
import styles from './lazy_screen.module.css';

/** A screen whose code is its own chunk, with `preload` to fetch it before it is opened. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

interface LazyScreenOptions {
  /** The screen's place in the bottom bar, for a screen drawn with the header and the bar. */
  navIndex?: number;
  recovery?: Pick<ReleaseReload, 'recover'>;
}

/** The header and the bar, loaded by the first main screen; kept once here. */
let loadedChrome: typeof MainLayout | null = null;

/** The message of a screen whose code failed, in the main screens' chrome when it has them. */
function LoadFailed({ navIndex, onRetry }: { navIndex?: number; onRetry: () => void }) {
  const [chrome, setChrome] = useState(() => loadedChrome);
  const wanted = navIndex !== undefined;
  useEffect(() => {
    if (!wanted || chrome) return;
    let live = true;
    import('./main_layout.tsx').then(
      ({ MainLayout }) => {
        loadedChrome = MainLayout;
        if (live) setChrome(() => MainLayout);
      },
      () => undefined, // the message is shown without the chrome then
    );
    return () => {
      live = false;
    };
  }, [wanted, chrome]);
  const message = <LoadFailedView onRetry={onRetry} />;
  if (!chrome || navIndex === undefined) return message;
  const Chrome = chrome;
  return <Chrome navIndex={navIndex}>{message}</Chrome>;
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
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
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
    if (failed) {
      return (
        <LoadFailed
          navIndex={navIndex}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return (
      <div className={styles.waiting}>
        <Spinner />
      </div>
    );
  }
  return Object.assign(Lazy, { preload });
}
