import { useSyncExternalStore } from 'react';
import { appWorker } from '../platform/app_worker.ts';
import { transfers } from '../platform/transfers.ts';
import styles from './update_bar.module.css';

const subscribe = (listener: () => void) => {
  const stopWorker = appWorker.subscribe(listener);
  const stopTransfers = transfers.subscribe(listener);
  return () => {
    stopWorker();
    stopTransfers();
  };
};

/** Offers a waiting new version; kept back while an upload or a download runs. */
export function UpdateBar() {
  const shown = useSyncExternalStore(subscribe, () => appWorker.updateReady && !transfers.active);
  if (!shown) return null;
  return (
    <div className={styles.bar} role="status">
      <span>نسخه جدید آماده است</span>
      <button
        type="button"
        className={styles.reload}
        onClick={() => {
          appWorker.applyUpdate();
        }}
      >
        بارگذاری مجدد
      </button>
    </div>
  );
}
