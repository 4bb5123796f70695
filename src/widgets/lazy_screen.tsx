import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ErrorView } from './status_views.tsx';
import { Spinner } from './spinner.tsx';
import styles from './lazy_screen.module.css';

/** A screen whose code is its own chunk, with `preload` to fetch it before it is opened. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

/**
 * Wraps a screen kept in a chunk of its own. Once the chunk has arrived (preloaded, or opened
 * before) the screen draws in the same pass, with no fallback; until then the page shows its
 * ground, and a spinner only if the wait is long enough to notice.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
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
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        (arrived) => {
          if (live) setScreen(() => arrived);
        },
        (error: unknown) => {
          if (live) setFailure(error ?? new Error('chunk failed'));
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
    if (failure !== null) {
      return (
        <ErrorView
          error={failure}
          onRetry={() => {
            setFailure(null);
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
