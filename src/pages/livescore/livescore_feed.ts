import { isInteger, isJsonMap, textOf, type JsonMap } from '../../core/json.ts';

/** The feed's day keys, in tab order. */
export const DAY_KEYS = ['yesterday', 'today', 'tomorrow'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export interface LiveScoreTeam {
  name: string;
  /** A media path, resolved by the view. */
  logo: string;
}

export interface LiveScoreEvent {
  /** The integer 0 in the feed means the host; anything else the guest. */
  side: 'host' | 'guest';
  type: string;
  minute: string;
  description: string;
}

export interface LiveScoreMatch {
  isLive: boolean;
  liveTime: string;
  /** "statusTitle", else "time", else "". */
  status: string;
  startOnUtc: string;
  host: LiveScoreTeam;
  guest: LiveScoreTeam;
  hostScore: string;
  guestScore: string;
  events: readonly LiveScoreEvent[];
}

export interface LeagueEntry {
  league: string;
  matches: readonly LiveScoreMatch[];
}

export type LiveScoreDays = Readonly<Record<DayKey, readonly LeagueEntry[]>>;

export const EMPTY_DAYS: LiveScoreDays = { yesterday: [], today: [], tomorrow: [] };

/** A list is a list; anything else is an empty one. */
export function _asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** JSON objects always have text keys, so an object is used as it is; anything else is empty. */
export function _asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

const text = (value: unknown, fallback = ''): string => textOf(value) ?? fallback;

function team(value: unknown): LiveScoreTeam {
  const map = _asMap(value);
  return { name: text(map.name), logo: text(map.logo) };
}

function event(value: unknown): LiveScoreEvent {
  const map = _asMap(value);
  return {
    side: isInteger(map.side) && map.side === 0 ? 'host' : 'guest',
    type: text(map.type),
    minute: text(map.minute),
    description: text(map.description),
  };
}

export function matchFromJson(value: unknown): LiveScoreMatch {
  const map = _asMap(value);
  const score = _asMap(map.score);
  return {
    isLive: map.isLive === true,
    liveTime: text(map.liveTime),
    status: textOf(map.statusTitle) ?? text(map.time),
    startOnUtc: text(map.startOnUtc),
    host: team(map.host),
    guest: team(map.guest),
    hostScore: text(score.host, '-'),
    guestScore: text(score.guest, '-'),
    events: _asList(map.events).map(event),
  };
}

function league(value: unknown): LeagueEntry {
  const map = _asMap(value);
  return { league: text(map.league), matches: _asList(map.matches).map(matchFromJson) };
}

/**
 * The feed of an answer body: its "data", else its "livescore", else the body itself, and it must
 * be an object. A "data" that is there but not an object fails; it never falls back.
 */
export function feedOf(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('The live score answer is not an object');
  const feed = body.data ?? body.livescore ?? body;
  if (!isJsonMap(feed)) throw new TypeError('The live score feed is not an object');
  return feed;
}

export function daysFromAnswer(body: unknown): LiveScoreDays {
  const feed = feedOf(body);
  const day = (key: DayKey) => _asList(feed[key]).map(league);
  return { yesterday: day('yesterday'), today: day('today'), tomorrow: day('tomorrow') };
}

/** Deep equality of decoded feed values: plain objects, arrays and primitives. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  }
  const keys = Object.keys(a);
  return (
    !Array.isArray(b) &&
    keys.length === Object.keys(b).length &&
    keys.every((key) => sameData((a as JsonMap)[key], (b as JsonMap)[key]))
  );
}
