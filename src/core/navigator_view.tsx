import { useSyncExternalStore } from 'react';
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
        return (
          <PageContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <div
                className={`${styles.page} ${index > 0 ? pageTransition : ''}`}
                hidden={!shown}
                inert={!interactive}
                aria-hidden={!shown}
              >
                {entry.element}
              </div>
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
