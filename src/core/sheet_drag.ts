import { useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import { FingerSpeed } from './finger_speed.ts';

/** A flick down faster than this closes the sheet however short it was, in px per ms. */
const FLING_SPEED = 0.7;

interface Drag {
  startY: number;
  speed: FingerSpeed;
}

/**
 * The usual swipe down of a bottom sheet: from its top (its content not scrolled) the sheet
 * follows the finger, and closes when let go past half its height or flicked down; otherwise it
 * slides back. A finger that first moves up scrolls the content instead.
 */
export function useSheetDrag(onDismiss: () => void) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const end = (dismiss: boolean) => {
    drag.current = null;
    setDragging(false);
    if (dismiss) onDismiss();
    else setOffset(0);
  };

  const handlers = {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || event.currentTarget.scrollTop > 0) return;
      drag.current = {
        startY: touch.clientY,
        speed: new FingerSpeed(touch.clientY, event.timeStamp),
      };
    },
    onTouchMove: (event: TouchEvent<HTMLElement>) => {
      const current = drag.current;
      const touch = event.touches[0];
      if (!current || !touch) return;
      const moved = touch.clientY - current.startY;
      if (moved < 0 && !dragging) {
        drag.current = null;
        return;
      }
      current.speed.move(touch.clientY, event.timeStamp);
      setDragging(true);
      setOffset(Math.max(0, moved));
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current) return;
      const flung = current.speed.at(event.timeStamp) > FLING_SPEED;
      end(offset > event.currentTarget.offsetHeight / 2 || flung);
    },
    onTouchCancel: () => {
      if (drag.current) end(false);
    },
  };
  const style: CSSProperties = {
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : 'transform 200ms ease-out',
  };
  return { handlers, style };
}
