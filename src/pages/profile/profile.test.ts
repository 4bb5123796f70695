import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api.ts';
import { currentSnack } from '../../core/snack.tsx';
import type { GalleryPicker } from '../../platform/gallery_picker.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import type { ImageCropper } from './image_cropper.tsx';
import { accountFixture, type AccountFixture } from '../account.test-support.ts';
import { OtpPage } from './otp.tsx';
import { ProfilePageState, avatarAddress, displayName } from './profile.tsx';

const KNOWN = '09121111111';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const AUTH_REQUIRED = { status: 401, json: { code: 'AUTH_REQUIRED', message: 'x' } };

/** Stands in for the user at the gallery and the cropper. */
function devices(picked: File | null, cropped: Blob | null) {
  const crop = vi.fn<ImageCropper['crop']>(() => Promise.resolve(cropped));
  const picker: GalleryPicker = { pickImage: () => Promise.resolve(picked) };
  const cropper: ImageCropper = { crop };
  return { picker, cropper, crop };
}

async function loaded(fx: AccountFixture, picker = devices(null, null)) {
  const s = new ProfilePageState(fx.api, fx.navigator, picker);
  await vi.waitFor(() => {
    expect(s._loading).toBe(false);
  });
  return s;
}

async function signedIn(mobile = KNOWN) {
  const fx = await accountFixture();
  await fx.signInAs(mobile);
  void fx.navigator.pushNamed('/home');
  void fx.navigator.pushNamed('/profile');
  return fx;
}

const snackText = () => currentSnack()?.content;

describe('what the profile shows', () => {
  it.each([
    ['no user', null, 'کاربر', '/images/default-avatar.png'],
    [
      'a first name only',
      { firstName: 'علی', lastName: '', avatar: null },
      'علی',
      '/images/default-avatar.png',
    ],
    [
      'a relative avatar',
      { firstName: 'علی', lastName: 'رضایی', avatar: '/uploads/a.jpg' },
      'علی رضایی',
      'http://svc.test/uploads/a.jpg',
    ],
    ['an avatar that is no text', { avatar: 12 }, 'کاربر', '/images/default-avatar.png'],
  ])('%s', (_name, user, name, avatar) => {
    const api = new Api({ origin: 'http://svc.test', storage: new MemorySecureStorage() });
    expect(displayName(user)).toBe(name);
    expect(avatarAddress(user, api)).toBe(avatar);
  });
});

describe('fetchProfile', () => {
  it('fills the fields from the stored user', async () => {
    const fx = await signedIn();
    const s = await loaded(fx);
    expect(s.user).toMatchObject({ mobile: KNOWN, firstName: 'علی' });
    expect([s.firstName, s.lastName]).toEqual(['علی', 'رضایی']);
  });

  it('shows empty fields for an answer without a user', async () => {
    const fx = await signedIn();
    await fx.script('GET', '/api/profile/me', [{ status: 200, json: { success: true } }]);
    const s = await loaded(fx);
    expect([s.user, s.firstName, s.lastName]).toEqual([null, '', '']);
  });

  it('shows the error text and keeps the screen for another failure', async () => {
    const fx = await signedIn();
    await fx.script('GET', '/api/profile/me', [{ status: 500, json: { message: 'سرور خطا داد' } }]);
    await loaded(fx);
    expect(snackText()).toBe('سرور خطا داد');
    expect(fx.names()).toEqual(['/home', '/profile']);
    expect(fx.storage.values.has('jwt_token')).toBe(true);
  });

  it('clears the token and goes to sign-in once, however many requests are refused', async () => {
    const fx = await signedIn();
    const replace = vi.spyOn(fx.navigator, 'pushNamedAndRemoveUntil');
    const s = await loaded(fx);
    await fx.script('GET', '/api/profile/me', [AUTH_REQUIRED]);
    await fx.script('POST', '/api/profile/update', [AUTH_REQUIRED]);
    await Promise.all([s.fetchProfile(), s.updateProfile()]);
    await vi.waitFor(() => {
      expect(fx.names()).toEqual(['/login']);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(fx.storage.values.has('jwt_token')).toBe(false);
  });
});

describe('updateProfile', () => {
  it.each([
    ['an empty last name', 'علی', ''],
    ['a first name of spaces', '   ', 'رضایی'],
  ])('refuses %s without a request', async (_name, firstName, lastName) => {
    const fx = await signedIn();
    const s = await loaded(fx);
    await fx.script('POST', '/api/profile/update', [{ status: 500, json: { message: 'sent' } }]);
    s.setState({ firstName, lastName });
    await s.updateProfile();
    expect(snackText()).toBe('نام و نام خانوادگی را وارد کنید');
    expect(s.saving).toBe(false);
  });

  it('saves trimmed names once however often it is tapped, and keeps the loaded name', async () => {
    const fx = await signedIn();
    const s = await loaded(fx);
    const post = vi.spyOn(fx.api.client, 'post');
    s.setState({ firstName: ' رضا ', lastName: 'کریمی ' });
    await Promise.all([s.updateProfile(), s.updateProfile()]);
    expect(post.mock.calls).toEqual([['/profile/update', { firstName: 'رضا', lastName: 'کریمی' }]]);
    expect(snackText()).toBe('اطلاعات با موفقیت ذخیره شد');
    expect(s.saving).toBe(false);
    expect(displayName(s.user)).toBe('علی رضایی');
    const me = await fx.api.client.get('/profile/me');
    expect(me.data).toMatchObject({ user: { firstName: 'رضا', lastName: 'کریمی' } });
  });

  it.each([
    ['no message', { success: true }, 'اطلاعات ذخیره شد'],
    ['"otpRequired" as text', { otpRequired: 'true', message: 'پیام' }, 'پیام'],
  ])('answers with %s in a snack', async (_name, json, text) => {
    const fx = await signedIn();
    const s = await loaded(fx);
    await fx.script('POST', '/api/profile/update', [{ status: 200, json }]);
    await s.updateProfile();
    expect(snackText()).toBe(text);
    expect(fx.names()).toEqual(['/home', '/profile']);
  });

  it('opens the confirmation screen, without a snack, when a code is required', async () => {
    const fx = await signedIn();
    await fx.svc.call('POST', '/__test/otp-required', { json: { mobile: KNOWN, on: true } });
    const s = await loaded(fx);
    const before = currentSnack();
    await s.updateProfile();
    expect(currentSnack()).toBe(before);
    expect(fx.names()).toEqual(['/home', '/profile', undefined]);
    const top = fx.navigator.top?.element;
    expect(isValidElement(top) && top.type === OtpPage).toBe(true);
  });

  it.each([
    ['a 401 with a message', { status: 401, json: { message: 'دوباره' } }, 'دوباره'],
    ['a 401 without one', { status: 401, json: {} }, 'خطایی در ارتباط با سرور رخ داد.'],
  ])('shows %s and stays signed in', async (_name, reply, text) => {
    const fx = await signedIn();
    const s = await loaded(fx);
    await fx.script('POST', '/api/profile/update', [reply]);
    await s.updateProfile();
    expect(snackText()).toBe(text);
    expect(fx.storage.values.has('jwt_token')).toBe(true);
  });
});

describe('pickAvatar', () => {
  it('crops a square JPEG, uploads it and reloads the profile, names included', async () => {
    const fx = await signedIn();
    const dev = devices(new File(['raw'], 'photo.png', { type: 'image/png' }), new Blob([JPEG]));
    const s = await loaded(fx, dev);
    s.setState({ firstName: 'ویرایش‌نشده' });
    await s.pickAvatar();
    expect(dev.crop).toHaveBeenCalledWith(expect.any(File), {
      title: 'برش تصویر',
      aspectRatio: 1,
      quality: 0.9,
    });
    expect(snackText()).toBe('آواتار با موفقیت تغییر کرد');
    expect(s.avatarUploading).toBe(false);
    expect(s.firstName).toBe('علی');
    const address = avatarAddress(s.user, fx.api);
    expect(address).toMatch(/\/uploads\/avatars\/\d+-\d+\.jpg$/);
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['the picker', null, new Blob([JPEG])],
    ['the cropper', new File(['raw'], 'photo.png'), null],
  ])('changes nothing when %s is cancelled', async (_name, picked, cropped) => {
    const fx = await signedIn();
    const s = await loaded(fx, devices(picked, cropped));
    const before = currentSnack();
    await s.pickAvatar();
    expect(currentSnack()).toBe(before);
    expect(s.avatarUploading).toBe(false);
    expect(s.user?.avatar).toBeNull();
  });

  it('reports a refused upload as a picture failure', async () => {
    const fx = await signedIn();
    const s = await loaded(fx, devices(new File(['x'], 'a.png'), new Blob(['not a picture'])));
    await s.pickAvatar();
    expect(snackText()).toBe('خطا در پردازش تصویر');
    expect(s.avatarUploading).toBe(false);
  });

  it('goes to sign-in when the upload is refused for the token', async () => {
    const fx = await signedIn();
    const s = await loaded(fx, devices(new File(['x'], 'a.png'), new Blob([JPEG])));
    await fx.script('POST', '/api/profile/avatar', [AUTH_REQUIRED]);
    await s.pickAvatar();
    await vi.waitFor(() => {
      expect(fx.names()).toEqual(['/login']);
    });
    expect(fx.storage.values.has('jwt_token')).toBe(false);
  });
});

describe('logout', () => {
  it('clears the token without a request and leaves only sign-in', async () => {
    const fx = await signedIn();
    const s = await loaded(fx);
    await s.logout();
    expect(fx.storage.values.has('jwt_token')).toBe(false);
    expect(fx.names()).toEqual(['/login']);
  });

  it('stays, with the sign-out failure text, when the storage fails', async () => {
    const fx = await signedIn();
    const s = await loaded(fx);
    vi.spyOn(fx.storage, 'delete').mockRejectedValue(new Error('locked'));
    await s.logout();
    expect(snackText()).toBe('خطا در خروج از حساب');
    expect(s.loggingOut).toBe(false);
    expect(fx.names()).toEqual(['/home', '/profile']);
  });
});
