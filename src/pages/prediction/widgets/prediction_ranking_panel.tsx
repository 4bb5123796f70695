/*
 * Shows one of three leaderboards, chosen with a select box, or a text when the chosen one is
 * empty. BOARDS supplies both the options and the empty texts, while _getUsers picks the matching
 * list out of the leaderboards. The panel keeps only the choice; the lists come from its parent
 * and are drawn in the order received, without sorting.
 */
import { ChartNoAxesColumn } from 'lucide-react';
import { useState } from 'react';
import type { Leaderboards, RankingUser } from '../prediction_models.ts';
import { usePredictionResponsive } from '../prediction_styles.ts';
import { PredictionRankingRow } from './prediction_ranking_row.tsx';
import styles from './prediction_ranking_panel.module.css';

export type Board = 'overall' | 'weekly' | 'daily';

/**
 * One option of the selector: the value it is chosen by, the label shown, and the text for an
 * empty list.
 */
interface BoardEntry {
  value: Board;
  label: string;
  empty: string;
}

/**
 * Named on its own so that the fallback in _emptyRankingText is a definite entry, which a lookup
 * in BOARDS could not promise to the type checker.
 */
const OVERALL: BoardEntry = {
  value: 'overall',
  label: 'رتبه بندی کلی',
  empty: 'کاربری برای رتبه‌بندی کل وجود ندارد.',
};

const BOARDS: readonly BoardEntry[] = [
  OVERALL,
  { value: 'weekly', label: 'این هفته', empty: 'هنوز رتبه‌ای برای این هفته ثبت نشده است.' },
  { value: 'daily', label: 'امروز', empty: 'هنوز رتبه‌ای برای امروز ثبت نشده است.' },
];

/**
 * Gives undefined for a value that is no board; each caller decides what that means.
 */
const boardOf = (value: string) => BOARDS.find((board) => board.value === value);

/** The list of the chosen board; anything unknown shows the overall one. */
export function _getUsers(leaderboards: Leaderboards, board: string): readonly RankingUser[] {
  if (board === 'weekly') return leaderboards.weekly;
  if (board === 'daily') return leaderboards.daily;
  return leaderboards.overall;
}

/** The empty text of the chosen board; anything unknown reads as the overall one. */
export function _emptyRankingText(board: string): string {
  return (boardOf(board) ?? OVERALL).empty;
}

function Header({ selected, onChanged }: { selected: Board; onChanged: (board: Board) => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.titleRow}>
        <span className={styles.icon} aria-hidden="true">
          <ChartNoAxesColumn size={20} />
        </span>
        <div className={styles.titles}>
          <h2 className={styles.title}>رتبه‌بندی کاربران</h2>
          <span className={styles.subtitle}>برترین کاربران در پیش‌بینی مسابقات</span>
        </div>
      </div>
      <select
        className={styles.selector}
        aria-label="جدول رتبه‌بندی"
        value={selected}
        onChange={(event) => {
          // A select hands back a plain string. Looking it up turns it into a Board without a
          // cast, and an unknown value leaves the choice as it was.
          const board = boardOf(event.target.value);
          if (board) onChanged(board.value);
        }}
      >
        {BOARDS.map((board) => (
          <option key={board.value} value={board.value}>
            {board.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The three leaderboards with a selector; the choice lasts as long as the panel. */
export function PredictionRankingPanel({ leaderboards }: { leaderboards: Leaderboards }) {
  const r = usePredictionResponsive();
  // Kept apart from the leaderboards, so newer standings replace the rows but not the choice.
  const [selectedBoard, setSelectedBoard] = useState<Board>('overall');
  const users = _getUsers(leaderboards, selectedBoard);
  // Rows are keyed by position, so users who share a rank or a name cannot clash.
  return (
    <section
      className={styles.panel}
      style={{ boxShadow: r.cardShadow }}
      data-small={r.isSmallPhone || undefined}
      aria-label="رتبه‌بندی کاربران"
    >
      <Header selected={selectedBoard} onChanged={setSelectedBoard} />
      {users.length === 0 ? (
        <div className={styles.empty}>{_emptyRankingText(selectedBoard)}</div>
      ) : (
        <ol className={styles.rows}>
          {users.map((user, index) => (
            <PredictionRankingRow key={index} user={user} />
          ))}
        </ol>
      )}
    </section>
  );
}
