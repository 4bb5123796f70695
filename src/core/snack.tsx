import { useSyncExternalStore } from 'react';
import styles from './snack.module.css';

export interface Snack {
  id: number;
  text: string;
  background: string;
}

export interface SnackOptions {
  /** Background colour of the message; the theme's dark surface when not given. */
  background?: string;
  durationMs?: number;
}

export const SNACK_SUCCESS = '#2E7D32';
export const SNACK_ERROR = '#C62828';
const SNACK_DEFAULT = '#323232';

let current: Snack | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(snack: Snack | null): void {
  current = snack;
  for (const listener of listeners) listener();
}

/** Shows a floating message; a new one replaces the one on screen. */
export function showSnack(
  text: string,
  { background, durationMs = 4000 }: SnackOptions = {},
): void {
  clearTimeout(hideTimer);
  const snack = { id: nextId++, text, background: background ?? SNACK_DEFAULT };
  publish(snack);
  hideTimer = setTimeout(() => {
    if (current?.id === snack.id) publish(null);
  }, durationMs);
}

export function currentSnack(): Snack | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, currentSnack);
  if (!snack) return null;
  return (
    <div
      key={snack.id}
      className={styles.snack}
      style={{ background: snack.background }}
      role="status"
      aria-live="polite"
    >
      {snack.text}
    </div>
  );
}
