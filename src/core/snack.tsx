import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBottomRoom } from './bottom_room.ts';
import { Notifier } from './notifier.ts';
import styles from './snack.module.css';

export interface Snack {
  id: number;
  /** A text, or rich content such as several styled lines. */
  content: ReactNode;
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

  show(content: ReactNode, { background, durationMs = 4000 }: SnackOptions): void {
    clearTimeout(this.hideTimer);
    const snack = { id: this.nextId++, content, background: background ?? SNACK_DEFAULT };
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
export function showSnack(content: ReactNode, options: SnackOptions = {}): void {
  snacks.show(content, options);
}

export function currentSnack(): Snack | null {
  return snacks.current;
}

function SnackView({ snack }: { snack: Snack }) {
  const box = useRef<HTMLDivElement>(null);
  // A screen without a bottom bar lifts its own controls clear of the snack.
  useBottomRoom(box, '--snack-room');
  return (
    <div ref={box} className={styles.snack} style={{ background: snack.background }} data-snack>
      {snack.content}
    </div>
  );
}

/**
 * Open modal dialogs, the newest last. A modal hides everything outside it from assistive
 * technology, so while one is open the snack is drawn and announced inside it.
 */
class ModalDialogs extends Notifier {
  readonly open: HTMLElement[] = [];

  enter(dialog: HTMLElement): () => void {
    this.open.push(dialog);
    this.notifyListeners();
    return () => {
      this.open.splice(this.open.indexOf(dialog), 1);
      this.notifyListeners();
    };
  }
}

const modals = new ModalDialogs();

/** Called as a modal dialog opens; the returned function is called as it closes. */
export function snackInsideModal(dialog: HTMLElement): () => void {
  return modals.enter(dialog);
}

/**
 * The snack's place, there from start-up so that every message is announced: errors in the alert
 * region, the rest in the status region. It sits in the top layer and comes forward with each
 * message, or inside the open modal dialog while there is one.
 */
export function SnackHost() {
  useSyncExternalStore(snacks.subscribe, snacks.getVersion);
  useSyncExternalStore(modals.subscribe, modals.getVersion);
  const snack = snacks.current;
  const modal = modals.open.at(-1);
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || typeof host.showPopover !== 'function') return;
    if (host.matches(':popover-open')) host.hidePopover();
    host.showPopover();
  }, [snack?.id]);
  const error = snack?.background === SNACK_ERROR;
  const regions = (
    <>
      <div role="status" className={styles.region}>
        {snack && !error && <SnackView key={snack.id} snack={snack} />}
      </div>
      <div role="alert" className={styles.region}>
        {snack && error && <SnackView key={snack.id} snack={snack} />}
      </div>
    </>
  );
  return (
    <>
      <div ref={hostRef} popover="manual" className={styles.host}>
        {!modal && regions}
      </div>
      {modal && createPortal(<div className={styles.host}>{regions}</div>, modal)}
    </>
  );
}
