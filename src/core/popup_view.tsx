import { useEffect, useId, useRef } from 'react';
import type { AppNavigator, PageEntry } from './navigator.ts';
import { useSheetDrag } from './sheet_drag.ts';
import { snackInsideModal } from './snack.tsx';
import styles from './navigator_view.module.css';

/**
 * A dialog or sheet of the navigator on the native modal dialog: it sits in the top layer, keeps
 * focus inside while open, is named by its first heading, and hands focus back when it closes.
 * Escape is the back action; a tap on the dimmed area closes it where that is allowed.
 */
export function Popup({ entry, navigator }: { entry: PageEntry; navigator: AppNavigator }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const title = dialog.querySelector('h1, h2, h3, [role="heading"]');
    if (title) {
      title.id ||= titleId;
      dialog.setAttribute('aria-labelledby', title.id);
    }
    if (!dialog.open) dialog.showModal();
    const leave = snackInsideModal(dialog);
    return () => {
      leave();
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, [titleId]);
  const sheet = entry.kind === 'sheet';
  const drag = useSheetDrag(() => {
    entry.close();
  });
  return (
    <dialog
      ref={ref}
      className={`${styles.barrier} ${sheet ? styles.sheetBarrier : ''}`}
      onCancel={(event) => {
        event.preventDefault();
        if (entry.isCurrent) navigator.handleBack();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.route.barrierDismissible !== false) {
          entry.close();
        }
      }}
    >
      {sheet ? (
        <div className={styles.sheet} style={drag.style} {...drag.handlers}>
          {entry.element}
        </div>
      ) : (
        <div className={styles.dialog}>{entry.element}</div>
      )}
    </dialog>
  );
}
