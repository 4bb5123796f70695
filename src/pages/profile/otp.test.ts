import { describe, expect, it } from 'vitest';
import { currentSnack } from '../../core/snack.tsx';
import { accountFixture } from '../account.test-support.ts';
import { OtpPageState } from './otp.tsx';

const KNOWN = '09121111111';

/** Signed in, on the profile with the confirmation screen over it and a change waiting. */
async function confirming() {
  const fx = await accountFixture();
  await fx.signInAs(KNOWN);
  await fx.svc.call('POST', '/__test/otp-required', { json: { mobile: KNOWN, on: true } });
  await fx.api.client.post('/profile/update', { firstName: 'رضا', lastName: 'کریمی' });
  const { code } = (await fx.svc.call('GET', `/__test/otp?mobile=${KNOWN}`)).body as {
    code: string;
  };
  void fx.navigator.pushNamed('/home');
  void fx.navigator.pushNamed('/profile');
  void fx.navigator.push({ build: () => null });
  const page = fx.navigator.top;
  if (!page) throw new Error('no page');
  const s = new OtpPageState(page, fx.api, fx.navigator);
  const firstName = async () =>
    ((await fx.api.client.get('/profile/me')).data as { user: { firstName: string } }).user
      .firstName;
  return { fx, s, code, firstName };
}

describe('confirmOtp', () => {
  it.each([
    ['an empty code', '  ', 'کد تایید را وارد کنید'],
    ['five characters', '12345', 'کد تایید باید ۶ رقم باشد'],
    ['seven characters', '1234567', 'کد تایید باید ۶ رقم باشد'],
  ])('refuses %s without a request', async (_name, code, text) => {
    const { fx, s, firstName } = await confirming();
    s.setState({ code });
    await s.confirmOtp();
    expect(currentSnack()?.content).toBe(text);
    expect(s._loading).toBe(false);
    expect(fx.names()).toEqual(['/home', '/profile', undefined]);
    expect(await firstName()).toBe('علی');
  });

  it('sends the trimmed code, closes and shows the message over the profile', async () => {
    const { fx, s, code, firstName } = await confirming();
    s.setState({ code: ` ${code} ` });
    await s.confirmOtp();
    expect(fx.names()).toEqual(['/home', '/profile']);
    expect(currentSnack()?.content).toBe('تغییرات با موفقیت تایید شد');
    expect(await firstName()).toBe('رضا');
  });

  it('falls back to its own text when the answer has no message', async () => {
    const { fx, s } = await confirming();
    await fx.script('POST', '/api/profile/password/confirm', [{ status: 200, json: {} }]);
    s.setState({ code: '123456' });
    await s.confirmOtp();
    expect(currentSnack()?.content).toBe('رمز عبور با موفقیت تغییر کرد.');
    expect(fx.names()).toEqual(['/home', '/profile']);
  });

  it('stays with the service’s text for a wrong code', async () => {
    const { fx, s, code } = await confirming();
    s.setState({ code: code === '000000' ? '111111' : '000000' });
    await s.confirmOtp();
    expect(currentSnack()?.content).toBe('کد وارد شده نادرست است');
    expect(s._loading).toBe(false);
    expect(fx.names()).toEqual(['/home', '/profile', undefined]);
  });

  it('goes to sign-in on a sign-in demand and leaves the token in place', async () => {
    const { fx, s } = await confirming();
    await fx.script('POST', '/api/profile/password/confirm', [
      { status: 401, json: { code: 'AUTH_REQUIRED' } },
    ]);
    s.setState({ code: '123456' });
    await s.confirmOtp();
    expect(fx.names()).toEqual(['/login']);
    expect(fx.storage.values.has('jwt_token')).toBe(true);
  });
});
