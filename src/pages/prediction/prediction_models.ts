import { isJsonMap, textOf, type JsonMap } from '../../core/json.ts';

/*
 * The records of the prediction answer. Reading is lenient: every field has a fallback, numbers may
 * come as text, and list elements that are not objects are skipped. Nothing here ever throws.
 */

export const DEFAULT_AVATAR = '/images/def-icon.png';

/**
 * Whole numbers as numbers or as decimal text; fractions are cut toward zero. One beyond the exact
 * range of numbers (written in exponent form as text) gives the fallback.
 */
export function _toInt(value: unknown, fallback = 0): number {
  if (value == null) return fallback;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : fallback;
  }
  const text = textOf(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A score that may be missing: null and "" are absent, anything else reads as `_toInt`. */
export function _nullableInt(value: unknown): number | undefined {
  if (value == null || value === '') return undefined;
  return _toInt(value, 0);
}

/** An ISO-8601 date-time, or absent. */
export function _parseDate(value: unknown): Date | undefined {
  const text = textOf(value);
  if (text === undefined || text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function _asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The objects of a JSON array, in order; anything else gives none. */
function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter(isJsonMap).map((item) => ({ ...item }))
    : [];
}

const textOr = (value: unknown, fallback: string): string => textOf(value) ?? fallback;
const optionalText = (value: unknown): string | undefined => textOf(value);

export class PredictionUser {
  constructor(
    readonly fullName: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): PredictionUser {
    return new PredictionUser(textOr(json.fullName, ''), textOr(json.avatar, DEFAULT_AVATAR));
  }
}

export class UserStats {
  constructor(
    readonly points: number,
    readonly overallRank: number | undefined,
    readonly totalPredictions: number,
    readonly dailyRank: number | undefined,
  ) {}

  static fromJson(json: JsonMap): UserStats {
    const rank = (value: unknown) => (value == null ? undefined : _toInt(value));
    return new UserStats(
      _toInt(json.points),
      rank(json.overallRank),
      _toInt(json.totalPredictions),
      rank(json.dailyRank),
    );
  }
}

export class UserPrediction {
  constructor(
    readonly predictedHome: number,
    readonly predictedAway: number,
    readonly pointsAwarded?: number,
  ) {}

  static fromJson(json: JsonMap): UserPrediction {
    return new UserPrediction(
      _toInt(json.predictedHome),
      _toInt(json.predictedAway),
      json.pointsAwarded == null ? undefined : _toInt(json.pointsAwarded),
    );
  }
}

export interface PredictionMatchFields {
  readonly id: string;
  readonly leagueId: string;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly startAtPersian: string;
  readonly startAt: Date | undefined;
  /** "finished", "live" and "canceled" mean something; anything else is not started. */
  readonly status: string;
  readonly homeScore: number | undefined;
  readonly awayScore: number | undefined;
  readonly active: boolean;
  readonly homeLogo: string | undefined;
  readonly awayLogo: string | undefined;
  /** For a live match: 1 and 2 the halves, 3 and 4 extra time, 5 penalties. */
  readonly half: number;
  readonly leagueTitle: string;
  readonly userPrediction: UserPrediction | undefined;
  /** Whether the user may still enter or change a prediction. */
  readonly predictionOpen: boolean;
}

export class PredictionMatch implements PredictionMatchFields {
  readonly id!: string;
  readonly leagueId!: string;
  readonly homeTeam!: string;
  readonly awayTeam!: string;
  readonly startAtPersian!: string;
  readonly startAt!: Date | undefined;
  readonly status!: string;
  readonly homeScore!: number | undefined;
  readonly awayScore!: number | undefined;
  readonly active!: boolean;
  readonly homeLogo!: string | undefined;
  readonly awayLogo!: string | undefined;
  readonly half!: number;
  readonly leagueTitle!: string;
  readonly userPrediction!: UserPrediction | undefined;
  readonly predictionOpen!: boolean;

  constructor(fields: PredictionMatchFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): PredictionMatch {
    return new PredictionMatch({
      id: textOr(json.id, ''),
      leagueId: textOr(json.leagueId, ''),
      homeTeam: textOr(json.homeTeam, '-'),
      awayTeam: textOr(json.awayTeam, '-'),
      startAtPersian: textOr(json.startAtPersian, '-'),
      startAt: _parseDate(json.startAt),
      status: textOr(json.status, 'scheduled'),
      homeScore: _nullableInt(json.homeScore),
      awayScore: _nullableInt(json.awayScore),
      active: json.active === true,
      homeLogo: optionalText(json.homeLogo),
      awayLogo: optionalText(json.awayLogo),
      half: _toInt(json.half, 1),
      leagueTitle: textOr(json.leagueTitle, '-'),
      userPrediction:
        json.userPrediction == null
          ? undefined
          : UserPrediction.fromJson(_asMap(json.userPrediction)),
      predictionOpen: json.predictionOpen === true,
    });
  }

  /** The same match with the user's prediction replaced. */
  withPrediction(userPrediction: UserPrediction): PredictionMatch {
    return new PredictionMatch(Object.assign({}, this, { userPrediction }));
  }
}

export function _matchList(value: unknown): PredictionMatch[] {
  return objectsOf(value).map((item) => PredictionMatch.fromJson(item));
}

export class PredictionData {
  constructor(
    readonly todayMatches: readonly PredictionMatch[],
    readonly futureMatches: readonly PredictionMatch[],
    readonly pastMatches: readonly PredictionMatch[],
  ) {}

  static fromJson(json: JsonMap): PredictionData {
    return new PredictionData(
      _matchList(json.todayMatches),
      _matchList(json.futureMatches),
      _matchList(json.pastMatches),
    );
  }
}

export class RankingUser {
  constructor(
    readonly rank: number,
    readonly avatar: string,
    readonly name: string,
    readonly predictionsCount: number,
    readonly points: number,
  ) {}

  static fromJson(json: JsonMap): RankingUser {
    return new RankingUser(
      _toInt(json.rank),
      textOr(json.avatar, DEFAULT_AVATAR),
      textOr(json.name, '-'),
      _toInt(json.predictionsCount),
      _toInt(json.points),
    );
  }
}

export function _rankingList(value: unknown): RankingUser[] {
  return objectsOf(value).map((item) => RankingUser.fromJson(item));
}

export class Leaderboards {
  constructor(
    readonly overall: readonly RankingUser[],
    readonly weekly: readonly RankingUser[],
    readonly daily: readonly RankingUser[],
  ) {}

  static fromJson(json: JsonMap): Leaderboards {
    return new Leaderboards(
      _rankingList(json.overall),
      _rankingList(json.weekly),
      _rankingList(json.daily),
    );
  }
}

export class PredictionResponse {
  constructor(
    readonly success: boolean,
    readonly isLoggedIn: boolean,
    readonly user: PredictionUser,
    readonly userStats: UserStats | undefined,
    readonly data: PredictionData,
    readonly leaderboards: Leaderboards,
  ) {}

  static fromJson(json: JsonMap): PredictionResponse {
    const data = _asMap(json.data);
    return new PredictionResponse(
      json.success === true,
      json.isLoggedIn === true,
      PredictionUser.fromJson(_asMap(json.user)),
      json.userStats == null ? undefined : UserStats.fromJson(_asMap(json.userStats)),
      PredictionData.fromJson(data),
      Leaderboards.fromJson(_asMap(json.leaderboards ?? data.leaderboards)),
    );
  }
}
