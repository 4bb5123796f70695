import { describe, expect, it } from 'vitest';
import {
  _asMap,
  _nullableInt,
  _parseDate,
  _toInt,
  PredictionData,
  PredictionMatch,
  PredictionResponse,
  RankingUser,
  UserPrediction,
  UserStats,
} from './prediction_models.ts';

describe('number readers', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [12.9, 12],
    [-12.9, -12],
    ['3', 3],
    ['+3', 3],
    ['-3', -3],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
    [-5000, -5000],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 1, 0],
    [1e21, 0],
    [-1e21, 0],
    ['9999999999999999999999999', 0],
    [Infinity, 0],
    [NaN, 0],
  ])('_toInt(%j) is %j', (value, result) => {
    expect(_toInt(value)).toBe(result);
  });

  it('gives the fallback it is given', () => {
    expect(_toInt('x', 1)).toBe(1);
    expect(_toInt(null, 1)).toBe(1);
  });

  it.each([
    [null, undefined],
    ['', undefined],
    ['2', 2],
    [2, 2],
    ['x', 0],
    [1e21, 0],
  ])('_nullableInt(%j) is %j', (value, result) => {
    expect(_nullableInt(value)).toBe(result);
  });
});

describe('_parseDate and _asMap', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['not a date', undefined],
    ['2025-06-01T18:30:00Z', Date.UTC(2025, 5, 1, 18, 30)],
  ])('_parseDate(%j)', (value, time) => {
    expect(_parseDate(value)?.getTime()).toBe(time);
  });

  it.each([[null], [5], ['x'], [[1, 2]]])('_asMap(%j) is empty', (value) => {
    expect(_asMap(value)).toEqual({});
  });
});

describe('PredictionResponse', () => {
  const board = [{ rank: 1, name: 'الف', points: 9 }];

  it('takes the leaderboards from "data" when the top level has none', () => {
    const inData = PredictionResponse.fromJson({ data: { leaderboards: { weekly: board } } });
    expect(inData.leaderboards.weekly.map((user) => user.name)).toEqual(['الف']);
    const topWins = PredictionResponse.fromJson({
      leaderboards: { overall: board },
      data: { leaderboards: { overall: [], weekly: board } },
    });
    expect(topWins.leaderboards.overall).toHaveLength(1);
    expect(topWins.leaderboards.weekly).toHaveLength(0);
    const none = PredictionResponse.fromJson({});
    expect([none.leaderboards.overall, none.leaderboards.weekly, none.leaderboards.daily]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it.each([
    [{ success: true, isLoggedIn: true }, true, true],
    [{ success: 'true', isLoggedIn: 1 }, false, false],
    [{}, false, false],
  ])('reads the flags of %j', (json, success, isLoggedIn) => {
    const response = PredictionResponse.fromJson(json);
    expect([response.success, response.isLoggedIn]).toEqual([success, isLoggedIn]);
  });

  it('reads the statistics: absent, empty or given as text', () => {
    expect(PredictionResponse.fromJson({ userStats: null }).userStats).toBeUndefined();
    expect(PredictionResponse.fromJson({}).userStats).toBeUndefined();
    expect(PredictionResponse.fromJson({ userStats: {} }).userStats).toEqual(
      new UserStats(0, undefined, 0, undefined),
    );
    expect(
      UserStats.fromJson({ points: '12', overallRank: 'x', totalPredictions: 3.7, dailyRank: 2 }),
    ).toEqual(new UserStats(12, 0, 3, 2));
  });

  it('gives the user the default avatar and an empty name', () => {
    const { user } = PredictionResponse.fromJson({ user: 'nobody' });
    expect([user.fullName, user.avatar]).toEqual(['', '/images/def-icon.png']);
  });
});

describe('lists', () => {
  it('keeps the objects of a list in order and skips everything else', () => {
    const data = PredictionData.fromJson({
      todayMatches: [{ id: 1 }, 5, 'x', null, [2], { id: 'b' }],
      futureMatches: { id: 3 },
      pastMatches: 'none',
    });
    expect(data.todayMatches.map((match) => match.id)).toEqual(['1', 'b']);
    expect([data.futureMatches, data.pastMatches]).toEqual([[], []]);
  });

  it.each([
    [
      { rank: '3', points: 12.9 },
      { rank: 3, points: 12, name: '-', predictionsCount: 0 },
    ],
    [
      { points: '12.5', name: 7 },
      { rank: 0, points: 0, name: '7', predictionsCount: 0 },
    ],
    [
      { name: null, avatar: null },
      { name: '-', avatar: '/images/def-icon.png' },
    ],
  ])('reads the ranking row %j', (json, expected) => {
    expect(RankingUser.fromJson(json)).toMatchObject(expected);
  });
});

describe('PredictionMatch', () => {
  it('falls back on every field of an empty object', () => {
    expect(PredictionMatch.fromJson({})).toEqual(
      new PredictionMatch({
        id: '',
        leagueId: '',
        homeTeam: '-',
        awayTeam: '-',
        startAtPersian: '-',
        startAt: undefined,
        status: 'scheduled',
        homeScore: undefined,
        awayScore: undefined,
        active: false,
        homeLogo: undefined,
        awayLogo: undefined,
        half: 1,
        leagueTitle: '-',
        userPrediction: undefined,
        predictionOpen: false,
      }),
    );
  });

  it.each([
    ['text scores', { homeScore: '2', awayScore: 'x' }, { homeScore: 2, awayScore: 0 }],
    ['empty and null scores', { homeScore: '', awayScore: null }, { homeScore: undefined }],
    ['a half as text', { half: '2' }, { half: 2 }],
    ['a half that is no number', { half: 'second' }, { half: 1 }],
    ['a numeric id and league', { id: 15, leagueId: 3 }, { id: '15', leagueId: '3' }],
    [
      'flags as text',
      { active: 'true', predictionOpen: 1 },
      { active: false, predictionOpen: false },
    ],
    ['an empty logo', { homeLogo: '', awayLogo: null }, { homeLogo: '', awayLogo: undefined }],
  ])('reads %s', (_name, json, expected) => {
    expect(PredictionMatch.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ predictedHome: '2', predictedAway: 1 }, new UserPrediction(2, 1)],
    [{ predictedHome: 2, predictedAway: 1, pointsAwarded: 5 }, new UserPrediction(2, 1, 5)],
    [{ predictedHome: 2, pointsAwarded: null }, new UserPrediction(2, 0)],
    ['not an object', new UserPrediction(0, 0)],
  ])('reads the user prediction %j', (userPrediction, expected) => {
    expect(PredictionMatch.fromJson({ userPrediction }).userPrediction).toEqual(expected);
  });

  it('has no user prediction for a missing or null one', () => {
    expect(PredictionMatch.fromJson({ userPrediction: null }).userPrediction).toBeUndefined();
  });

  it('copies every field when the prediction is replaced', () => {
    const match = PredictionMatch.fromJson({ id: 7, homeTeam: 'الف', status: 'live', half: 2 });
    const copy = match.withPrediction(new UserPrediction(3, 1));
    expect(copy).toMatchObject({ id: '7', homeTeam: 'الف', status: 'live', half: 2 });
    expect(copy.userPrediction).toEqual(new UserPrediction(3, 1));
    expect(copy).toBeInstanceOf(PredictionMatch);
    expect(match.userPrediction).toBeUndefined();
  });
});
