/*
 * Exercises the sign-in screen's text helpers and drives LoginPageState directly, without
 * rendering the page. The state cases run on the api and navigator of an accountFixture: they fill
 * the state through its setters or setState, await _sendOtp or _verifyOtp, and then read its
 * fields, the fixture's storage and its route names. Answers come from the fixture's service or
 * from replies scripted for one path. The SMS is played by a fake reader and the countdown by fake
 * interval timers, so no case has to wait a minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainFailure, RequestFailure } from '../core/failures.ts';
import type { SmsCodeReader } from '../platform/sms_code.ts';
import { accountFixture } from './account.test-support.ts';
import {
  LoginPageState,
  LoginStep,
  _extractErrorMessage,
  _isValidIranMobile,
  _maskMobile,
} from './login_page.tsx';

const MOBILE = '09351234567';
/**
 * Repeats the page's fallback text, which the page does not export; a change of wording there has
 * to be made here too.
 */
const GENERAL = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

// Restoring the clock here, not at the end of a case, keeps a failed countdown case from leaving
// fake timers on for the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * No SMS reader is passed, so the state uses its constructor default, webSmsCode.
 */
async function loginState() {
  const fx = await accountFixture();
  return { fx, s: new LoginPageState(fx.api, fx.navigator) };
}

describe('_isValidIranMobile', () => {
  // White space at the ends passes because the text is trimmed first. The number in Persian digits
  // fails although its shape is right, since \d in a JavaScript pattern matches ASCII digits only.
  it.each([
    ['09121234567', true],
    ['  09121234567 ', true],
    ['0912123456', false],
    ['08121234567', false],
    ['091212345678', false],
    ['0912123456a', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(_isValidIranMobile(text)).toBe(valid);
  });
});

describe('_maskMobile', () => {
  // Seven characters is the shortest text that gets masked: 1234567 keeps 1234 and 67, while
  // 123456 comes back whole. The five x are fixed, so the result does not show how long the text
  // was.
  it.each([
    ['09121234567', '0912xxxxx67'],
    [' 09121234567 ', '0912xxxxx67'],
    ['1234567', '1234xxxxx67'],
    ['123456', '123456'],
    ['', ''],
  ])('%j → %j', (text, masked) => {
    expect(_maskMobile(text)).toBe(masked);
  });
});

describe('_extractErrorMessage', () => {
  // Wraps a body as the failure of a 400 response, so the rows built with it differ in the body
  // alone. The last three rows carry no response at all.
  const answer = (data: unknown) => new RequestFailure('badResponse', 'bad', { status: 400, data });
  // A null "error" lets "message" speak, but an "error" that is present without a text form ends
  // the search with the general text.
  it.each<[string, unknown, string]>([
    ['"error" before "message"', answer({ error: 'خطا', message: 'پیام' }), 'خطا'],
    ['"message" alone', answer({ message: 'پیام' }), 'پیام'],
    ['a null "error" falls to "message"', answer({ error: null, message: 'پیام' }), 'پیام'],
    ['a number in its text form', answer({ error: 42 }), '42'],
    ['a null "message"', answer({ message: null }), GENERAL],
    ['an object with neither', answer({ code: 'X' }), GENERAL],
    ['an "error" that is no text', answer({ error: { nested: true } }), GENERAL],
    ['a plain-text body unchanged', answer('Bad Gateway'), 'Bad Gateway'],
    ['an empty body', answer(''), GENERAL],
    ['a blank body', answer(' \n\t'), GENERAL],
    ['an HTML page', answer('<html><body><h1>502 Bad Gateway</h1></body></html>'), GENERAL],
    ['an HTML page after white space', answer('\n  <!DOCTYPE html><title>x</title>'), GENERAL],
    ['a list body', answer(['x']), GENERAL],
    ['a time-out', new RequestFailure('receiveTimeout', 'slow'), GENERAL],
    ['a plain failure', new PlainFailure('x'), GENERAL],
    ['anything thrown', 'boom', GENERAL],
  ])('%s', (_name, failure, text) => {
    expect(_extractErrorMessage(failure)).toBe(text);
  });
});

describe('sending the code', () => {
  it.each([
    ['ten digits', '0912123456'],
    ['eleven digits not starting 09', '08121234567'],
  ])('refuses %s without a request', async (_name, mobile) => {
    const { fx, s } = await loginState();
    s.setMobileText(mobile);
    await s._sendOtp();
    expect(s._error).toBe('شماره موبایل معتبر نیست. مثال: 09120000000');
    expect(s._loading).toBe(false);
    expect(s._step).toBe(LoginStep.mobile);
    // The test route answers 404 while no code exists for the number, against 200 in the next
    // case, so the refusal came before any request.
    expect((await fx.svc.call('GET', `/__test/otp?mobile=${mobile}`)).status).toBe(404);
  });

  it('sends the number, moves to the code step and clears the old code', async () => {
    const { fx, s } = await loginState();
    // Leftovers of an earlier try are planted so that their clearing can be seen.
    s.setState({ _otpText: '1234', _error: 'قبلی' });
    s.setMobileText(MOBILE);
    await s._sendOtp();
    expect(s).toMatchObject({
      _step: LoginStep.otp,
      _sentMobile: MOBILE,
      _loading: false,
      _error: null,
      _otpText: '',
      _resendSeconds: 60,
      _canResend: false,
    });
    expect((await fx.svc.call('GET', `/__test/otp?mobile=${MOBILE}`)).status).toBe(200);
  });

  it('shows the service’s refusal and keeps the step, the number and the countdown', async () => {
    const { fx, s } = await loginState();
    s.setMobileText(MOBILE);
    await s._sendOtp();
    // With the send above, these four bring the number to five requests, so the state's next one
    // is the sixth, and the service refuses it.
    for (let i = 0; i < 4; i++)
      await fx.svc.call('POST', '/api/auth/send-otp', { json: { mobile: MOBILE } });
    // Sets the values of a finished countdown. A successful send would turn _canResend back to
    // false, so finding it true below shows that no countdown was started.
    s.setState({ _canResend: true, _resendSeconds: 0 });
    await s._sendOtp();
    expect(s._error).toBe(
      'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
    );
    expect(s).toMatchObject({
      _step: LoginStep.otp,
      _sentMobile: MOBILE,
      _mobileText: MOBILE,
      _loading: false,
      _canResend: true,
    });
  });

  it.each([
    ['an empty 502', { status: 502, body: '', contentType: 'text/plain' }],
    [
      'an HTML 502',
      {
        status: 502,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      },
    ],
  ])('shows the general text for %s, not the body', async (_name, reply) => {
    const { fx, s } = await loginState();
    // The script is keyed by the service's path, with /api in front; the state itself posts to
    // /auth/send-otp.
    await fx.script('POST', '/api/auth/send-otp', [reply]);
    s.setMobileText(MOBILE);
    await s._sendOtp();
    expect(s._error).toBe(GENERAL);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { s } = await loginState();
    s.setMobileText(MOBILE);
    // The promise is held, not awaited, so that dispose falls between the request and its answer.
    // _sendOtp runs synchronously up to its first await, so _loading is already true by then.
    const sending = s._sendOtp();
    s.dispose();
    await sending;
    expect(s._step).toBe(LoginStep.mobile);
    // Still true because _sendOtp returns at its mounted check without another setState.
    expect(s._loading).toBe(true);
  });
});

/** SMS codes that arrive when the test says, even after their wait was stopped. */
class FakeSms implements SmsCodeReader {
  /**
   * One entry for each read call, in order: index 0 belongs to the first send, index 1 to the
   * resend.
   */
  readonly waits: { signal: AbortSignal; arrive: (code: string) => void }[] = [];
  read(signal: AbortSignal): Promise<string | null> {
    // The promise does not settle on abort, so it is the state's own look at the signal that has
    // to drop a late code.
    return new Promise((resolve) => {
      this.waits.push({ signal, arrive: resolve });
    });
  }
}

describe('the code from the SMS', () => {
  async function onCodeStep() {
    const fx = await accountFixture();
    const sms = new FakeSms();
    const s = new LoginPageState(fx.api, fx.navigator, sms);
    s.setMobileText(MOBILE);
    // The wait for the SMS begins only after a successful send, so the helper goes through one
    // instead of setting the step by hand.
    await s._sendOtp();
    return { s, sms };
  }
  // A zero timeout runs after the pending promise callbacks, so the state has handled the code
  // before the checks look at it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('fills the code field when the SMS arrives, without sending it', async () => {
    const { s, sms } = await onCodeStep();
    expect(sms.waits).toHaveLength(1);
    // The code arrives in Persian digits and is stored as 482193, because it passes through
    // setOtpText like typed text.
    sms.waits[0]?.arrive('۴۸۲۱۹۳');
    await settle();
    expect(s).toMatchObject({ _otpText: '482193', _step: LoginStep.otp, _loading: false });
  });

  it.each([
    [
      'the number is changed',
      (s: LoginPageState) => {
        s._changeMobile();
      },
    ],
    [
      'the screen leaves',
      (s: LoginPageState) => {
        s.dispose();
      },
    ],
  ])('stops waiting when %s, and a code that still comes fills nothing', async (_name, leave) => {
    const { s, sms } = await onCodeStep();
    leave(s);
    // The two ways out reach the abort differently: _changeMobile stops the wait itself, while
    // dispose does so through the callback the constructor gave to own.
    expect(sms.waits[0]?.signal.aborted).toBe(true);
    sms.waits[0]?.arrive('482193');
    await settle();
    expect(s._otpText).toBe('');
  });

  it('waits anew for the SMS of a resend', async () => {
    const { s, sms } = await onCodeStep();
    // Puts the state where the resend button would find it; _sendOtp itself does not look at
    // _canResend.
    s.setState({ _canResend: true, _resendSeconds: 0 });
    await s._sendOtp();
    expect(sms.waits).toHaveLength(2);
    // The first wait is given up before the second opens, so a code meant for the earlier send
    // cannot fill the field.
    expect(sms.waits.map((wait) => wait.signal.aborted)).toEqual([true, false]);
    // Ends the second wait and the countdown, which runs on the real clock in this case.
    s.dispose();
  });
});

describe('resend countdown', () => {
  it('counts 60 down to 1, then allows a resend, which starts it again', async () => {
    // Only the interval functions are faked. setTimeout stays real, so nothing that an awaited
    // request may need from it stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = await loginState();
    s.setMobileText(MOBILE);
    await s._sendOtp();
    expect([s._resendSeconds, s._canResend]).toEqual([60, false]);
    // 59 ticks take 60 down to 1. The next one shows 0, allows the resend and stops the interval,
    // which is why five more seconds change nothing.
    vi.advanceTimersByTime(59_000);
    expect([s._resendSeconds, s._canResend]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect([s._resendSeconds, s._canResend]).toEqual([0, true]);
    vi.advanceTimersByTime(5000);
    expect(s._resendSeconds).toBe(0);

    await s._sendOtp();
    expect([s._resendSeconds, s._canResend]).toEqual([60, false]);
    vi.advanceTimersByTime(1000);
    expect(s._resendSeconds).toBe(59);
  });

  it('stops on a number change; the next send runs one fresh countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = await loginState();
    s.setMobileText(MOBILE);
    await s._sendOtp();
    // Ten seconds bring the count to 50. The number change puts it back to 60 and stops the
    // interval; if it still ran, the five seconds further down would leave 55.
    vi.advanceTimersByTime(10_000);
    s._changeMobile();
    expect(s).toMatchObject({
      _step: LoginStep.mobile,
      _resendSeconds: 60,
      _canResend: false,
      _mobileText: MOBILE,
    });
    vi.advanceTimersByTime(5000);
    expect(s._resendSeconds).toBe(60);

    await s._sendOtp();
    // Three ticks take 60 to 57; a second interval left over from the first send would make it 54.
    vi.advanceTimersByTime(3000);
    expect(s._resendSeconds).toBe(57);
  });

  it('stops when the screen is disposed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = await loginState();
    // Starts the countdown without a send, so the interval is the one fake timer that dispose has
    // to clear.
    s._startResendTimer();
    vi.advanceTimersByTime(2000);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifying the code', () => {
  async function atCodeStep(otp: string) {
    const { fx, s } = await loginState();
    // Enters the code step without a send. The blanks around the number let a later case see that
    // _verifyOtp trims it.
    s.setState({ _step: LoginStep.otp, _sentMobile: ` ${MOBILE} `, _otpText: otp });
    return { fx, s };
  }

  it.each([
    ['', 'کد تایید را وارد کنید.'],
    ['123', 'کد تایید معتبر نیست.'],
  ])('refuses the code %j without a request', async (otp, text) => {
    const { fx, s } = await atCodeStep(otp);
    // A good answer lies ready, so a request that slipped through would store its token and fail
    // the last check.
    await fx.script('POST', '/api/auth/verify-otp', [{ status: 200, json: { token: 't' } }]);
    await s._verifyOtp();
    expect(s._error).toBe(text);
    expect(s._loading).toBe(false);
    expect(fx.storage.values.has('jwt_token')).toBe(false);
  });

  // /home needs both conditions: isProfileComplete is the boolean true, and needsProfileCompletion
  // is not true. A missing user or the text "true" therefore leads to /complete-profile.
  it.each([
    ['a token without a user', { token: 't1' }, '/complete-profile'],
    [
      'a complete user for whom completion is asked',
      { token: 't1', user: { isProfileComplete: true }, needsProfileCompletion: true },
      '/complete-profile',
    ],
    [
      'a user whose completeness is the text "true"',
      { token: 't1', user: { isProfileComplete: 'true' } },
      '/complete-profile',
    ],
    [
      'a complete user, completion not asked',
      { token: 't1', user: { isProfileComplete: true }, needsProfileCompletion: false },
      '/home',
    ],
  ])('saves the token of %s and goes to the right screen alone', async (_name, json, route) => {
    const { fx, s } = await atCodeStep('1234');
    // Puts /login on the stack first, so the list of names afterwards shows that it was removed
    // and not just covered.
    void fx.navigator.pushNamed('/login');
    await fx.script('POST', '/api/auth/verify-otp', [{ status: 200, json }]);
    await s._verifyOtp();
    expect(fx.storage.values.get('jwt_token')).toBe('t1');
    expect(fx.names()).toEqual([route]);
    // Success leaves _loading set, which keeps the form disabled while the route changes.
    expect(s._loading).toBe(true);
  });

  // A bad token inside an object has its own message. An answer that is no object throws within
  // _verifyOtp, and as that error carries no response, the general text is shown.
  it.each([
    ['no token', { user: { isProfileComplete: true } }, 'خطا در دریافت اطلاعات ورود.'],
    ['a token that is no text', { token: 42 }, 'خطا در دریافت اطلاعات ورود.'],
    ['an empty token', { token: '' }, 'خطا در دریافت اطلاعات ورود.'],
    ['an answer that is no object', ['t1'], GENERAL],
  ])('with %s saves nothing and stays', async (_name, json, text) => {
    const { fx, s } = await atCodeStep('1234');
    void fx.navigator.pushNamed('/login');
    await fx.script('POST', '/api/auth/verify-otp', [{ status: 200, json }]);
    await s._verifyOtp();
    expect(s._error).toBe(text);
    expect(s._loading).toBe(false);
    expect(fx.storage.values.has('jwt_token')).toBe(false);
    expect(fx.names()).toEqual(['/login']);
  });

  it('sends the trimmed number and code once however often it is tapped', async () => {
    const { fx, s } = await atCodeStep(' 1234 ');
    // The spy only records; the calls still reach the real post.
    const post = vi.spyOn(fx.api.client, 'post');
    await fx.script('POST', '/api/auth/verify-otp', [{ status: 200, json: { token: 't1' } }]);
    // The first call sets _loading before its first await, so the second finds it set and returns
    // without a request.
    await Promise.all([s._verifyOtp(), s._verifyOtp()]);
    expect(post.mock.calls).toEqual([['/auth/verify-otp', { mobile: MOBILE, otp: '1234' }]]);
  });

  it('signs a new number in with the code from the sink', async () => {
    const { fx, s } = await loginState();
    s.setMobileText(MOBILE);
    await s._sendOtp();
    // The test route hands back the code made for this number, so the whole sign-in runs against
    // the service with nothing scripted.
    const code = (await fx.svc.call('GET', `/__test/otp?mobile=${MOBILE}`)).body as {
      code: string;
    };
    s.setOtpText(code.code);
    await s._verifyOtp();
    expect(fx.names()).toEqual(['/complete-profile']);
    // The request names no number, so getting this one back shows that the saved token went with
    // it.
    const me = await fx.api.client.get('/profile/me');
    expect(me.data).toMatchObject({ user: { mobile: MOBILE } });
  });

  it('shows the service’s "error" for a wrong code and keeps the code', async () => {
    // Nothing is scripted and no code was asked for, so the refusal of 0000 is the service's own.
    const { fx, s } = await atCodeStep('0000');
    await s._verifyOtp();
    expect(s._error).toBe('کد تایید اشتباه است');
    expect(s).toMatchObject({ _otpText: '0000', _loading: false, _step: LoginStep.otp });
    expect(fx.storage.values.has('jwt_token')).toBe(false);
  });
});
