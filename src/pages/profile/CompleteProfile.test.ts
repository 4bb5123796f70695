import { describe, expect, it, vi } from 'vitest';
import { currentSnack } from '../../core/snack.tsx';
import { accountFixture } from '../account.test-support.ts';
import { CompleteProfilePageState } from './CompleteProfile.tsx';

const NEW = '09351234567';

async function completing() {
  const fx = await accountFixture();
  await fx.signInAs(NEW);
  void fx.navigator.pushNamed('/complete-profile');
  const s = new CompleteProfilePageState(fx.api, fx.navigator);
  const user = async () =>
    ((await fx.api.client.get('/profile/me')).data as { user: Record<string, unknown> }).user;
  return { fx, s, user };
}

describe('completeProfile', () => {
  it.each([
    ['names of spaces', '  ', '   '],
    ['no last name', 'مریم', ''],
  ])('refuses %s without a request', async (_name, firstName, lastName) => {
    const { fx, s, user } = await completing();
    s.setState({ firstName, lastName });
    await s.completeProfile();
    expect(currentSnack()?.content).toBe('نام و نام خانوادگی الزامی است');
    expect(s._loading).toBe(false);
    expect(fx.names()).toEqual(['/complete-profile']);
    expect(await user()).toMatchObject({ isProfileComplete: false });
  });

  it('sends trimmed names once however often it is tapped, and leaves only home', async () => {
    const { fx, s, user } = await completing();
    const post = vi.spyOn(fx.api.client, 'post');
    s.setState({ firstName: ' مریم ', lastName: 'احمدی  ' });
    await Promise.all([s.completeProfile(), s.completeProfile()]);
    expect(post.mock.calls).toEqual([
      ['/profile/complete', { firstName: 'مریم', lastName: 'احمدی' }],
    ]);
    expect(currentSnack()?.content).toBe('پروفایل با موفقیت تکمیل شد');
    expect(fx.names()).toEqual(['/home']);
    expect(await user()).toMatchObject({
      firstName: 'مریم',
      lastName: 'احمدی',
      isProfileComplete: true,
    });
  });

  it('falls back to its own text for an answer without a message', async () => {
    const { fx, s } = await completing();
    await fx.script('POST', '/api/profile/complete', [{ status: 200, json: { success: true } }]);
    s.setState({ firstName: 'مریم', lastName: 'احمدی' });
    await s.completeProfile();
    expect(currentSnack()?.content).toBe('پروفایل تکمیل شد');
    expect(fx.names()).toEqual(['/home']);
  });

  it.each([
    [
      'the answer’s message',
      { status: 401, json: { code: 'AUTH_REQUIRED', message: 'دوباره وارد شوید' } },
      'دوباره وارد شوید',
    ],
    ['its own text for a dropped connection', { drop: true }, 'خطا در ارتباط با سرور'],
  ])('on failure shows %s, keeps the fields and stays', async (_name, reply, text) => {
    const { fx, s } = await completing();
    await fx.script('POST', '/api/profile/complete', [reply]);
    s.setState({ firstName: 'مریم', lastName: 'احمدی' });
    await s.completeProfile();
    expect(currentSnack()?.content).toBe(text);
    expect(s).toMatchObject({ _loading: false, firstName: 'مریم', lastName: 'احمدی' });
    expect(fx.names()).toEqual(['/complete-profile']);
    expect(fx.storage.values.has('jwt_token')).toBe(true);
  });
});
