import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isAppleMobile } from '../platform/device.ts';
import type { AppNavigator, PageEntry } from './navigator.ts';
import { PageContext } from './page_context.ts';
import styles from './navigator_view.module.css';

/** Index of the lowest entry that is drawn: the top page and the popups above it. */
function firstVisible(stack: readonly PageEntry[]): number {
  let index = stack.length - 1;
  while (index > 0 && stack[index]?.kind !== 'page') index -= 1;
  return index;
}

function Popup({ entry }: { entry: PageEntry }) {
  const dismiss = () => {
    if (entry.route.barrierDismissible !== false) entry.close();
  };
  const sheet = entry.kind === 'sheet';
  return (
    <div className={styles.barrier} onClick={dismiss}>
      <div
        className={sheet ? styles.sheet : styles.dialog}
        role="dialog"
        aria-modal="true"
        onClick={(event) => {
          event.stopPropagation();
        }}
      >
        {entry.element}
      </div>
    </div>
  );
}

/** Whether the element is still running its entrance; true until its own animations end. */
function useEntering(element: HTMLElement | null, animated: boolean): boolean {
  const [entering, setEntering] = useState(animated);
  useLayoutEffect(() => {
    if (!element || !animated) return;
    let live = true;
    void Promise.allSettled(element.getAnimations().map((animation) => animation.finished)).then(
      () => {
        if (live) setEntering(false);
      },
    );
    return () => {
      live = false;
    };
  }, [element, animated]);
  return entering;
}

interface PageViewProps {
  /** The entrance animation's class; none for the root page. */
  transition: string | undefined;
  shown: boolean;
  current: boolean;
  interactive: boolean;
  children: ReactNode;
}

/** One page; while it comes in it takes no touches, so a quick second tap cannot land on it. */
function PageView({ transition, shown, current, interactive, children }: PageViewProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const entering = useEntering(element, transition !== undefined);
  return (
    <div
      ref={setElement}
      className={`${styles.page} ${transition ?? ''}`}
      hidden={!shown}
      inert={!interactive || entering}
      aria-hidden={!shown}
      data-current-page={current || undefined}
    >
      {children}
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const stack = navigator.stack;
  const visibleFrom = firstVisible(stack);
  const pageTransition = isAppleMobile() ? styles.slideIn : styles.fadeUp;
  return (
    <>
      {stack.map((entry, index) => {
        const shown = index >= visibleFrom;
        const interactive = index === stack.length - 1;
        const current = index === visibleFrom;
        return (
          <PageContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <PageView
                transition={index > 0 ? pageTransition : undefined}
                shown={shown}
                current={current}
                interactive={interactive}
              >
                {entry.element}
              </PageView>
            ) : (
              <div inert={!interactive}>
                <Popup entry={entry} />
              </div>
            )}
          </PageContext.Provider>
        );
      })}
    </>
  );
}
