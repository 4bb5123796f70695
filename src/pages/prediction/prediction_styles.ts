import {
  createContext,
  createElement,
  useContext,
  useCallback,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import sizes from './prediction_styles.module.css';

/** The card shadows and crimson glows of the prediction views. */
export const PredictionShadows = {
  card: '0 8px 20px rgb(0 0 0 / 35%)',
  cardLarge: '0 14px 32px rgb(0 0 0 / 40%)',
  primary: '0 6px 16px rgb(185 28 77 / 38%)',
  primaryLarge: '0 10px 24px rgb(185 28 77 / 42%)',
} as const;

export type SizeSet = 'small' | 'phone' | 'tablet';

/** The size classes of the prediction views, from the screen width in CSS pixels. */
export class PredictionResponsive {
  constructor(readonly width: number) {}

  get isSmallPhone(): boolean {
    return this.width < 400;
  }

  get isTablet(): boolean {
    return this.width >= 600;
  }

  /** The gap between the screen's sections, in design heights. */
  get sectionSpacing(): number {
    if (this.width >= 600) return 24;
    if (this.width >= 400) return 16;
    return 12;
  }

  get sizeSet(): SizeSet {
    if (this.isSmallPhone) return 'small';
    return this.isTablet ? 'tablet' : 'phone';
  }

  /** The class that sets the size set's fonts, spacing and radii for everything inside it. */
  get sizeClass(): string {
    return sizes[this.sizeSet] ?? '';
  }

  get cardShadow(): string {
    return this.isTablet ? PredictionShadows.cardLarge : PredictionShadows.card;
  }

  get primaryShadow(): string {
    return this.isTablet ? PredictionShadows.primaryLarge : PredictionShadows.primary;
  }
}

const subscribeToResize = (listener: () => void): (() => void) => {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
};

const screenWidth = (): number => window.innerWidth;

const noSubscription = () => () => undefined;

/** The screen's size classes, when a view above has them; see SharedResponsive. */
const Shared = createContext<PredictionResponsive | null>(null);

/**
 * The size classes for the current screen, redrawn when the window is resized. Inside
 * SharedResponsive they come from there, so the views of a screen follow one subscription.
 */
export function usePredictionResponsive(): PredictionResponsive {
  const shared = useContext(Shared);
  const width = useSyncExternalStore(shared ? noSubscription : subscribeToResize, screenWidth);
  return useMemo(() => shared ?? new PredictionResponsive(width), [shared, width]);
}

/** Hands `value` to every view inside, which then draws anew only when it changes. */
export function SharedResponsive({
  value,
  children,
}: {
  value: PredictionResponsive;
  children: ReactNode;
}) {
  return createElement(Shared, { value }, children);
}

/** A ref for an element and its width, followed as it changes. */
export function useWidth(): [(element: HTMLElement | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  // A callback ref with a cleanup: the element is watched from its commit, with no redraw for it.
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, width];
}
