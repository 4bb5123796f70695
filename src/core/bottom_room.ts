import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps the root's CSS variable `name` at the height a floating element takes from the bottom edge
 * (none while it is not drawn), so that screens lift their own controls clear of it.
 */
export function useBottomRoom(ref: RefObject<HTMLElement | null>, name: string): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => {
      const height = element.offsetHeight;
      if (height === 0) root.style.removeProperty(name);
      else root.style.setProperty(name, `calc(${String(height)}px + var(--snack-edge) + 8px)`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(name);
    };
  }, [ref, name]);
}
