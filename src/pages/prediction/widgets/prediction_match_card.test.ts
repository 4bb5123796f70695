/*
 * Checks two pure functions without drawing anything: the mapping from a match's status and half
 * to its chip, and the building of a logo address. Both are driven by tables, so each row runs as
 * a case of its own. The chip rows fix the fallbacks as well as the named statuses.
 */
import { Ban, Clock, Flag, Footprints, Radio, Timer, Volleyball } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { Api } from '../../../core/api.ts';
import { MemorySecureStorage } from '../../../platform/secure_storage.ts';
import { logoUrl } from '../prediction_service.ts';
import { _getStatusInfo } from './prediction_match_card.tsx';

/**
 * The look shared by the live rows. Background and border are the strings withAlpha makes from
 * #EF4444 at 0.18 and 0.22: EF is 239 and 44 is 68.
 */
const RED = {
  color: '#FECACA',
  background: 'rgb(239 68 68 / 18%)',
  border: 'rgb(239 68 68 / 22%)',
};

describe('_getStatusInfo', () => {
  // Halves 0 and -3 read as the first half, while 6 and 7 get the general live label. "cancelled"
  // with two l's and "Live" with a capital fall to the not-started chip, because statuses are
  // matched exactly. "finished" with half 9 shows that the half counts for live matches only.
  it.each([
    [
      'finished',
      1,
      'تمام شده',
      Flag,
      false,
      '#BBF7D0',
      'rgb(34 197 94 / 16%)',
      'rgb(34 197 94 / 18%)',
    ],
    ['live', 1, 'نیمه اول', Footprints, true, RED.color, RED.background, RED.border],
    ['live', 0, 'نیمه اول', Footprints, true, RED.color, RED.background, RED.border],
    ['live', -3, 'نیمه اول', Footprints, true, RED.color, RED.background, RED.border],
    ['live', 2, 'نیمه دوم', Footprints, true, RED.color, RED.background, RED.border],
    ['live', 3, 'وقت اضافه اول', Timer, true, RED.color, RED.background, RED.border],
    ['live', 4, 'وقت اضافه دوم', Timer, true, RED.color, RED.background, RED.border],
    ['live', 5, 'ضربات پنالتی', Volleyball, true, RED.color, RED.background, RED.border],
    ['live', 6, 'زنده', Radio, true, RED.color, RED.background, RED.border],
    ['live', 7, 'زنده', Radio, true, RED.color, RED.background, RED.border],
    [
      'canceled',
      1,
      'لغو شده',
      Ban,
      false,
      '#E5E7EB',
      'rgb(107 114 128 / 18%)',
      'rgb(107 114 128 / 22%)',
    ],
    [
      'cancelled',
      1,
      'شروع نشده',
      Clock,
      false,
      '#BFDBFE',
      'rgb(37 99 235 / 17%)',
      'rgb(37 99 235 / 22%)',
    ],
    [
      'scheduled',
      1,
      'شروع نشده',
      Clock,
      false,
      '#BFDBFE',
      'rgb(37 99 235 / 17%)',
      'rgb(37 99 235 / 22%)',
    ],
    [
      'Live',
      1,
      'شروع نشده',
      Clock,
      false,
      '#BFDBFE',
      'rgb(37 99 235 / 17%)',
      'rgb(37 99 235 / 22%)',
    ],
    [
      'finished',
      9,
      'تمام شده',
      Flag,
      false,
      '#BBF7D0',
      'rgb(34 197 94 / 16%)',
      'rgb(34 197 94 / 18%)',
    ],
  ])('%s, half %i: %s', (status, half, label, icon, isLive, color, background, border) => {
    // The whole object is compared, so a new StatusInfo field with a value fails these rows until
    // the table carries it.
    expect(_getStatusInfo({ status, half })).toEqual({
      label,
      icon,
      isLive,
      color,
      background,
      border,
    });
  });
});

describe('logoUrl', () => {
  // Passed to logoUrl explicitly, so the expected addresses do not depend on the shared
  // Api.instance.
  const api = new Api({ origin: 'http://svc.test', storage: new MemorySecureStorage() });

  // The space in "a b.png" stays as it is, without percent-encoding.
  it.each([
    ['esteghlal.png', 'http://svc.test/assets/esteghlal.png'],
    ['teams/a b.png', 'http://svc.test/assets/teams/a b.png'],
    ['', ''],
    [undefined, ''],
  ])('%j is fetched from %j', (logo, address) => {
    expect(logoUrl(logo, api)).toBe(address);
  });
});
