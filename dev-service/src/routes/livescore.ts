import type { Request } from 'express';
import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { mediaUrl } from '../media_url.ts';
import { bodyOf } from '../replies.ts';

// The feed is worked out from the clock on every request: today's matches kick off at fixed
// offsets from the start of a four-hour cycle, their minutes run in real time, and at every whole
// minute of the cycle one match in play scores, so a change always shows within a minute.

interface LeagueFixture {
  name: string;
  /** Name and logo file (without .svg); an empty logo means the team has none. */
  teams: [string, string][];
  players: string[];
}

interface LivescoreFixture {
  leagues: LeagueFixture[];
  /** League, host, guest, Tehran kick-off time, host goals, guest goals (null: postponed). */
  yesterday: [number, number, number, string, number | null, number | null][];
  /** League, host, guest, kick-off in minutes from the start of the cycle. */
  today: [number, number, number, number][];
  /** League, host, guest, Tehran kick-off time. */
  tomorrow: [number, number, number, string][];
}

interface LivescoreArea {
  /** When the service first answered; the cycles count from here. */
  startedAt: number;
  /** Set by the test control: answered as it is instead of the feed. */
  answer?: { value: unknown };
}

type Side = 0 | 1;

interface FeedEvent {
  side: Side;
  type: string;
  minute: string;
  description: string;
  /** Minutes since kick-off, on the real clock, when it happened. */
  at: number;
}

const MINUTE = 60_000;
const CYCLE = 4 * 60 * MINUTE;
/** Iran keeps +03:30 all year. */
const TEHRAN_OFFSET = 210 * MINUTE;
const FIRST_HALF = 47;
const HALF_TIME_END = 62;
const FULL_TIME = 110;

/** A small stable hash, so the same match always gets the same story. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const value of values) {
    h = Math.imul(h ^ value, 16777619);
    h ^= h >>> 13;
  }
  return Math.abs(h);
}

/** The clock minute shown for a time since kick-off, or null outside play. */
function clockMinute(elapsed: number): string | null {
  if (elapsed < 0 || elapsed >= FULL_TIME) return null;
  if (elapsed < FIRST_HALF) {
    const minute = Math.floor(elapsed) + 1;
    return minute > 45 ? `45+${minute - 45}` : String(minute);
  }
  if (elapsed < HALF_TIME_END) return null;
  const minute = Math.floor(elapsed - HALF_TIME_END) + 46;
  return minute > 90 ? `90+${minute - 90}` : String(minute);
}

/** Time since kick-off at which a clock minute is played. */
const playedAt = (minute: number) => (minute <= 45 ? minute - 0.5 : HALF_TIME_END + minute - 45.5);

const tehranTime = (ms: number) => new Date(ms + TEHRAN_OFFSET).toISOString().slice(11, 16);
const isoUtc = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

/** Start of the Tehran day `days` away from the one holding `now`, as an instant. */
function tehranDayStart(now: number, days: number): number {
  const day = 24 * 60 * MINUTE;
  return Math.floor((now + TEHRAN_OFFSET) / day) * day + days * day - TEHRAN_OFFSET;
}

function atTehranTime(dayStart: number, time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return dayStart + (hours * 60 + minutes) * MINUTE;
}

class Match {
  readonly events: FeedEvent[] = [];

  constructor(
    readonly league: LeagueFixture,
    readonly host: number,
    readonly guest: number,
    readonly kickoff: number,
    readonly seed: number,
  ) {}

  player(side: Side, n: number): string {
    const players = this.league.players;
    return players[hash(this.seed, side, n) % players.length] ?? '';
  }

  /** The cards, changes and (unless left out) goals every match has, at minutes of its own. */
  addStory(withGoals = true): void {
    const s = this.seed;
    const story: [number, string, Side, string][] = [
      [12 + (s % 20), 'yellow_card', 1, `کارت زرد ${this.player(1, 1)}`],
      [20 + (s % 23), 'goal', (s % 2) as Side, ''],
      [46, 'substitution', 0, `ورود ${this.player(0, 2)} به جای ${this.player(0, 3)}`],
      [55 + (s % 11), 'yellow_card', 0, `کارت زرد ${this.player(0, 4)}`],
      [63 + (s % 9), 'substitution', 1, `ورود ${this.player(1, 5)} به جای ${this.player(1, 6)}`],
    ];
    if (s % 3 === 0) story.push([68 + (s % 7), 'penalty', 1, '']);
    const kept = withGoals
      ? story
      : story.filter(([, type]) => type !== 'goal' && type !== 'penalty');
    if (s % 4 === 1) story.push([74 + (s % 5), 'second_card', 0, `اخراج ${this.player(0, 4)}`]);
    if (s % 5 === 2) story.push([81, 'red_card', 1, `کارت قرمز مستقیم ${this.player(1, 7)}`]);
    for (const [minute, type, side, text] of kept) {
      this.addEvent(playedAt(minute), type, side, text);
    }
  }

  addEvent(at: number, type: string, side: Side, text: string): void {
    const scorer = this.player(side, Math.floor(at * 10));
    const description =
      type === 'goal'
        ? `گل ${scorer}`
        : type === 'penalty'
          ? `گل ${scorer} از روی نقطه پنالتی`
          : text;
    this.events.push({ side, type, minute: clockMinute(at) ?? '', description, at });
  }

  inPlay(now: number): boolean {
    return clockMinute((now - this.kickoff) / MINUTE) !== null;
  }

  toJson(req: Request, now: number, final?: [number | null, number | null]) {
    const elapsed = (now - this.kickoff) / MINUTE;
    const events = this.events.filter((e) => e.at <= elapsed).toSorted((a, b) => a.at - b.at);
    const goals = (side: Side) =>
      events.filter((e) => e.side === side && (e.type === 'goal' || e.type === 'penalty')).length;
    const team = (index: number) => {
      const [name, logo] = this.league.teams[index] ?? ['', ''];
      return { name, logo: logo === '' ? null : mediaUrl(req, `logos/${logo}.svg`) };
    };
    const live = elapsed >= 0 && elapsed < FULL_TIME;
    const postponed = final?.[0] === null;
    const minute = clockMinute(elapsed);
    return {
      id: this.seed,
      isLive: live,
      liveTime: live ? (minute === null ? 'بین دو نیمه' : `${minute}'`) : null,
      statusTitle: postponed ? 'به تعویق افتاد' : elapsed >= FULL_TIME ? 'پایان بازی' : null,
      time: tehranTime(this.kickoff),
      startOnUtc: isoUtc(this.kickoff),
      host: team(this.host),
      guest: team(this.guest),
      score: elapsed >= 0 && !postponed ? { host: goals(0), guest: goals(1) } : null,
      events: postponed
        ? []
        : events.map(({ side, type, minute, description }) => ({
            side,
            type,
            minute,
            description,
          })),
    };
  }
}

/** Yesterday's results: the story, then goals at spread minutes until the final score holds. */
function finishedMatch(
  fx: LivescoreFixture,
  row: LivescoreFixture['yesterday'][number],
  kickoff: number,
  seed: number,
): Match {
  const [league, host, guest, , hostGoals, guestGoals] = row;
  const match = new Match(fx.leagues[league] as LeagueFixture, host, guest, kickoff, seed);
  if (hostGoals === null || guestGoals === null) return match;
  match.addStory(false);
  const sides: Side[] = [...Array<Side>(hostGoals).fill(0), ...Array<Side>(guestGoals).fill(1)];
  sides.forEach((side, n) => {
    const minute = 5 + ((hash(seed, n) % 85) + 1);
    match.addEvent(playedAt(minute), n % 4 === 3 ? 'penalty' : 'goal', side, '');
  });
  return match;
}

function group(
  req: Request,
  now: number,
  fx: LivescoreFixture,
  matches: [Match, [number | null, number | null]?][],
) {
  return fx.leagues
    .map((league) => ({
      league: league.name,
      matches: matches
        .filter(([m]) => m.league === league)
        .map(([m, final]) => m.toJson(req, now, final)),
    }))
    .filter((entry) => entry.matches.length > 0);
}

function feed(req: Request, now: number, startedAt: number, fx: LivescoreFixture) {
  const cycleStart = startedAt + Math.floor((now - startedAt) / CYCLE) * CYCLE;
  const today = fx.today.map(([league, host, guest, offset], i) => {
    const match = new Match(
      fx.leagues[league] as LeagueFixture,
      host,
      guest,
      cycleStart + offset * MINUTE,
      100 + i,
    );
    match.addStory();
    return match;
  });
  // One more goal at every whole minute of the cycle, for one of the matches then in play.
  for (let t = cycleStart + MINUTE; t <= now; t += MINUTE) {
    const playing = today.filter((m) => m.inPlay(t));
    const n = hash(t / MINUTE);
    const match = playing[n % playing.length];
    match?.addEvent((t - match.kickoff) / MINUTE, 'goal', (n >> 3) % 2 === 0 ? 0 : 1, '');
  }
  const yesterdayStart = tehranDayStart(now, -1);
  const tomorrowStart = tehranDayStart(now, 1);
  return {
    yesterday: group(
      req,
      now,
      fx,
      fx.yesterday.map((row, i) => [
        finishedMatch(fx, row, atTehranTime(yesterdayStart, row[3]), 10 + i),
        [row[4], row[5]],
      ]),
    ),
    today: group(
      req,
      now,
      fx,
      today.map((m) => [m]),
    ),
    tomorrow: group(
      req,
      now,
      fx,
      fx.tomorrow.map(([league, host, guest, time], i) => [
        new Match(
          fx.leagues[league] as LeagueFixture,
          host,
          guest,
          atTehranTime(tomorrowStart, time),
          200 + i,
        ),
      ]),
    ),
  };
}

export function register({ api, test, store, now }: ServiceContext): void {
  const fixture = loadFixture('livescore') as LivescoreFixture;
  const area = () => store.area<LivescoreArea>('livescore', () => ({ startedAt: now() }));

  api.get('/livescore', (req, res) => {
    const { startedAt, answer } = area();
    if (answer !== undefined) {
      res.json(answer.value);
      return;
    }
    res.json({ success: true, data: feed(req, now(), startedAt, fixture) });
  });

  /** {"answer": any JSON} is answered as it is until reset; {} goes back to the feed. */
  test?.post('/livescore', (req, res) => {
    const body = bodyOf(req);
    area().answer = 'answer' in body ? { value: body.answer } : undefined;
    res.json({ success: true });
  });
}
