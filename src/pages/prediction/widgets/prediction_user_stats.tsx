/*
 * Shows the user's avatar and name above a grid of four figures: points, overall rank, number of
 * predictions and today's rank. The grid's own width is measured and, together with the screen's
 * size class, decides its columns and cell shape through _statsGrid. _statItems turns the
 * statistics into ready texts, so the drawing code needs no case for missing ones. avatarLetter
 * also serves the leaderboard rows.
 */
import { ListChecks, Pencil, Star, Sun, Trophy, type LucideIcon } from 'lucide-react';
import { Api } from '../../../core/api.ts';
import { NetworkImage } from '../../../widgets/network_image.tsx';
import type { PredictionUser, UserStats } from '../prediction_models.ts';
import { usePredictionResponsive, useWidth } from '../prediction_styles.ts';
import { withAlpha } from './prediction_match_card.tsx';
import styles from './prediction_user_stats.module.css';

/** Columns and cell shape (width over height) of the statistics grid, from the width inside the card. */
export function _statsGrid(width: number, isTablet: boolean): { columns: number; ratio: number } {
  // Must come first, because a width of 800 would otherwise fall through to the last line and its
  // 1.45. A narrower tablet grid, such as 700, does end there.
  if (isTablet && width >= 800) return { columns: 4, ratio: 1.6 };
  if (width < 420) return { columns: 2, ratio: 1.95 };
  if (width < 600) return { columns: 2, ratio: 1.8 };
  return { columns: 4, ratio: 1.45 };
}

interface StatItem {
  label: string;
  value: string;
  icon: LucideIcon;
  /**
   * Colours the icon and, through withAlpha, its badge, so it must be written as "#RRGGBB":
   * "#FACC15" gives a background of "rgb(250 204 21 / 18%)".
   */
  color: string;
}

/**
 * Only undefined becomes a dash; a rank of 0 is printed.
 */
const rankText = (rank: number | undefined) => (rank === undefined ? '-' : String(rank));

export function _statItems(stats: UserStats | undefined): StatItem[] {
  // Missing statistics still give all four items: the two counts fall back to 0 and the two ranks
  // to a dash.
  return [
    { label: 'امتیاز شما', value: String(stats?.points ?? 0), icon: Star, color: '#FACC15' },
    { label: 'رتبه کل', value: rankText(stats?.overallRank), icon: Trophy, color: '#F97316' },
    {
      label: 'تعداد شرکت',
      value: String(stats?.totalPredictions ?? 0),
      icon: ListChecks,
      color: '#2563EB',
    },
    { label: 'رتبه امروز', value: rankText(stats?.dailyRank), icon: Sun, color: '#22C55E' },
  ];
}

/** The letter of a default avatar: the name's first unit, upper-cased, or "?" for no name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

function DefaultAvatar({ user }: { user: PredictionUser }) {
  return <span className={styles.defaultAvatar}>{avatarLetter(user.fullName)}</span>;
}

interface PredictionUserStatsProps {
  user: PredictionUser;
  stats: UserStats | undefined;
  api?: Api;
}

/** The signed-in user's standing, above the tabs. */
export function PredictionUserStats({ user, stats, api = Api.instance }: PredictionUserStatsProps) {
  const r = usePredictionResponsive();
  const [gridRef, width] = useWidth();
  // The measured width starts at 0, so until the first measurement the grid has two columns of
  // ratio 1.95, even on a tablet.
  const { columns, ratio } = _statsGrid(width, r.isTablet);
  // A design length of 8 or 10 pixels, scaled by the CSS variable --sw, which has to be defined on
  // an enclosing element.
  const gap = `calc(${r.isSmallPhone ? 8 : 10}px * var(--sw))`;
  // For an empty full name the heading shows a general word, while the default avatar shows "?".
  return (
    <section className={styles.card} style={{ boxShadow: r.cardShadow }} aria-label="آمار شما">
      <div className={styles.header}>
        <NetworkImage
          className={styles.avatar}
          src={api.fullUrl(user.avatar)}
          fallback={<DefaultAvatar user={user} />}
        />
        <div className={styles.names}>
          <strong className={styles.name}>{user.fullName || 'کاربر'}</strong>
          <span className={styles.subtitle}>آمار پیش‌بینی شما</span>
        </div>
        {r.isTablet && (
          <span className={styles.pencil} aria-hidden="true">
            <Pencil size={16} />
          </span>
        )}
      </div>
      <div
        ref={gridRef}
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
      >
        {_statItems(stats).map(({ label, value, icon: Icon, color }) => (
          <div key={label} className={styles.item} style={{ aspectRatio: ratio }}>
            <span
              className={styles.badge}
              style={{ color, background: withAlpha(color, 0.18) }}
              aria-hidden="true"
            >
              <Icon size={18} />
            </span>
            <div className={styles.itemText}>
              <span className={styles.label}>{label}</span>
              <strong className={styles.value}>{value}</strong>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
