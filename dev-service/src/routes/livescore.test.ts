import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../test_support.ts';

interface FeedMatch {
  isLive: boolean;
  liveTime: string | null;
  statusTitle: string | null;
  startOnUtc: string;
  host: { name: string; logo: string | null };
  score: { host: number; guest: number } | null;
  events: { side: number; type: string; minute: string; description: string }[];
}

type Feed = Record<'yesterday' | 'today' | 'tomorrow', { league: string; matches: FeedMatch[] }[]>;

const MINUTE = 60_000;

async function signedIn(): Promise<{ svc: RunningService; feed: () => Promise<Feed> }> {
  const svc = await startService();
  const token = await svc.signIn('09121111111');
  const feed = async () => {
    const { status, body } = await svc.call('GET', '/api/livescore', { token });
    expect(status).toBe(200);
    return (body as { data: Feed }).data;
  };
  return { svc, feed };
}

const matches = (feed: Feed, day: keyof Feed) => feed[day].flatMap((entry) => entry.matches);
const scores = (feed: Feed) => matches(feed, 'today').map((m) => JSON.stringify(m.score));

describe('livescore', () => {
  it('refuses a guest', async () => {
    const svc = await startService();
    expect((await svc.call('GET', '/api/livescore')).status).toBe(401);
  });

  it('answers finished, live and coming matches on the three Tehran days', async () => {
    const { feed } = await signedIn();
    const data = await feed();
    const yesterday = matches(data, 'yesterday');
    expect(yesterday.every((m) => !m.isLive && m.statusTitle !== null)).toBe(true);
    expect(yesterday.filter((m) => m.statusTitle === 'پایان بازی').length).toBeGreaterThan(4);
    expect(matches(data, 'today').filter((m) => m.isLive).length).toBeGreaterThanOrEqual(3);
    expect(matches(data, 'tomorrow').every((m) => m.score === null && m.events.length === 0)).toBe(
      true,
    );
    expect(data.today.map((entry) => entry.league)).toContain('لیگ برتر خلیج فارس');
    // The service clock starts at 2025-01-01 00:00 UTC, 03:30 in Tehran.
    expect(yesterday[0]?.startOnUtc).toMatch(/^2024-12-31T\d\d:\d\d:00Z$/);
    expect(matches(data, 'tomorrow')[0]?.startOnUtc).toMatch(/^2025-01-02T/);
    const logo = yesterday[0]?.host.logo ?? '';
    expect(logo).toMatch(/^http:\/\/localhost:\d+\/media\/logos\/\w+\.svg$/);
  });

  it('moves live minutes with the clock and changes a score, with its goal, every minute', async () => {
    const { svc, feed } = await signedIn();
    const first = await feed();
    const live = matches(first, 'today').findIndex((m) => m.liveTime === "10'");
    expect(live).toBeGreaterThanOrEqual(0);
    svc.advance(5 * MINUTE);
    expect(matches(await feed(), 'today')[live]?.liveTime).toBe("15'");

    let before = await feed();
    // Through the whole four-hour plan of the day; then it starts again.
    for (let minute = 0; minute < 4 * 60 - 6; minute += 1) {
      svc.advance(MINUTE);
      const after = await feed();
      const total = (m: FeedMatch | undefined) => (m?.score?.host ?? 0) + (m?.score?.guest ?? 0);
      const changed = matches(after, 'today').filter(
        (m, i) => total(m) > total(matches(before, 'today')[i]),
      );
      expect(changed.length, `minute ${String(minute)}`).toBeGreaterThan(0);
      for (const match of changed) {
        const goals = match.events.filter((e) => e.type === 'goal' || e.type === 'penalty');
        expect(goals.length).toBe(total(match));
        expect(goals.at(-1)?.description).toMatch(/^گل /);
      }
      before = after;
    }
    svc.advance(MINUTE);
    expect(matches(await feed(), 'today').filter((m) => m.liveTime === "10'")).toHaveLength(1);
  }, 30_000);

  it('answers what the test control sets until it is cleared or reset', async () => {
    const { svc, feed } = await signedIn();
    const live = scores(await feed());
    await svc.call('POST', '/__test/livescore', { json: { answer: { data: { today: [] } } } });
    expect(await feed()).toEqual({ today: [] });
    await svc.call('POST', '/__test/livescore', { json: {} });
    expect(scores(await feed())).toEqual(live);
    await svc.call('POST', '/__test/livescore', { json: { answer: null } });
    const token = await svc.signIn('09121111111');
    expect((await svc.call('GET', '/api/livescore', { token })).body).toBeNull();
    await svc.call('POST', '/__test/reset');
    const fresh = await svc.signIn('09121111111');
    const { body } = await svc.call('GET', '/api/livescore', { token: fresh });
    expect((body as { data: Feed }).data.today.length).toBeGreaterThan(0);
  });
});
