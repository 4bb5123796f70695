/*
 * Pins how failures on the profile screens become Persian texts, and which failure counts as a
 * demand to sign in again. Each table row feeds one failure to a function and compares the result,
 * with no service or screen involved. The cases that matter most are the near misses: a null
 * message, a body that is plain text, or the right code under the wrong status.
 */
import { describe, expect, it } from 'vitest';
import { AuthRequiredException, PlainFailure, RequestFailure } from '../../core/failures.ts';
import { completeProfileErrorText } from './CompleteProfile.tsx';
import { _isAuthRequiredError, profileErrorText } from './profile_errors.ts';

/**
 * Builds a failure that carries an HTTP answer. Rows for time-outs and lost connections build
 * RequestFailure directly, since they have no answer.
 */
const answer = (status: number, data: unknown) =>
  new RequestFailure('badResponse', 'bad', { status, data });

describe('profileErrorText', () => {
  // A message in the answer wins over the status and the kind of failure. Without one, the kind
  // picks the text, and the three time-outs share one.
  it.each<[string, unknown, string]>([
    ['a failure that is no request failure', new PlainFailure('x'), 'خطای نامشخص رخ داد.'],
    ['sign-in demand exception', AuthRequiredException.instance, 'خطای نامشخص رخ داد.'],
    ['the answer’s "message"', answer(422, { message: 'پیام' }), 'پیام'],
    ['a "message" in its text form', answer(422, { message: 7 }), '7'],
    ['a null "message"', answer(500, { message: null }), 'خطایی در ارتباط با سرور رخ داد.'],
    ['a 401 without a message', answer(401, {}), 'خطایی در ارتباط با سرور رخ داد.'],
    ['a plain-text body', answer(502, 'Bad Gateway'), 'خطایی در ارتباط با سرور رخ داد.'],
    ...(['connectionTimeout', 'sendTimeout', 'receiveTimeout'] as const).map(
      (kind): [string, unknown, string] => [
        kind,
        new RequestFailure(kind, 'slow'),
        'اتصال به سرور زمان‌بر شد. دوباره تلاش کنید.',
      ],
    ),
    [
      'a connection error',
      new RequestFailure('connectionError', 'x'),
      'خطا در اتصال به اینترنت یا سرور.',
    ],
    ['a cancelled request', new RequestFailure('cancel', 'x'), 'خطایی در ارتباط با سرور رخ داد.'],
  ])('%s', (_name, failure, text) => {
    expect(profileErrorText(failure)).toBe(text);
  });
});

describe('completeProfileErrorText', () => {
  // This screen has its own wording, and a time-out gets no text of its own here.
  it.each<[string, unknown, string]>([
    ['a failure that is no request failure', new TypeError('x'), 'خطای نامشخص رخ داد'],
    [
      'the answer’s "message"',
      answer(401, { message: 'لطفاً دوباره وارد شوید' }),
      'لطفاً دوباره وارد شوید',
    ],
    ['a null "message"', answer(500, { message: null }), 'خطا در ارتباط با سرور'],
    ['a time-out', new RequestFailure('connectionTimeout', 'slow'), 'خطا در ارتباط با سرور'],
  ])('%s', (_name, failure, text) => {
    expect(completeProfileErrorText(failure)).toBe(text);
  });
});

describe('_isAuthRequiredError', () => {
  // Status 401, a JSON object as body and the exact code must all hold; dropping any one gives
  // false.
  it.each<[string, unknown, boolean]>([
    ['401 with the code', answer(401, { code: 'AUTH_REQUIRED' }), true],
    [
      '401 with the code and no "success"',
      answer(401, { code: 'AUTH_REQUIRED', message: 'x' }),
      true,
    ],
    ['401 with another code', answer(401, { code: 'EXPIRED' }), false],
    ['401 with a text body', answer(401, 'AUTH_REQUIRED'), false],
    ['403 with the code', answer(403, { code: 'AUTH_REQUIRED' }), false],
    ['the exception', AuthRequiredException.instance, false],
  ])('%s → %s', (_name, failure, demanded) => {
    expect(_isAuthRequiredError(failure)).toBe(demanded);
  });
});
