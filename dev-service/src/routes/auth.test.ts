import { describe, expect, it, vi } from 'vitest';
import { startService } from '../test_support.ts';

const MOBILE = '09351234567';

async function sendCode(svc: Awaited<ReturnType<typeof startService>>, mobile = MOBILE) {
  const sent = await svc.call('POST', '/api/auth/send-otp', { json: { mobile } });
  const { body } = await svc.call('GET', `/__test/otp?mobile=${mobile}`);
  return { sent, code: (body as { code?: string }).code ?? '' };
}

function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('send-otp', () => {
  it.each([
    ['ten digits', '0912345678'],
    ['eleven digits not starting 09', '08123456789'],
    ['twelve digits', '091234567890'],
    ['letters', '0912345678a'],
    ['a number instead of text', 9123456789],
    ['missing', undefined],
  ])('refuses %s', async (_name, mobile) => {
    const svc = await startService();
    const answer = await svc.call('POST', '/api/auth/send-otp', { json: { mobile } });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      code: 'INVALID_MOBILE',
      message: 'شماره موبایل نامعتبر است',
    });
  });

  it('trims the number, logs a six-digit code and answers success', async () => {
    const log = vi.fn();
    const svc = await startService({ log });
    const { sent, code } = await sendCode(svc, `  ${MOBILE} `);
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ success: true, message: 'کد تایید ارسال شد' });
    expect(code).toMatch(/^\d{6}$/);
    expect(log).toHaveBeenCalledWith(`[otp] ${MOBILE} ${code}`);
  });

  it('allows five requests per number in ten minutes', async () => {
    const svc = await startService();
    const send = (mobile: string) => svc.call('POST', '/api/auth/send-otp', { json: { mobile } });
    for (let i = 0; i < 5; i++) expect((await send(MOBILE)).status).toBe(200);
    const refused = await send(MOBILE);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, code: 'TOO_MANY_REQUESTS' });
    expect((await send('09350000000')).status).toBe(200);

    svc.advance(10 * 60 * 1000 + 1);
    expect((await send(MOBILE)).status).toBe(200);

    for (let i = 0; i < 5; i++) await send(MOBILE);
    await svc.call('POST', '/__test/reset');
    expect((await send(MOBILE)).status).toBe(200);
  });
});

describe('verify-otp', () => {
  it('creates a new user with an incomplete profile and a working token', async () => {
    const svc = await startService();
    const { code } = await sendCode(svc);
    const answer = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: MOBILE, otp: ` ${code} ` },
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: { id: number } };
    expect(body).toMatchObject({
      success: true,
      user: {
        mobile: MOBILE,
        firstName: '',
        lastName: '',
        avatar: null,
        isProfileComplete: false,
      },
      needsProfileCompletion: true,
    });
    expect(body.token.length).toBeGreaterThanOrEqual(43);

    const me = await svc.call('GET', '/api/profile/me', { token: body.token });
    expect(me.body).toEqual({ success: true, user: body.user });
  });

  it('signs a known user in with their profile and a new token each time', async () => {
    const svc = await startService();
    const first = await svc.signIn('09121111111');
    const { code } = await sendCode(svc, '09121111111');
    const answer = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: '09121111111', otp: code },
    });
    expect(answer.body).toMatchObject({
      user: { firstName: 'علی', lastName: 'رضایی', isProfileComplete: true },
      needsProfileCompletion: false,
    });
    expect((answer.body as { token: string }).token).not.toBe(first);
  });

  it('refuses a wrong code with both texts, and accepts the right one afterwards', async () => {
    const svc = await startService();
    const { code } = await sendCode(svc);
    const wrong = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: MOBILE, otp: otherCode(code) },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({
      success: false,
      code: 'INVALID_OTP',
      message: 'کد وارد شده نادرست است',
      error: 'کد تایید اشتباه است',
    });
    const right = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: MOBILE, otp: code },
    });
    expect(right.status).toBe(200);
  });

  it.each([
    ['used once already', 'used'],
    ['replaced by a newer code', 'replaced'],
    ['guessed at five times', 'guessed'],
  ])('refuses a code %s', async (_name, how) => {
    const svc = await startService();
    const { code } = await sendCode(svc);
    const verify = (otp: string) =>
      svc.call('POST', '/api/auth/verify-otp', { json: { mobile: MOBILE, otp } });
    if (how === 'used') await verify(code);
    if (how === 'replaced') {
      let next = await sendCode(svc);
      while (next.code === code) next = await sendCode(svc);
    }
    if (how === 'guessed') for (let i = 0; i < 5; i++) await verify(otherCode(code));
    const answer = await verify(code);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'INVALID_OTP' });
  });

  it('refuses an expired code', async () => {
    const svc = await startService();
    const { code } = await sendCode(svc);
    svc.advance(2 * 60 * 1000 + 1);
    const answer = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: MOBILE, otp: code },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, code: 'OTP_EXPIRED' });
    expect((answer.body as { message: string }).message).toMatch(/منقضی/);
  });

  it('accepts a code just before it expires', async () => {
    const svc = await startService();
    const { code } = await sendCode(svc);
    svc.advance(2 * 60 * 1000);
    const answer = await svc.call('POST', '/api/auth/verify-otp', {
      json: { mobile: MOBILE, otp: code },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['no code', { mobile: MOBILE }],
    ['no number', { otp: '123456' }],
    ['an empty code', { mobile: MOBILE, otp: '  ' }],
  ])('answers 422 for %s', async (_name, json) => {
    const svc = await startService();
    const answer = await svc.call('POST', '/api/auth/verify-otp', { json });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
    expect((answer.body as { message: string }).message).not.toBe('');
  });
});

describe('token check', () => {
  it.each([
    ['GET', '/api/profile/me'],
    ['POST', '/api/profile/update'],
    ['POST', '/api/notification'],
    ['GET', '/api/no-such-path'],
  ])('turns away %s %s without a valid token', async (method, path) => {
    const svc = await startService();
    for (const token of [undefined, 'not-a-token']) {
      const answer = await svc.call(method, path, { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({
        success: false,
        code: 'AUTH_REQUIRED',
        message: 'لطفاً دوباره وارد شوید',
      });
    }
  });

  it('forgets tokens on reset', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    await svc.call('POST', '/__test/reset');
    expect((await svc.call('GET', '/api/profile/me', { token })).status).toBe(401);
  });

  it('answers an unknown path with a JSON 404 once signed in', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    const answer = await svc.call('GET', '/api/no-such-path', { token });
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });
});
