/*
 * Drives the profile routes over HTTP: setting names, holding an update until a code confirms it,
 * and uploading a picture. Each test starts a service, signs in for a token and sends its requests
 * with that token. Most then read the profile back through a second request, so they check what
 * was stored as well as what was answered. The names and codes expected here must match the texts
 * in the route handlers exactly.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test_support.ts';
import type { RunningService } from '../test_support.ts';

const MOBILE = '09351234567';
/**
 * Only the first eight bytes matter to the routes, because they are what the png check compares.
 * The rest makes the content 33 bytes long, enough to compare after a round trip.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

async function me(svc: RunningService, token: string) {
  const { body } = await svc.call('GET', '/api/profile/me', { token });
  return (body as { user: Record<string, unknown> }).user;
}

/**
 * The file name is fixed as avatar.jpg whatever the content, so a .png address in the answer can
 * only come from the bytes. Leaving out file sends a form with no parts. Content-Type is not set
 * by hand because fetch has to add the multipart boundary itself.
 */
function uploadAvatar(svc: RunningService, token: string, file?: Blob, field = 'avatar') {
  const form = new FormData();
  if (file !== undefined) form.append(field, file, 'avatar.jpg');
  return fetch(`${svc.base}/api/profile/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

// Both routes read names the same way and differ only in the refusal text, so each case runs
// against both.
describe.each([
  ['/api/profile/complete', 'نام و نام خانوادگی الزامی است'],
  ['/api/profile/update', 'نام و نام خانوادگی را وارد کنید'],
])('%s', (path, requiredText) => {
  it.each([
    ['no last name', { firstName: 'مریم' }],
    ['a blank first name', { firstName: '   ', lastName: 'احمدی' }],
    ['names that are not text', { firstName: 1, lastName: 2 }],
  ])('refuses %s and keeps the profile', async (_name, json) => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    const answer = await svc.call('POST', path, { token, json });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      code: 'VALIDATION_ERROR',
      message: requiredText,
    });
    // A new user starts with an empty first name, so a partly applied request would show here.
    expect(await me(svc, token)).toMatchObject({ firstName: '', isProfileComplete: false });
  });
});

describe('profile changes', () => {
  it('completes a profile with trimmed names', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    const answer = await svc.call('POST', '/api/profile/complete', {
      token,
      json: { firstName: ' مریم ', lastName: 'احمدی  ' },
    });
    // Checked twice, against the answer and against a fresh read, since the handler could report
    // names it had not kept.
    const expected = { firstName: 'مریم', lastName: 'احمدی', isProfileComplete: true };
    expect(answer.body).toMatchObject({
      success: true,
      message: 'پروفایل با موفقیت تکمیل شد',
      user: expected,
    });
    expect(await me(svc, token)).toMatchObject(expected);
  });

  it('saves an update at once when no code is asked for', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const answer = await svc.call('POST', '/api/profile/update', {
      token,
      json: { firstName: 'رضا', lastName: 'کریمی' },
    });
    expect(answer.body).toMatchObject({ success: true, message: 'اطلاعات با موفقیت ذخیره شد' });
    expect(await me(svc, token)).toMatchObject({ firstName: 'رضا', lastName: 'کریمی' });
  });

  it('holds an update until it is confirmed with the code', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    // Must come before the update: the handler looks at this switch when the update arrives, and
    // without it the names would be saved at once.
    await svc.call('POST', '/__test/otp-required', { json: { mobile: '09121111111', on: true } });

    const answer = await svc.call('POST', '/api/profile/update', {
      token,
      json: { firstName: 'رضا', lastName: 'کریمی' },
    });
    expect(answer.body).toEqual({
      success: true,
      otpRequired: true,
      message: 'کد تایید برای شما ارسال شد',
    });
    // These are the names the user had before, which shows that the update is only waiting.
    expect(await me(svc, token)).toMatchObject({ firstName: 'علی', lastName: 'رضایی' });

    const { code } = (await svc.call('GET', '/__test/otp?mobile=09121111111')).body as {
      code: string;
    };
    // Picks a code that is sure to be wrong: 000000 normally, or 111111 if the real code happens
    // to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const confirm = (otp: string) =>
      svc.call('POST', '/api/profile/password/confirm', { token, json: { otp } });
    const wrong = await confirm(wrongCode);
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ success: false, message: 'کد وارد شده نادرست است' });
    // A wrong code changes nothing and also keeps the waiting update, which is why the right code
    // still works below.
    expect(await me(svc, token)).toMatchObject({ firstName: 'علی' });

    const right = await confirm(code);
    expect(right.body).toEqual({ success: true, message: 'تغییرات با موفقیت تایید شد' });
    expect(await me(svc, token)).toMatchObject({ firstName: 'رضا', lastName: 'کریمی' });
    // The first success removed the waiting update, so the same code now finds nothing to confirm.
    expect((await confirm(code)).status).toBe(400);
  });

  it('refuses a confirmation with nothing to confirm', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    // The code has to be non-empty, or the route would answer 422 before looking for a waiting
    // change.
    const answer = await svc.call('POST', '/api/profile/password/confirm', {
      token,
      json: { otp: '123456' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, code: 'NO_PENDING_CHANGE' });
  });
});

describe('avatar', () => {
  it('stores a picture and serves it at the address the profile gives', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    // The type claims JPEG while the bytes are PNG; the address and the served type below must
    // follow the bytes.
    const answer = await uploadAvatar(svc, token, new Blob([PNG], { type: 'image/jpeg' }));
    const { avatar } = (await answer.json()) as { avatar: string };
    expect(answer.status).toBe(200);
    expect(avatar).toMatch(/^\/uploads\/avatars\/\d+-\d+\.png$/);
    expect((await me(svc, token)).avatar).toBe(avatar);

    const served = await fetch(svc.base + avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // The same picture again still gets a new address, and the old one stops being served.
    const second = await uploadAvatar(svc, token, new Blob([PNG], { type: 'image/png' }));
    const next = ((await second.json()) as { avatar: string }).avatar;
    expect(next).not.toBe(avatar);
    expect((await fetch(svc.base + avatar)).status).toBe(404);
  });

  // The first row claims an image type but its bytes match no known signature. The rows fail at
  // different checks with different codes, so only the status and success are compared.
  it.each([
    [
      'text dressed as a picture',
      new Blob(['<svg onload="x()">'], { type: 'image/jpeg' }),
      'avatar',
    ],
    ['a picture under another part name', new Blob([PNG], { type: 'image/png' }), 'photo'],
    ['no file at all', undefined, 'avatar'],
  ])('refuses %s', async (_name, file, field) => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    const answer = await uploadAvatar(svc, token, file, field);
    expect(answer.status).toBe(422);
    expect(await answer.json()).toMatchObject({ success: false });
    expect((await me(svc, token)).avatar).toBeNull();
  });

  it('refuses a picture over the size limit', async () => {
    const svc = await startService();
    const token = await svc.signIn(MOBILE);
    // Exactly 33 bytes over the limit of 5,242,880, and still starting like a PNG, so size is the
    // only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await uploadAvatar(svc, token, new Blob([big], { type: 'image/png' }));
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ code: 'FILE_TOO_LARGE' });
  });
});
