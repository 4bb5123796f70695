/*
 * Turns the icon name of a menu entry into a drawing of the asked size. Some names use a lucide
 * icon; the others are drawn from shapes kept here, Filled for a single solid path and Football
 * for strokes mixed with a fill. All are hidden from screen readers, since the bar prints a
 * caption with each.
 */
import { Camera, CircleHelp, Newspaper, User } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * Fills with currentColor, so the text colour of the surrounding element also colours the icon.
 */
function Filled({ size, path }: { size: number; path: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/**
 * These paths are written for the 24 by 24 viewBox in Filled; one drawn on another grid would come
 * out at the wrong scale.
 */
const HOUSE = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const PLAY_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z';
const PIE_CHART =
  'M11 2v20c-5.07-.5-9-4.79-9-10s3.93-9.5 9-10zm2.03 0v8.99H22c-.47-4.74-4.24-8.52-8.97-8.99zm0 11.01V22c4.74-.47 8.5-4.25 8.97-8.99h-8.97z';

function Football({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9.2" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 8.2l3.6 2.6-1.4 4.2H9.8l-1.4-4.2z" fill="currentColor" />
      <path
        d="M12 8.2V3.6M15.6 10.8l4.3-1.4M14.2 15l2.7 3.7M9.8 15l-2.7 3.7M8.4 10.8 4.1 9.4"
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </svg>
  );
}

/** The bar's icon for a menu item's "icon" text; a question mark for anything unknown. */
export function navIcon(name: string | undefined, size: number): ReactNode {
  // The match is exact and case-sensitive; undefined, from an entry without icon text, ends in the
  // default too.
  switch (name) {
    case 'home':
      return <Filled size={size} path={HOUSE} />;
    case 'live':
      return <Filled size={size} path={PLAY_CIRCLE} />;
    case 'predict':
      return <Filled size={size} path={PIE_CHART} />;
    case 'livescore':
      return <Football size={size} />;
    case 'news':
      return <Newspaper size={size} aria-hidden="true" />;
    case 'camera':
      return <Camera size={size} aria-hidden="true" />;
    case 'profile':
      return <User size={size} aria-hidden="true" />;
    default:
      return <CircleHelp size={size} aria-hidden="true" />;
  }
}
