import { useSyncExternalStore } from 'react';
import { appWorker, type AppWorker } from '../platform/app_worker.ts';
import { transfers, type Transfers } from '../platform/transfers.ts';
import styles from './update_bar.module.css';

interface UpdateBarProps {
  worker?: Pick<AppWorker, 'updateReady' | 'subscribe' | 'applyUpdate'>;
  activity?: Transfers;
}

/** Offers a waiting new version; kept back while an upload or a download runs. */
export function UpdateBar({ worker = appWorker, activity = transfers }: UpdateBarProps) {
  const shown = useSyncExternalStore(
    (listener) => {
      const stopWorker = worker.subscribe(listener);
      const stopTransfers = activity.subscribe(listener);
      return () => {
        stopWorker();
        stopTransfers();
      };
    },
    () => worker.updateReady && !activity.active,
  );
  if (!shown) return null;
  return (
    <div className={styles.bar} role="status">
      <span>نسخه جدید آماده است</span>
      <button
        type="button"
        className={styles.reload}
        onClick={() => {
          worker.applyUpdate();
        }}
      >
        بارگذاری مجدد
      </button>
    </div>
  );
}
