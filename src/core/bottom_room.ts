import { useLayoutEffect, type RefObject } from 'react';

const atEnd = (area: Element): boolean =>
  area.scrollTop + area.clientHeight >= area.scrollHeight - 1;

/** The scroll areas of the shown page that show their end, which must stay in view. */
function scrolledToEnd(doc: Document): Element[] {
  const page = doc.querySelector('[data-current-page]');
  if (!page) return [];
  return [...page.querySelectorAll('*')].filter((element) => {
    const overflow = getComputedStyle(element).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && atEnd(element);
  });
}

/**
 * Keeps the root's CSS variable `name` at the height a floating element takes from the bottom edge
 * (none while it is not drawn), so that screens lift their own controls clear of it. A scroll area
 * that showed its end shows it still, so the controls at its end move up rather than under it.
 */
export function useBottomRoom(ref: RefObject<HTMLElement | null>, name: string): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      const ends = scrolledToEnd(document);
      const height = element.offsetHeight;
      if (height === 0) root.style.removeProperty(name);
      else root.style.setProperty(name, `calc(${String(height)}px + var(--snack-edge) + 8px)`);
      for (const area of ends) area.scrollTop = area.scrollHeight;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(name);
    };
  }, [ref, name]);
}
