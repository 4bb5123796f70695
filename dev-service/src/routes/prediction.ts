import { publicApiPaths, signedInUser, userOf } from '../auth_guard.ts';
import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { bodyOf, sendError } from '../replies.ts';
import type { User } from '../store.ts';

type Tab = 'today' | 'future' | 'past';
type Score = [number, number];

interface MatchFixture {
  id: number;
  tab: Tab;
  leagueId: string;
  home: string;
  away: string;
  /** Kick-off relative to the service clock when the area is seeded. */
  minutes: number;
  status: 'scheduled' | 'live' | 'finished' | 'canceled';
  score?: Score;
  half?: number;
}

interface PlayerFixture {
  id: number;
  name: string;
  avatar?: string;
  predictions: Record<string, Score>;
}

interface PredictionFixture {
  leagues: Record<string, string>;
  teams: Record<string, { name: string; logo?: string }>;
  matches: MatchFixture[];
  players: PlayerFixture[];
  /** Predictions of seeded users, by mobile. */
  userPredictions: Record<string, Record<string, Score>>;
}

interface Match extends MatchFixture {
  startAt: number;
}

/** Someone on the leaderboards: a seeded player, or a user named as their profile is now. */
interface Predictor {
  key: string;
  user: User | null;
  name: string;
  avatar: string | null;
  /** match id → predicted score */
  predictions: Map<number, Score>;
}

const nameOf = (predictor: Predictor) =>
  predictor.user === null ? predictor.name : userName(predictor.user);
const avatarOf = (predictor: Predictor) =>
  (predictor.user === null ? predictor.avatar : predictor.user.avatar) ?? DEFAULT_AVATAR;

/** A save as it reached the service, whatever came of it. */
export interface PostedPrediction {
  mobile: string;
  matchId: string;
  body: unknown;
}

interface PredictionArea {
  fixture: PredictionFixture;
  matches: Match[];
  predictors: Map<string, Predictor>;
  posts: PostedPrediction[];
}

export interface RankingRow {
  rank: number;
  name: string;
  avatar: string;
  predictionsCount: number;
  points: number;
}

/** A row with whose it is, which the answer leaves out. */
interface OwnedRow extends RankingRow {
  key: string;
}

const DEFAULT_AVATAR = '/images/def-icon.png';
const DEFAULT_LIMIT = 7;
const MAX_LIMIT = 50;
const BOARD_SIZE = 50;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TABS: readonly Tab[] = ['today', 'future', 'past'];

/** Points of a prediction against a final score, by the rules the app shows. */
export function scorePrediction([home, away]: Score, [finalHome, finalAway]: Score): number {
  if (home === finalHome && away === finalAway) return 5;
  const sign = Math.sign(home - away);
  const finalSign = Math.sign(finalHome - finalAway);
  if (sign !== finalSign) return 1;
  if (sign === 0) return 3;
  return home - away === finalHome - finalAway ? 4 : 3;
}

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'Asia/Tehran',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});
const persianTime = new Intl.DateTimeFormat('fa-IR', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "یکشنبه ۲۹ آذر - ۱۸:۳۰", in Tehran time. */
export function persianKickOff(time: number): string {
  return `${persianDate.format(time)} - ${persianTime.format(time)}`;
}

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
  return n > 0 ? n : fallback;
}

const userKey = (user: User) => `user:${String(user.id)}`;

function userName(user: User): string {
  const name = `${user.firstName} ${user.lastName}`.trim();
  return name === '' ? `کاربر ${user.mobile.slice(-4)}` : name;
}

function toScores(predictions: Record<string, Score>): Map<number, Score> {
  return new Map(Object.entries(predictions).map(([id, score]) => [Number(id), score]));
}

function seed(ctx: ServiceContext): PredictionArea {
  const fixture = loadFixture('prediction') as PredictionFixture;
  const start = ctx.now();
  const matches = fixture.matches.map((match) => ({
    ...match,
    startAt: start + match.minutes * MINUTE,
  }));
  const predictors = new Map<string, Predictor>();
  for (const player of fixture.players) {
    const key = `player:${String(player.id)}`;
    predictors.set(key, {
      key,
      user: null,
      name: player.name,
      avatar: player.avatar ?? null,
      predictions: toScores(player.predictions),
    });
  }
  for (const [mobile, predictions] of Object.entries(fixture.userPredictions)) {
    const user = ctx.store.users.get(mobile);
    if (user === undefined) continue;
    const key = userKey(user);
    predictors.set(key, { key, user, name: '', avatar: null, predictions: toScores(predictions) });
  }
  return { fixture, matches, predictors, posts: [] };
}

/** The final score of a match that has one to be scored by. */
function finalScore(match: Match): Score | undefined {
  return match.status === 'finished' ? match.score : undefined;
}

function isOpen(match: Match, now: number): boolean {
  return match.status === 'scheduled' && now < match.startAt;
}

/** One leaderboard over the matches `counts` lets in; everyone with a prediction among them. */
export function leaderboard(
  predictors: Iterable<Predictor>,
  matches: readonly Match[],
  counts: (match: Match) => boolean,
): OwnedRow[] {
  const byId = new Map(matches.filter(counts).map((match) => [match.id, match]));
  const rows: OwnedRow[] = [];
  for (const predictor of predictors) {
    let predictionsCount = 0;
    let points = 0;
    for (const [id, score] of predictor.predictions) {
      const match = byId.get(id);
      if (match === undefined) continue;
      predictionsCount += 1;
      const result = finalScore(match);
      if (result) points += scorePrediction(score, result);
    }
    if (predictionsCount === 0) continue;
    rows.push({
      key: predictor.key,
      name: nameOf(predictor),
      avatar: avatarOf(predictor),
      predictionsCount,
      points,
      rank: 0,
    });
  }
  rows.sort(
    (a, b) =>
      b.points - a.points ||
      b.predictionsCount - a.predictionsCount ||
      a.name.localeCompare(b.name),
  );
  // Equal points share a rank; the next rank skips past them.
  rows.forEach((row, index) => {
    const previous = rows[index - 1];
    row.rank = previous?.points === row.points ? previous.rank : index + 1;
  });
  return rows;
}

export function register(ctx: ServiceContext): void {
  const { api, test, store, now } = ctx;
  const area = () => store.area('prediction', () => seed(ctx));

  const predictorOf = (user: User): Predictor => {
    const { predictors } = area();
    const key = userKey(user);
    let predictor = predictors.get(key);
    if (predictor === undefined) {
      predictor = { key, user, name: '', avatar: null, predictions: new Map() };
      predictors.set(key, predictor);
    }
    return predictor;
  };

  const matchJson = (match: Match, predictor: Predictor | null) => {
    const { leagues, teams } = area().fixture;
    const home = teams[match.home];
    const away = teams[match.away];
    const predicted = predictor?.predictions.get(match.id);
    const result = finalScore(match);
    const scored = match.status === 'live' || match.status === 'finished';
    return {
      id: match.id,
      leagueId: Number(match.leagueId),
      leagueTitle: leagues[match.leagueId] ?? null,
      homeTeam: home?.name ?? null,
      awayTeam: away?.name ?? null,
      homeLogo: home?.logo ?? null,
      awayLogo: away?.logo ?? null,
      startAt: new Date(match.startAt).toISOString(),
      startAtPersian: persianKickOff(match.startAt),
      status: match.status,
      half: match.status === 'live' ? (match.half ?? 1) : null,
      homeScore: scored ? (match.score?.[0] ?? null) : null,
      awayScore: scored ? (match.score?.[1] ?? null) : null,
      active: match.status !== 'canceled',
      predictionOpen: isOpen(match, now()),
      userPrediction: predicted
        ? {
            predictedHome: predicted[0],
            predictedAway: predicted[1],
            pointsAwarded: result ? scorePrediction(predicted, result) : null,
          }
        : null,
    };
  };

  const boards = () => {
    const { matches, predictors } = area();
    const weekStart = now() - 7 * DAY;
    return {
      overall: leaderboard(predictors.values(), matches, () => true),
      weekly: leaderboard(
        predictors.values(),
        matches,
        (match) => match.tab === 'today' || (match.tab === 'past' && match.startAt >= weekStart),
      ),
      daily: leaderboard(predictors.values(), matches, (match) => match.tab === 'today'),
    };
  };

  const tabMatches = (tab: Tab): Match[] => {
    const order = tab === 'past' ? -1 : 1;
    return area()
      .matches.filter((match) => match.tab === tab)
      .toSorted((a, b) => order * (a.startAt - b.startAt));
  };

  /** The listing is open to guests; "isLoggedIn" tells the app whose answer it is. */
  publicApiPaths.add('/prediction');

  api.get('/prediction', (req, res) => {
    const tab = TABS.find((name) => name === req.query.tab) ?? 'today';
    const page = positiveInt(req.query.page, 1);
    const limit = Math.min(MAX_LIMIT, positiveInt(req.query.limit, DEFAULT_LIMIT));
    const user = userOf(res);
    const predictor = user === null ? null : predictorOf(user);
    const all = tabMatches(tab);
    const shown = all.slice((page - 1) * limit, page * limit).map((m) => matchJson(m, predictor));
    const { overall, weekly, daily } = boards();
    const publicRows = (rows: OwnedRow[]): RankingRow[] =>
      rows.slice(0, BOARD_SIZE).map(({ rank, name, avatar, predictionsCount, points }) => ({
        rank,
        name,
        avatar,
        predictionsCount,
        points,
      }));
    const rankOf = (rows: OwnedRow[]) =>
      rows.find((row) => row.key === predictor?.key)?.rank ?? null;
    const own = overall.find((row) => row.key === predictor?.key);
    res.json({
      success: true,
      isLoggedIn: user !== null,
      user: {
        fullName: user === null ? '' : userName(user),
        avatar: user?.avatar ?? DEFAULT_AVATAR,
      },
      userStats:
        predictor === null
          ? null
          : {
              points: own?.points ?? 0,
              overallRank: rankOf(overall),
              totalPredictions: own?.predictionsCount ?? 0,
              dailyRank: rankOf(daily),
            },
      data: {
        todayMatches: tab === 'today' ? shown : [],
        futureMatches: tab === 'future' ? shown : [],
        pastMatches: tab === 'past' ? shown : [],
        pagination: { page, limit, total: all.length, hasMore: page * limit < all.length },
      },
      leaderboards: {
        overall: publicRows(overall),
        weekly: publicRows(weekly),
        daily: publicRows(daily),
      },
    });
  });

  api.post('/prediction/:id/predict', (req, res) => {
    area().posts.push({
      mobile: signedInUser(res).mobile,
      matchId: req.params.id,
      body: bodyOf(req),
    });
    const match = area().matches.find((entry) => String(entry.id) === req.params.id);
    if (match === undefined) {
      sendError(res, 404, 'MATCH_NOT_FOUND', 'مسابقه مورد نظر پیدا نشد.');
      return;
    }
    if (!isOpen(match, now())) {
      sendError(res, 403, 'PREDICTION_CLOSED', 'مهلت پیش‌بینی این مسابقه تمام شده است.');
      return;
    }
    const { predictedHome, predictedAway } = bodyOf(req);
    const valid = (value: unknown): value is number =>
      Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 99;
    if (!valid(predictedHome) || !valid(predictedAway)) {
      sendError(res, 400, 'VALIDATION_ERROR', 'تعداد گل‌ها باید عددی بین ۰ تا ۹۹ باشد.');
      return;
    }
    const predictor = predictorOf(signedInUser(res));
    const edited = predictor.predictions.has(match.id);
    predictor.predictions.set(match.id, [predictedHome, predictedAway]);
    res.json({
      success: true,
      message: edited ? 'پیش‌بینی شما ویرایش شد' : 'پیش‌بینی شما ثبت شد',
      data: { matchId: match.id, predictedHome, predictedAway, pointsAwarded: null },
    });
  });

  test?.get('/prediction/posts', (_req, res) => {
    res.json({ posts: area().posts });
  });
}
