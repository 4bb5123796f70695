import { useSyncExternalStore } from 'react';
import { Notifier } from './notifier.ts';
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

/** The one snack on screen; a new one replaces it. */
class SnackCenter extends Notifier {
  current: Snack | null = null;
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, { background, durationMs = 4000 }: SnackOptions): void {
    clearTimeout(this.hideTimer);
    const snack = { id: this.nextId++, text, background: background ?? SNACK_DEFAULT };
    this.publish(snack);
    this.hideTimer = setTimeout(() => {
      if (this.current?.id === snack.id) this.publish(null);
    }, durationMs);
  }

  private publish(snack: Snack | null): void {
    this.current = snack;
    this.notifyListeners();
  }
}

const snacks = new SnackCenter();

/** Shows a floating message; a new one replaces the one on screen. */
export function showSnack(text: string, options: SnackOptions = {}): void {
  snacks.show(text, options);
}

export function currentSnack(): Snack | null {
  return snacks.current;
}

export function SnackHost() {
  useSyncExternalStore(snacks.subscribe, snacks.getVersion);
  const snack = snacks.current;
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
