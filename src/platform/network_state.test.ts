/*
 * Checks that the data saver and the rules built on it agree for each kind of connection. A
 * stubbed global `navigator` carries the connection, and the stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dataSaverOn,
  feedClipsWaitForTap,
  hlsStartLevel,
  prefetchesWhenIdle,
} from './network_state.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the data saver', () => {
  it.each([
    ['no Network Information API', undefined, false],
    ['a fast connection', { saveData: false, effectiveType: '4g' }, false],
    ['Save-Data on a fast connection', { saveData: true, effectiveType: '4g' }, true],
    ['slow-2g', { saveData: false, effectiveType: 'slow-2g' }, true],
    ['2g', { effectiveType: '2g' }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['a connection that names no type', { saveData: false }, false],
  ])('%s → %s', (_name, connection, on) => {
    // An undefined row leaves the property out altogether, as in a browser without the API.
    vi.stubGlobal('navigator', connection === undefined ? {} : { connection });
    expect(dataSaverOn()).toBe(on);
    expect(prefetchesWhenIdle()).toBe(!on);
    expect(feedClipsWaitForTap()).toBe(on);
    expect(hlsStartLevel()).toBe(on ? 0 : undefined);
  });

  it('follows a change of network from the next decision on', () => {
    const connection = { saveData: false, effectiveType: '4g' };
    vi.stubGlobal('navigator', { connection });
    expect(dataSaverOn()).toBe(false);
    // Changed in place on the same object: the second call sees it because the connection is read
    // anew each time.
    connection.effectiveType = '3g';
    expect(dataSaverOn()).toBe(true);
  });
});
