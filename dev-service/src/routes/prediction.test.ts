import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../test_support.ts';
import { scorePrediction } from './prediction.ts';

interface Match {
  id: number;
  status: string;
  predictionOpen: boolean;
  homeLogo: string | null;
  userPrediction: {
    predictedHome: number;
    predictedAway: number;
    pointsAwarded: number | null;
  } | null;
}

interface Row {
  rank: number;
  name: string;
  predictionsCount: number;
  points: number;
}

interface Listing {
  success: boolean;
  isLoggedIn: boolean;
  user: { fullName: string; avatar: string };
  userStats: {
    points: number;
    overallRank: number | null;
    totalPredictions: number;
    dailyRank: number | null;
  } | null;
  data: Record<'todayMatches' | 'futureMatches' | 'pastMatches', Match[]>;
  leaderboards: Record<'overall' | 'weekly' | 'daily', Row[]>;
}

async function listing(svc: RunningService, query: string, token?: string): Promise<Listing> {
  const { status, body } = await svc.call('GET', `/api/prediction?${query}`, { token });
  expect(status).toBe(200);
  return body as Listing;
}

const predict = (svc: RunningService, id: number | string, json: unknown, token?: string) =>
  svc.call('POST', `/api/prediction/${id}/predict`, { json, token });

describe('scorePrediction', () => {
  it.each([
    [[2, 1], [2, 1], 5],
    [[3, 2], [2, 1], 4],
    [[3, 0], [2, 1], 3],
    [[1, 1], [0, 0], 3],
    [[0, 0], [0, 0], 5],
    [[1, 1], [2, 1], 1],
    [[1, 2], [2, 1], 1],
    [[2, 1], [1, 1], 1],
  ] as const)('%j against %j gives %i', (predicted, final, points) => {
    expect(scorePrediction([...predicted], [...final])).toBe(points);
  });
});

describe('the listing', () => {
  it.each([
    ['today', [7, 3], 10],
    ['future', [7, 7, 1], 15],
    ['past', [7, 1], 8],
  ] as const)('pages the %s tab as %j', async (tab, sizes, total) => {
    const svc = await startService();
    const key = `${tab}Matches` as const;
    const pages = [];
    for (let page = 1; page <= sizes.length + 1; page += 1) {
      pages.push((await listing(svc, `tab=${tab}&page=${page}&limit=7`)).data[key]);
    }
    expect(pages.map((list) => list.length)).toEqual([...sizes, 0]);
    expect(new Set(pages.flat().map((match) => match.id)).size).toBe(total);
  });

  it('holds live, finished, canceled and scheduled matches today, only the last open', async () => {
    const svc = await startService();
    const { data } = await listing(svc, 'tab=today&limit=50');
    const statuses = new Set(data.todayMatches.map((match) => match.status));
    expect(statuses).toEqual(new Set(['live', 'finished', 'canceled', 'scheduled']));
    for (const match of data.todayMatches) {
      expect(match.predictionOpen).toBe(match.status === 'scheduled');
    }
  });

  it('answers a guest, or a token it does not know, with "isLoggedIn" false', async () => {
    const svc = await startService();
    for (const token of [undefined, 'stale']) {
      const answer = await listing(svc, 'tab=today', token);
      expect(answer).toMatchObject({
        success: true,
        isLoggedIn: false,
        userStats: null,
        user: { fullName: '', avatar: '/images/def-icon.png' },
      });
      expect(answer.data.todayMatches.every((match) => match.userPrediction === null)).toBe(true);
      expect(answer.leaderboards.overall.length).toBeGreaterThan(0);
    }
  });

  it('scores the stored predictions of a signed-in user and ranks them', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const answer = await listing(svc, 'tab=today', token);
    expect(answer.isLoggedIn).toBe(true);
    expect(answer.user.fullName).toBe('علی رضایی');
    const own = answer.leaderboards.overall.find((row) => row.name === 'علی رضایی');
    expect(own).toMatchObject({ points: 13, predictionsCount: 6 });
    expect(answer.userStats).toEqual({
      points: 13,
      overallRank: own?.rank,
      totalPredictions: 6,
      dailyRank: answer.leaderboards.daily.find((row) => row.name === 'علی رضایی')?.rank,
    });
    const first = answer.data.todayMatches.find((match) => match.id === 101);
    expect(first?.userPrediction).toEqual({ predictedHome: 2, predictedAway: 1, pointsAwarded: 5 });
    const points = answer.leaderboards.overall.map((row) => row.points);
    expect(points).toEqual(points.toSorted((a, b) => b - a));
  });
});

describe('predicting', () => {
  it("stores a new user's predictions, which put them on the boards", async () => {
    const svc = await startService();
    const token = await svc.signIn('09127770001');
    await svc.call('POST', '/api/profile/complete', {
      json: { firstName: 'سارا', lastName: 'محمدی' },
      token,
    });
    expect((await listing(svc, 'tab=today', token)).userStats).toEqual({
      points: 0,
      overallRank: null,
      totalPredictions: 0,
      dailyRank: null,
    });

    const saved = await predict(svc, 107, { predictedHome: 2, predictedAway: 1 }, token);
    expect(saved.body).toMatchObject({
      success: true,
      message: 'پیش‌بینی شما ثبت شد',
      data: { predictedHome: 2, predictedAway: 1, pointsAwarded: null },
    });
    await predict(svc, 108, { predictedHome: 0, predictedAway: 0 }, token);
    const edited = await predict(svc, 107, { predictedHome: 3, predictedAway: 1 }, token);
    expect(edited.body).toMatchObject({ message: 'پیش‌بینی شما ویرایش شد' });

    const answer = await listing(svc, 'tab=today', token);
    expect(answer.data.todayMatches.find((match) => match.id === 107)?.userPrediction).toEqual({
      predictedHome: 3,
      predictedAway: 1,
      pointsAwarded: null,
    });
    for (const board of ['overall', 'weekly', 'daily'] as const) {
      expect(answer.leaderboards[board]).toContainEqual(
        expect.objectContaining({ name: 'سارا محمدی', predictionsCount: 2, points: 0 }),
      );
    }
    expect(answer.userStats?.totalPredictions).toBe(2);
    expect(answer.userStats?.overallRank).toBeGreaterThan(1);
  });

  it.each([
    ['an unknown match', 4242, { predictedHome: 1, predictedAway: 0 }, 404],
    ['a finished match', 101, { predictedHome: 1, predictedAway: 0 }, 403],
    ['a live match', 103, { predictedHome: 1, predictedAway: 0 }, 403],
    ['a canceled match', 106, { predictedHome: 1, predictedAway: 0 }, 403],
    ['a score of 100', 107, { predictedHome: 100, predictedAway: 0 }, 400],
    ['a negative score', 107, { predictedHome: 1, predictedAway: -1 }, 400],
    ['a fraction', 107, { predictedHome: 1.5, predictedAway: 0 }, 400],
    ['a score as text', 107, { predictedHome: '2', predictedAway: 0 }, 400],
    ['no scores', 107, {}, 400],
  ])('refuses %s with %i', async (_name, id, json, status) => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const answer = await predict(svc, id, json, token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
  });

  it('closes a match at kick-off, and needs a sign-in', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    expect((await predict(svc, 107, { predictedHome: 1, predictedAway: 0 })).status).toBe(401);
    await listing(svc, 'tab=today', token);
    svc.advance(91 * 60_000);
    const late = await predict(svc, 107, { predictedHome: 1, predictedAway: 0 }, token);
    expect(late.status).toBe(403);
    const { data } = await listing(svc, 'tab=today', token);
    expect(data.todayMatches.find((match) => match.id === 107)?.predictionOpen).toBe(false);
  });
});

describe('pictures', () => {
  it('serves the team logos under /assets and the default avatar', async () => {
    const svc = await startService();
    const { data } = await listing(svc, 'tab=today');
    const logo = data.todayMatches.find((match) => match.homeLogo !== null)?.homeLogo;
    for (const address of [`/assets/${logo ?? ''}`, '/images/def-icon.png']) {
      const answer = await fetch(svc.base + address);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.status).toBe(200);
    }
    expect((await fetch(`${svc.base}/assets/nothing.png`)).status).toBe(404);
  });

  it("looks up the app's own files under /assets first", async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'assets', 'esteghlal.png'), 'built');
    const svc = await startService({ distDir: dist });
    expect(await (await fetch(`${svc.base}/assets/esteghlal.png`)).text()).toBe('built');
    expect((await fetch(`${svc.base}/assets/persepolis.png`)).status).toBe(200);
  });
});
