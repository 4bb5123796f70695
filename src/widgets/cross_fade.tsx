import { useState, type ReactNode } from 'react';
import styles from './cross_fade.module.css';

/** Keeps the leaving view on screen while the new one fades in over it (250 ms). */
export function CrossFade<T extends string>({
  view,
  render,
  className,
}: {
  /** Which view is shown; a change fades from the old one to the new one. */
  view: T;
  render: (view: T) => ReactNode;
  className?: string;
}) {
  const [current, setCurrent] = useState(view);
  const [leaving, setLeaving] = useState<T | null>(null);
  if (current !== view) {
    setLeaving(current);
    setCurrent(view);
  }
  return (
    <div className={`${styles.fade} ${className ?? ''}`}>
      {leaving !== null && leaving !== view && (
        <div
          key={leaving}
          className={styles.fadeOut}
          inert
          aria-hidden="true"
          onAnimationEnd={() => {
            setLeaving(null);
          }}
        >
          {render(leaving)}
        </div>
      )}
      <div key={view} className={leaving === null ? undefined : styles.fadeIn}>
        {render(view)}
      </div>
    </div>
  );
}
