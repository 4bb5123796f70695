/*
 * Draws one line of a leaderboard: rank, avatar, name with a possible medal, number of predictions
 * and points. _rankMark decides the look from the rank alone, and the row applies it to the rank's
 * colour, the medal and the highlight. The rank is shown as received, not worked out from the
 * row's place in the list.
 */
import { Award, Medal, Star, Trophy, type LucideIcon } from 'lucide-react';
import { Api } from '../../../core/api.ts';
import { NetworkImage } from '../../../widgets/network_image.tsx';
import type { RankingUser } from '../prediction_models.ts';
import { usePredictionResponsive } from '../prediction_styles.ts';
import { avatarLetter } from './prediction_user_stats.tsx';
import styles from './prediction_ranking_row.module.css';

export interface RankMark {
  highlighted: boolean;
  color: string;
  /**
   * Undefined when the rank earns no medal; the row then draws none.
   */
  medal: LucideIcon | undefined;
}

/** The colour and medal of a rank; the top three (and ranks below 1) are highlighted. */
export function _rankMark(rank: number): RankMark {
  if (rank === 1) return { highlighted: true, color: '#FFD700', medal: Trophy };
  if (rank === 2) return { highlighted: true, color: '#C0C0C0', medal: Medal };
  // By now 1 and 2 are taken, so this covers 3 and everything below 1: ranks 0 and -2 look just
  // like rank 3.
  if (rank <= 3) return { highlighted: true, color: '#CD7F32', medal: Award };
  return { highlighted: false, color: '#FFFFFF', medal: undefined };
}

/** One user of a leaderboard. */
export function PredictionRankingRow({
  user,
  api = Api.instance,
}: {
  user: RankingUser;
  api?: Api;
}) {
  const r = usePredictionResponsive();
  const mark = _rankMark(user.rank);
  // JSX needs a capitalised name to treat a variable as a component. Inside this function the name
  // hides the imported Medal icon.
  const Medal = mark.medal;
  // The star beside the points is dropped on screens narrower than 400 pixels; the points
  // themselves stay.
  return (
    <li className={styles.row} data-highlighted={mark.highlighted || undefined}>
      <span className={styles.rank} style={{ color: mark.color }}>
        {user.rank}
      </span>
      <NetworkImage
        className={styles.avatar}
        src={api.fullUrl(user.avatar)}
        fallback={<span className={styles.letter}>{avatarLetter(user.name)}</span>}
      />
      <div className={styles.info}>
        <span className={styles.nameLine}>
          <strong className={styles.name}>{user.name}</strong>
          {Medal && <Medal size={15} color={mark.color} aria-hidden="true" />}
        </span>
        <span className={styles.count}>{`${user.predictionsCount} پیش‌بینی`}</span>
      </div>
      <div className={styles.points}>
        <span className={styles.pointsLine}>
          {!r.isSmallPhone && <Star size={14} color="#FACC15" fill="#FACC15" aria-hidden="true" />}
          <strong>{user.points}</strong>
        </span>
        <span className={styles.pointsLabel}>امتیاز</span>
      </div>
    </li>
  );
}
