import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/video_player.ts';
import styles from './video_surface.module.css';

/**
 * Puts the player's own element into the page, filling the box it is drawn in (which is
 * positioned); a layout effect, so a move never pauses it.
 */
export function VideoSurface({ player }: { player: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.append(player.element);
  }, [player]);
  return <div ref={box} className={styles.surface} />;
}
