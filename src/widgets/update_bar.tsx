import { X } from 'lucide-react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { useBottomRoom } from '../core/bottom_room.ts';
import { appWorker, type AppWorker } from '../platform/app_worker.ts';
import { releaseReload, type ReleaseReload } from '../platform/release_reload.ts';
import { transfers, type Transfers } from '../platform/transfers.ts';
import styles from './update_bar.module.css';

interface UpdateBarProps {
  worker?: Pick<AppWorker, 'waitingVersion' | 'subscribe'>;
  activity?: Transfers;
  release?: Pick<ReleaseReload, 'reload'>;
}

/**
 * Offers a waiting new version at the bottom of the screen, clear of every control; kept back
 * while an upload or a download runs. Closed, it stays away until a newer version comes.
 */
export function UpdateBar({
  worker = appWorker,
  activity = transfers,
  release = releaseReload,
}: UpdateBarProps) {
  const [dismissed, setDismissed] = useState(0);
  const version = useSyncExternalStore(
    (listener) => {
      const stopWorker = worker.subscribe(listener);
      const stopTransfers = activity.subscribe(listener);
      return () => {
        stopWorker();
        stopTransfers();
      };
    },
    () => (activity.active ? 0 : worker.waitingVersion),
  );
  if (version <= dismissed) return null;
  return (
    <ShownBar
      onReload={() => void release.reload()}
      onClose={() => {
        setDismissed(version);
      }}
    />
  );
}

function ShownBar({ onReload, onClose }: { onReload: () => void; onClose: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  useBottomRoom(bar, '--update-room');
  return (
    <div ref={bar} className={styles.bar} role="status">
      <span className={styles.text}>نسخه جدید آماده است</span>
      <button type="button" className={styles.reload} onClick={onReload}>
        بارگذاری مجدد
      </button>
      <button type="button" className={styles.close} aria-label="بستن" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
