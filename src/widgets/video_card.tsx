import { CircleAlert, CirclePlay, Clock } from 'lucide-react';
import { Api } from '../core/api.ts';
import { _formatUploadTime, type ListedVideo } from '../models/category.ts';
import { NetworkImage } from './network_image.tsx';
import styles from './video_card.module.css';

interface VideoCardProps {
  video: ListedVideo;
  onTap: () => void;
  api?: Api;
}

/** One video of a category listing: poster with a play mark, title, upload age. */
export function VideoCard({ video, onTap, api = Api.instance }: VideoCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.thumb}>
        <NetworkImage
          className={styles.image}
          src={api.fullUrl(video.poster)}
          fallback={<CircleAlert size={28} aria-hidden="true" />}
        />
        <span className={styles.shade} aria-hidden="true">
          <CirclePlay size={34} />
        </span>
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{video.title}</span>
        <span className={styles.age}>
          <Clock size={13} aria-hidden="true" />
          {_formatUploadTime(video.uploadTime)}
        </span>
      </span>
    </button>
  );
}
