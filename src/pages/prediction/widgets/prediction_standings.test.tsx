// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Award, Medal, Trophy } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { Leaderboards, RankingUser, UserStats } from '../prediction_models.ts';
import {
  _emptyRankingText,
  _getUsers,
  PredictionRankingPanel,
} from './prediction_ranking_panel.tsx';
import { _rankMark } from './prediction_ranking_row.tsx';
import { _statItems, _statsGrid, avatarLetter } from './prediction_user_stats.tsx';

// Removes what a test rendered; otherwise rows of an earlier panel would still be in the document
// and be counted by the next test.
afterEach(cleanup);

describe('_statsGrid', () => {
  // The widths sit on both sides of the limits 420, 600 and 800. The last row shows that width
  // alone is not enough for the 1.6 shape: at 900 without the tablet flag the ratio stays 1.45.
  it.each([
    [419, false, 2, 1.95],
    [420, false, 2, 1.8],
    [599, false, 2, 1.8],
    [600, true, 4, 1.45],
    [799, true, 4, 1.45],
    [800, true, 4, 1.6],
    [900, false, 4, 1.45],
  ])('%i wide, tablet %s: %i columns of ratio %d', (width, tablet, columns, ratio) => {
    expect(_statsGrid(width, tablet)).toEqual({ columns, ratio });
  });
});

describe('statistics items', () => {
  // Missing counts read "0" while missing ranks read "-". The last row keeps the two apart: a rank
  // of 0 is a value and prints as "0".
  it.each([
    [undefined, ['0', '-', '0', '-']],
    [new UserStats(12, 3, 7, undefined), ['12', '3', '7', '-']],
    [new UserStats(0, 0, 0, 1), ['0', '0', '0', '1']],
  ])('%j reads %j', (stats, values) => {
    expect(_statItems(stats).map((item) => item.value)).toEqual(values);
  });

  // Upper-casing changes "s" to "S" but leaves a Persian letter as it is, since that script has no
  // letter case.
  it.each([
    ['', '?'],
    ['sara', 'S'],
    ['سارا', 'س'],
  ])('the avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('_rankMark', () => {
  // Ranks 0 and -2 are expected to look like rank 3, and 4 is the first rank without highlight or
  // medal.
  it.each([
    [1, true, '#FFD700', Trophy],
    [2, true, '#C0C0C0', Medal],
    [3, true, '#CD7F32', Award],
    [0, true, '#CD7F32', Award],
    [-2, true, '#CD7F32', Award],
    [4, false, '#FFFFFF', undefined],
    [50, false, '#FFFFFF', undefined],
  ])('rank %i', (rank, highlighted, color, medal) => {
    expect(_rankMark(rank)).toEqual({ highlighted, color, medal });
  });
});

/**
 * Rows made here differ only in rank, name and the last value, which falls as the rank number
 * grows: 6 for rank 4.
 */
const user = (rank: number, name: string) => new RankingUser(rank, '', name, 3, 10 - rank);

describe('boards', () => {
  // Each board holds one user with a different name, so the name alone tells which list was
  // returned.
  const boards = new Leaderboards([user(1, 'کل')], [user(1, 'هفته')], [user(1, 'روز')]);

  // "monthly" is no board, so it must give both the list and the empty text of the overall one.
  it.each([
    ['overall', 'کل', 'کاربری برای رتبه‌بندی کل وجود ندارد.'],
    ['weekly', 'هفته', 'هنوز رتبه‌ای برای این هفته ثبت نشده است.'],
    ['daily', 'روز', 'هنوز رتبه‌ای برای امروز ثبت نشده است.'],
    ['monthly', 'کل', 'کاربری برای رتبه‌بندی کل وجود ندارد.'],
  ])('%s shows the list of %s', (board, name, empty) => {
    expect(_getUsers(boards, board).map((row) => row.name)).toEqual([name]);
    expect(_emptyRankingText(board)).toBe(empty);
  });
});

describe('PredictionRankingPanel', () => {
  // Reads the names in document order. A row has a second strong element for the points, but
  // querySelector returns the first, which is the name.
  const names = () =>
    screen.queryAllByRole('listitem').map((row) => row.querySelector('strong')?.textContent);
  // Chooses a board by its visible label. The change event needs the option's value, so the label
  // is translated first; only the two labels listed here work.
  const board = (label: string) => {
    fireEvent.change(screen.getByLabelText('جدول رتبه‌بندی'), {
      target: { value: { 'این هفته': 'weekly', امروز: 'daily' }[label] },
    });
  };

  it('shows every row in the order received, and the empty text of the chosen board', () => {
    // The ranks run from 50 down to 1, so a panel that sorted by rank would fail the comparison
    // below, as would one that cut the list short.
    const overall = Array.from({ length: 50 }, (_, i) => user(50 - i, `کاربر ${i}`));
    render(<PredictionRankingPanel leaderboards={new Leaderboards(overall, [], [])} />);
    expect(names()).toEqual(overall.map((row) => row.name));
    board('این هفته');
    // The weekly list is empty, so the text takes the place of the whole list and no row is left.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('هنوز رتبه‌ای برای این هفته ثبت نشده است.')).toBeDefined();
    board('امروز');
    expect(screen.getByText('هنوز رتبه‌ای برای امروز ثبت نشده است.')).toBeDefined();
  });

  it('keeps the chosen board when newer standings arrive', () => {
    const { rerender } = render(
      <PredictionRankingPanel
        leaderboards={new Leaderboards([user(1, 'الف')], [user(1, 'ب')], [])}
      />,
    );
    board('این هفته');
    expect(names()).toEqual(['ب']);
    // Rerendering updates the mounted panel instead of creating a new one, which is what lets its
    // choice survive.
    rerender(
      <PredictionRankingPanel
        leaderboards={new Leaderboards([user(1, 'الف')], [user(1, 'ج'), user(2, 'ب')], [])}
      />,
    );
    // The new weekly rows are shown, so the panel kept the choice and not the old list.
    expect(names()).toEqual(['ج', 'ب']);
    expect(screen.getByLabelText<HTMLSelectElement>('جدول رتبه‌بندی').value).toBe('weekly');
  });

  it('draws the avatar letter, or "?" for an empty name, when there is no picture', () => {
    render(
      <PredictionRankingPanel
        leaderboards={new Leaderboards([user(4, 'dana'), user(5, '')], [], [])}
      />,
    );
    const rows = screen.queryAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('img'))).toEqual([null, null]);
    // A row's text starts with the rank, followed directly by the avatar letter: rank 4 and "dana"
    // give "4D". In the next pattern the question mark is escaped to stand for itself.
    expect(rows[0]?.textContent).toMatch(/^4D/);
    expect(rows[1]?.textContent).toMatch(/^5\?/);
  });
});
