import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isAppleMobile } from '../platform/device.ts';
import type { AppNavigator, PageEntry } from './navigator.ts';
import { PageContext } from './page_context.ts';
import { PageFocus } from './page_focus.ts';
import { Popup } from './popup_view.tsx';
import styles from './navigator_view.module.css';

const APP_NAME = 'زلوان اسپورت';

/** Index of the lowest entry that is drawn: the top page and the popups above it. */
function firstVisible(stack: readonly PageEntry[]): number {
  let index = stack.length - 1;
  while (index > 0 && stack[index]?.kind !== 'page') index -= 1;
  return index;
}

interface PageViewProps {
  entry: PageEntry;
  shown: boolean;
  interactive: boolean;
  transition: string;
  focus: PageFocus;
}

function PageView({ entry, shown, interactive, transition, focus }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    focus.attach(entry, element);
    // Main screens bring their own main landmark; every other page is one as a whole.
    if (element.querySelector('main, [role="main"]')) element.removeAttribute('role');
    else element.setAttribute('role', 'main');
    return () => {
      focus.attach(entry, null);
    };
  });
  return (
    <div
      ref={ref}
      className={`${styles.page} ${transition}`}
      hidden={!shown}
      inert={!interactive}
      aria-hidden={!shown}
    >
      {entry.element}
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const [focus] = useState(() => new PageFocus(navigator));
  useEffect(() => focus.start(), [focus]);
  const stack = navigator.stack;
  const visibleFrom = firstVisible(stack);
  const title = stack[visibleFrom]?.route.title;
  useEffect(() => {
    document.title = title ? `${title} — ${APP_NAME}` : APP_NAME;
  }, [title]);
  const pageTransition = (isAppleMobile() ? styles.slideIn : styles.fadeUp) ?? '';
  return (
    <>
      {stack.map((entry, index) => {
        const shown = index >= visibleFrom;
        const interactive = index === stack.length - 1;
        return (
          <PageContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <PageView
                entry={entry}
                shown={shown}
                interactive={interactive}
                transition={index > 0 ? pageTransition : ''}
                focus={focus}
              />
            ) : (
              <div inert={!interactive}>
                <Popup entry={entry} navigator={navigator} />
              </div>
            )}
          </PageContext.Provider>
        );
      })}
    </>
  );
}
