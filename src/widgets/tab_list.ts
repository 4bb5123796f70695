import { useId, type KeyboardEvent } from 'react';

/**
 * The tabs pattern for a row of tabs laid out right to left: one Tab stop, the selected tab; the
 * left arrow moves to the tab on the left (the next one), the right arrow to the one on the right,
 * Home and End to the first and the last. The tab moved to is selected and takes focus. Each
 * panel is labelled by its tab.
 */
export function useTabList(count: number, selected: number, select: (index: number) => void) {
  const id = useId();
  const tabId = (index: number) => `${id}-tab-${String(index)}`;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = { ArrowLeft: selected + 1, ArrowRight: selected - 1, Home: 0, End: count - 1 }[
      event.key
    ];
    if (target === undefined) return;
    event.preventDefault();
    const next = (target + count) % count;
    select(next);
    document.getElementById(tabId(next))?.focus();
  };
  return {
    select,
    tab: (index: number) => ({
      id: tabId(index),
      role: 'tab',
      'aria-selected': index === selected,
      tabIndex: index === selected ? 0 : -1,
      onKeyDown,
    }),
    panel: (index: number) => ({
      role: 'tabpanel',
      'aria-labelledby': tabId(index),
    }),
  };
}
