/*
 * Checks the delay arithmetic and the playlist parsing on fixed inputs: `now` is passed in and
 * playlists are plain strings, so no clock is faked and nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { firstVariantOf, liveDelayMs, targetDurationOf } from './live_delay.ts';

describe('liveDelayMs', () => {
  const now = Date.parse('2026-03-14T15:00:30.000Z');
  // A frame dated 24.5 s before `now` gives 24,500 and the edge values 9 and 6 go unused. Without
  // a date, (7.25 + 6) * 1000 gives 13,250. NaN fails the finite check, so that row falls back to
  // (4 + 2) * 1000.
  it.each([
    ['the dated frame first', Date.parse('2026-03-14T15:00:05.500Z'), 9, 6, 24_500],
    ['the dated frame without a live edge', now - 3_000, null, null, 3_000],
    ['else the edge distance plus a target duration', null, 7.25, 6, 13_250],
    ['an undated frame of an invalid date', Number.NaN, 4, 2, 6_000],
    ['nothing for a video that is not live', null, null, 6, null],
    ['nothing while the target duration is unknown', null, 4, null, null],
  ])('%s', (_name, playingDate, fromEdge, targetDuration, delay) => {
    expect(liveDelayMs({ playingDate, fromEdge, targetDuration }, now)).toBe(delay);
  });
});

describe('playlist reading', () => {
  it.each([
    ['#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\na.ts\n', 6],
    ['#EXTM3U\r\n#EXT-X-TARGETDURATION: 2.5\r\n', 2.5],
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n', null],
    ['not a playlist', null],
  ])('the target duration of %j is %s', (playlist, seconds) => {
    expect(targetDurationOf(playlist)).toBe(seconds);
  });

  it('finds the first variant of a multivariant playlist against its own address', () => {
    // The blank line after the first tag must be skipped, and the relative address replaces
    // `index.m3u8` at the end of the base.
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
      '',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      'https://cdn.example/high.m3u8',
    ].join('\n');
    expect(firstVariantOf(master, 'https://media.example/live/main/index.m3u8')).toBe(
      'https://media.example/live/main/low/index.m3u8',
    );
    expect(firstVariantOf('#EXTM3U\n#EXT-X-TARGETDURATION:2\n', 'https://m.example/')).toBeNull();
  });
});
