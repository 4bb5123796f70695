// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchFromJson, type LiveScoreMatch } from './livescore_feed.ts';
import { _LiveScoreMatchCard } from './livescore_match_card.tsx';
import * as dates from './match_date.ts';

afterEach(cleanup);

const feedMatch = (i: number, hostGoals = 0) => ({
  isLive: i % 2 === 0,
  liveTime: "30'",
  statusTitle: 'پایان بازی',
  startOnUtc: '2024-03-16T14:00:00Z',
  host: { name: `میزبان ${String(i)}` },
  guest: { name: `مهمان ${String(i)}` },
  score: { host: hostGoals, guest: 1 },
  events: i === 0 ? [{ side: 0, type: 'goal', minute: 12, description: 'گل' }] : [],
});

/** Every refresh decodes the answer afresh, so equal matches arrive as new objects. */
const decode = (changed: number | null) =>
  Array.from({ length: 200 }, (_, i) => matchFromJson(feedMatch(i, i === changed ? 1 : 0)));

const List = ({ matches }: { matches: LiveScoreMatch[] }) =>
  matches.map((match, i) => <_LiveScoreMatchCard key={i} match={match} />);

describe('_LiveScoreMatchCard', () => {
  it('a refresh that changes one score draws only that card again; an open card stays open', () => {
    const drawn = vi.spyOn(dates, '_formatMatchDate');
    const { rerender } = render(<List matches={decode(null)} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true');
    drawn.mockClear();

    rerender(<List matches={decode(7)} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('article')[7]?.textContent).toContain('1 - 1');
    rerender(<List matches={decode(7)} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('listitem').textContent).toBe("12'گل");
  });
});

describe('a card with events', () => {
  const match = matchFromJson({
    host: { name: 'میزبان', logo: 'https://cdn.test/host.png' },
    guest: { name: 'مهمان', logo: 'https://cdn.test/guest.png' },
    events: [
      { side: 0, type: 'goal', minute: 10, description: 'گل میزبان' },
      { side: 1, type: 'goal', minute: 20, description: 'گل مهمان' },
    ],
  });

  it('draws each event with the logo of its own side', () => {
    render(<_LiveScoreMatchCard match={match} />);
    fireEvent.click(screen.getByRole('button'));
    const logoOf = (description: string) =>
      screen.getByText(description).closest('li')?.querySelector('img')?.getAttribute('src');
    expect(logoOf('گل میزبان')).toBe('https://cdn.test/host.png');
    expect(logoOf('گل مهمان')).toBe('https://cdn.test/guest.png');
  });

  it.each(['Enter', ' '])('opens and closes with the key %j', (key) => {
    render(<_LiveScoreMatchCard match={match} />);
    const summary = screen.getByRole('button');
    fireEvent.keyDown(summary, { key });
    expect(summary.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(summary, { key });
    expect(summary.getAttribute('aria-expanded')).toBe('false');
  });
});
