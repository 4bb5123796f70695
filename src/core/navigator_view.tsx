import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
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

/** Whether the element is still running its entrance; true until its own animations end. */
function useEntering(ref: RefObject<HTMLElement | null>, animated: boolean): boolean {
  const [entering, setEntering] = useState(animated);
  useLayoutEffect(() => {
    const element = ref.current;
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
  }, [ref, animated]);
  return entering;
}

interface PageViewProps {
  entry: PageEntry;
  /** The entrance animation's class; none for the root page. */
  transition: string | undefined;
  shown: boolean;
  current: boolean;
  interactive: boolean;
  focus: PageFocus;
}

/**
 * Marks of what a screen holds that the pieces floating outside the pages make room for (the snack,
 * the update bar). The shown page's are copied onto the root element: a `:has()` rule over the whole
 * app would have the browser look again at every change of any screen.
 */
const SCREEN_MARKS = ['data-bottom-bar', 'data-full-screen-player'] as const;

/** One page; while it comes in it takes no touches, so a quick second tap cannot land on it. */
function PageView({ entry, transition, shown, current, interactive, focus }: PageViewProps) {
  // A ref, not state: the page is drawn once as it arrives, not again when its element is known.
  const ref = useRef<HTMLDivElement>(null);
  const entering = useEntering(ref, transition !== undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Main screens bring their own main landmark; every other page is one as a whole. A screen
    // drawn later (its chunk still loading) is looked at again when it arrives.
    const mark = () => {
      if (element.querySelector('main')) element.removeAttribute('role');
      else element.setAttribute('role', 'main');
      if (!current) return;
      for (const name of SCREEN_MARKS) {
        document.documentElement.toggleAttribute(name, element.querySelector(`[${name}]`) !== null);
      }
    };
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributeFilter: [...SCREEN_MARKS],
    });
    return () => {
      observer.disconnect();
    };
  }, [current]);
  useEffect(() => {
    const element = ref.current;
    if (element && !entering) focus.entered(entry, element);
  }, [entering, entry, focus]);
  return (
    <div
      ref={ref}
      className={`${styles.page} ${transition ?? ''}`}
      hidden={!shown}
      inert={!interactive || entering}
      aria-hidden={!shown}
      data-current-page={current || undefined}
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
  const pageTransition = isAppleMobile() ? styles.slideIn : styles.fadeUp;
  return (
    <>
      {stack.map((entry, index) => {
        const shown = index >= visibleFrom;
        const interactive = index === stack.length - 1;
        const current = index === visibleFrom;
        return (
          <PageContext.Provider key={entry.view} value={entry}>
            {entry.kind === 'page' ? (
              <PageView
                entry={entry}
                transition={index > 0 ? pageTransition : undefined}
                shown={shown}
                current={current}
                interactive={interactive}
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
