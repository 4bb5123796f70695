import { useRef, type TouchEvent } from 'react';
import { FingerSpeed } from '../../core/finger_speed.ts';

/** How far a finger moves before its drag picks an axis, in px. */
const SLOP = 8;
/** A flick glides on for the distance its last speed covers in this time. */
const GLIDE_MS = 325;

interface Drag {
  startX: number;
  startY: number;
  startTop: number;
  vertical: boolean | null;
  speed: FingerSpeed;
}

/**
 * Lets a header drawn over the day pages take the drags that start on it. Sideways ones are the
 * browser's own (the header is `touch-action: pan-x` inside the pager), so they change the page;
 * vertical ones scroll the shown page by the finger's movement, and a flick glides on.
 */
export function useHeaderDrag(shownPage: () => HTMLElement | null) {
  const drag = useRef<Drag | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      const page = shownPage();
      drag.current =
        event.touches.length === 1 && touch && page
          ? {
              startX: touch.clientX,
              startY: touch.clientY,
              startTop: page.scrollTop,
              vertical: null,
              speed: new FingerSpeed(touch.clientY, event.timeStamp),
            }
          : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const current = drag.current;
      const touch = event.touches[0];
      const page = shownPage();
      if (!current || !touch || !page) return;
      const dx = touch.clientX - current.startX;
      const dy = touch.clientY - current.startY;
      if (current.vertical === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
        current.vertical = Math.abs(dy) > Math.abs(dx);
      }
      if (!current.vertical) return;
      current.speed.move(touch.clientY, event.timeStamp);
      page.scrollTop = current.startTop - dy;
    },
    onTouchEnd: (event: TouchEvent) => {
      const current = drag.current;
      drag.current = null;
      const page = shownPage();
      if (!current?.vertical || !page) return;
      // The finger moves up as the page scrolls down.
      const glide = -current.speed.at(event.timeStamp) * GLIDE_MS;
      if (glide !== 0) page.scrollBy({ top: glide, behavior: 'smooth' });
    },
    onTouchCancel: () => {
      drag.current = null;
    },
  };
}
