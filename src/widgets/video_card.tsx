import { CircleAlert, CirclePlay, Clock } from 'lucide-react';
import type { ReactNode } from 'react';
import { Api } from '../core/api.ts';
import { _formatUploadTime, type ListedVideo } from '../models/category.ts';
import { NetworkImage } from './network_image.tsx';
import styles from './video_card.module.css';

type VideoRowSize = 'listing' | 'related';

interface VideoRowProps {
  video: Pick<ListedVideo, 'poster' | 'title' | 'uploadTime'>;
  onTap: () => void;
  size: VideoRowSize;
  /** Shown in the thumbnail when the poster does not load. */
  failure: ReactNode;
  api?: Api;
}

/** A video as a row: poster with a play mark, title, upload age; the whole row is one tap. */
export function VideoRow({ video, onTap, size, failure, api = Api.instance }: VideoRowProps) {
  return (
    <button type="button" className={`${styles.card} ${styles[size]}`} onClick={onTap}>
      <span className={styles.thumb}>
        <NetworkImage className={styles.image} src={api.fullUrl(video.poster)} fallback={failure} />
        <span className={styles.shade} aria-hidden="true">
          <CirclePlay size={size === 'listing' ? 34 : 28} />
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

interface VideoCardProps {
  video: ListedVideo;
  onTap: () => void;
  api?: Api;
}

/** One video of a category listing. */
export function VideoCard({ video, onTap, api }: VideoCardProps) {
  return (
    <VideoRow
      video={video}
      onTap={onTap}
      size="listing"
      failure={<CircleAlert size={28} aria-hidden="true" />}
      api={api}
    />
  );
}
