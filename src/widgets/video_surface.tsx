import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/video_player.ts';

/** Puts the player's own element into the page; a layout effect, so a move never pauses it. */
export function VideoSurface({ player, className }: { player: VideoPlayer; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.append(player.element);
  }, [player]);
  return <div ref={box} className={className} />;
}
