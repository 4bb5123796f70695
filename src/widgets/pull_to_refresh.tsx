/*
 * Turns a downward drag that begins at the top of a scroll box into a call of `onRefresh`. The
 * touch start notes where the finger went down, each move turns the distance into the height of
 * the spinner row, and the end compares that height with the trigger. The starting point is a ref
 * because nothing is drawn from it; the pull and the running refresh are state because they set
 * the row's height.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from './spinner.tsx';
import styles from './pull_to_refresh.module.css';

/**
 * Measured in damped pull, not finger travel: at 0.6 a finger moves about 117 pixels to reach 70,
 * and past about 183 the row stops growing at 110.
 */
const TRIGGER = 70;
const MAX_PULL = 110;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  onScroll?: (element: HTMLDivElement) => void;
  color?: string;
  /** When given, the spinner sits on a round chip of this colour. */
  background?: string;
  /** Takes no input and is hidden from assistive technology (a page of a pager not shown). */
  inert?: boolean;
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  onScroll,
  color,
  background,
  inert,
}: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Null means this touch cannot pull: the area was scrolled when it began, or a refresh is
    // running. Scrolling up to the top within one touch does not start a pull.
    start.current = area.current?.scrollTop === 0 && touch && !refreshing ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    // A finger 100 pixels down gives 60, too little to refresh; 150 gives 90, enough. Moving above
    // the starting point gives 0.
    setPull(Math.min(MAX_PULL, Math.max(0, (touch.clientY - start.current) * 0.6)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER) return;
    setRefreshing(true);
    // `finally` runs on failure as well as success, so a failed refresh does not leave the spinner
    // on and further pulls blocked.
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  const offset = refreshing ? 56 : pull;
  return (
    <div
      ref={area}
      className={`${styles.area} ${className ?? ''}`}
      inert={inert}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onScroll={(event) => onScroll?.(event.currentTarget)}
      data-refreshing={refreshing || undefined}
    >
      {offset > 0 && (
        <div className={styles.indicator} style={{ height: offset }}>
          <span className={background ? styles.chip : undefined} style={{ background }}>
            <Spinner size={26} color={color} label="در حال تازه‌سازی" />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
