import { useEffect, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/motion.ts';

/** The page index at a scroll position; pages run leftwards from the right in a right-to-left line. */
function pageAt(scrollLeft: number, width: number): number {
  return Math.round(Math.abs(scrollLeft) / Math.max(1, width));
}

function scrollToPage(pager: HTMLElement, index: number, width: number, slide: boolean): void {
  pager.scrollTo({ left: -index * width, behavior: slide ? 'smooth' : 'instant' });
}

/** Calls `settled` when a scroll of `element` ends; where "scrollend" is missing, once it pauses. */
function onScrollEnd(element: HTMLElement, settled: () => void): () => void {
  if ('onscrollend' in window) {
    element.addEventListener('scrollend', settled);
    return () => {
      element.removeEventListener('scrollend', settled);
    };
  }
  let pause: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    clearTimeout(pause);
    pause = setTimeout(settled, 150);
  };
  element.addEventListener('scroll', onScroll);
  return () => {
    clearTimeout(pause);
    element.removeEventListener('scroll', onScroll);
  };
}

/** The day page at `index`; the header comes first in the pager. */
export function dayPage(pager: HTMLElement | null, index: number): HTMLElement | null {
  const page = pager?.children[index + 1];
  return page instanceof HTMLElement ? page : null;
}

/**
 * The sideways pager of the day pages, with the header drawn over them. The selected page is
 * scrolled to when it changes (a jump under reduced motion), and a swipe's end selects the page it
 * rests on. The header moves up by as much as the shown page has scrolled. Sizes and scroll
 * positions are kept as the browser reports them, so that no redraw has to ask for a layout.
 */
export function useDayPager(selected: () => number, select: (index: number) => void) {
  const pager = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  const headerHeight = useRef(0);
  const tops = useRef<number[]>([]);
  /** The page the pager rests on or is on its way to. */
  const target = useRef(selected());
  /** A slide to `target` was asked for and has not arrived yet. */
  const sliding = useRef(false);

  const placeHeader = () => {
    const head = header.current;
    const top = Math.min(tops.current[selected()] ?? 0, headerHeight.current);
    if (head) head.style.transform = `translateY(${String(-top)}px)`;
  };

  useLayoutEffect(() => {
    const area = pager.current;
    const head = header.current;
    if (!area || !head) return;
    // Once, before the first paint: the pager opens on the selected page.
    width.current = area.clientWidth;
    scrollToPage(area, target.current, width.current, false);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize[0];
        if (!box) continue;
        if (entry.target === area) {
          width.current = box.inlineSize;
        } else {
          headerHeight.current = box.blockSize;
          area.style.setProperty('--header-height', `${String(box.blockSize)}px`);
        }
      }
    });
    observer.observe(area);
    observer.observe(head);
    const stopWatching = onScrollEnd(area, () => {
      const at = pageAt(area.scrollLeft, width.current);
      // An earlier slide that a newer one cut short ends here too: the newer one goes on.
      if (sliding.current && at !== target.current) {
        scrollToPage(area, target.current, width.current, true);
        return;
      }
      sliding.current = false;
      target.current = at;
      select(at);
    });
    return () => {
      observer.disconnect();
      stopWatching();
    };
    // Once per mount: later changes of the selected page go through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const index = selected();
  useEffect(() => {
    const area = pager.current;
    if (area && target.current !== index) {
      target.current = index;
      sliding.current = !prefersReducedMotion();
      scrollToPage(area, index, width.current, sliding.current);
    }
    placeHeader();
    // placeHeader reads the selected page itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  return {
    pager,
    header,
    /** For each page's scroll events. */
    onPageScroll: (page: number, element: HTMLElement) => {
      tops.current[page] = element.scrollTop;
      if (page === selected()) placeHeader();
    },
  };
}
