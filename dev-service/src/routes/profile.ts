/*
 * Lets signed-in users read their profile, set their names and replace their picture. Changes are
 * written straight onto the object signedInUser returns, and replies that include the user pass
 * through publicUser. A name update is either applied at once or, for a mobile in
 * store.otpRequired, parked in store.pendingChanges until the confirm route accepts a code.
 * Pictures live in store.uploads under the same address that is written to the user.
 */
import type { Request } from 'express';
import type { ServiceContext } from '../context.ts';
import { signedInUser } from '../auth_guard.ts';
import { checkOtp, issueOtp } from '../otp.ts';
import { bodyOf, sendError, textField } from '../replies.ts';
import { fileUpload } from '../uploads.ts';
import type { PendingChange, User } from '../store.ts';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** The user as the app sees it. */
export function publicUser(user: User): User {
  // Copies named fields instead of passing the object on, so a field added to User reaches the app
  // only once it is listed here.
  const { id, mobile, firstName, lastName, avatar, isProfileComplete } = user;
  return { id, mobile, firstName, lastName, avatar, isProfileComplete };
}

/**
 * Gives null unless both names have text. The result holds just these two keys, so assigning it to
 * a user cannot carry over other fields from the request.
 */
function readNames(req: Request): PendingChange | null {
  const body = bodyOf(req);
  const firstName = textField(body, 'firstName');
  const lastName = textField(body, 'lastName');
  return firstName === '' || lastName === '' ? null : { firstName, lastName };
}

/**
 * ext ends up in the picture's address and contentType is what it is later served with.
 */
const IMAGE_SIGNATURES: { ext: string; contentType: string; matches: (b: Buffer) => boolean }[] = [
  {
    ext: 'jpg',
    contentType: 'image/jpeg',
    // A buffer shorter than three bytes yields undefined here and simply does not match.
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    contentType: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  {
    ext: 'webp',
    contentType: 'image/webp',
    // Bytes 4 to 7 are skipped because they hold the RIFF size, which differs from file to file.
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of picture from its first bytes; the client's own claim is not trusted. */
function imageKind(data: Buffer): { ext: string; contentType: string } | undefined {
  return IMAGE_SIGNATURES.find((kind) => kind.matches(data));
}

export function register({ api, store, sink, throttle, now }: ServiceContext): void {
  const avatarUpload = fileUpload(throttle, 'avatar', AVATAR_MAX_BYTES);

  api.get('/profile/me', (_req, res) => {
    res.json({ success: true, user: publicUser(signedInUser(res)) });
  });

  api.post('/profile/complete', (req, res) => {
    const names = readNames(req);
    if (names === null) {
      sendError(res, 422, 'VALIDATION_ERROR', 'نام و نام خانوادگی الزامی است');
      return;
    }
    const user = signedInUser(res);
    Object.assign(user, names, { isProfileComplete: true });
    res.json({ success: true, message: 'پروفایل با موفقیت تکمیل شد', user: publicUser(user) });
  });

  api.post('/profile/update', (req, res) => {
    const names = readNames(req);
    if (names === null) {
      sendError(res, 422, 'VALIDATION_ERROR', 'نام و نام خانوادگی را وارد کنید');
      return;
    }
    const user = signedInUser(res);
    if (store.otpRequired.has(user.mobile)) {
      // One waiting change per mobile: a second update before confirmation replaces the first.
      store.pendingChanges.set(user.mobile, names);
      issueOtp(store, sink, 'confirm', user.mobile, now());
      res.json({ success: true, otpRequired: true, message: 'کد تایید برای شما ارسال شد' });
      return;
    }
    // isProfileComplete is left as it was; only the complete route sets it.
    Object.assign(user, names);
    res.json({ success: true, message: 'اطلاعات با موفقیت ذخیره شد', user: publicUser(user) });
  });

  api.post('/profile/password/confirm', (req, res) => {
    const otp = textField(bodyOf(req), 'otp');
    if (otp === '') {
      sendError(res, 422, 'VALIDATION_ERROR', 'کد تایید را وارد کنید');
      return;
    }
    const user = signedInUser(res);
    const pending = store.pendingChanges.get(user.mobile);
    // Checked before the code, so a code is not tested when there is nothing to apply.
    if (pending === undefined) {
      sendError(res, 400, 'NO_PENDING_CHANGE', 'تغییری برای تایید وجود ندارد');
      return;
    }
    // The purpose and mobile must be the same pair that issueOtp was given in the update route.
    const check = checkOtp(store, 'confirm', user.mobile, otp, now());
    if (check === 'expired') {
      // An expired code also drops the change, so the user has to send the update again. An
      // invalid one keeps it for another try.
      store.pendingChanges.delete(user.mobile);
      sendError(res, 400, 'OTP_EXPIRED', 'کد تایید منقضی شده است. لطفاً دوباره تلاش کنید.');
      return;
    }
    if (check === 'invalid') {
      sendError(res, 400, 'INVALID_OTP', 'کد وارد شده نادرست است');
      return;
    }
    store.pendingChanges.delete(user.mobile);
    Object.assign(user, pending);
    res.json({ success: true, message: 'تغییرات با موفقیت تایید شد' });
  });

  api.post('/profile/avatar', avatarUpload, (req, res) => {
    const file = req.file;
    if (file === undefined) {
      sendError(res, 422, 'VALIDATION_ERROR', 'تصویری ارسال نشده است');
      return;
    }
    // Both the claimed type and the bytes must say image. The claim only admits the file; the
    // bytes decide its kind.
    const kind = file.mimetype.startsWith('image/') ? imageKind(file.buffer) : undefined;
    if (kind === undefined) {
      sendError(res, 422, 'INVALID_IMAGE', 'فقط فایل تصویری (JPEG، PNG یا WebP) پذیرفته می‌شود');
      return;
    }
    const user = signedInUser(res);
    // For example, user 7 with upload number 3 and PNG bytes gets /uploads/avatars/7-3.png.
    const avatar = `/uploads/avatars/${user.id}-${store.nextUploadNumber()}.${kind.ext}`;
    // Has to run before user.avatar is overwritten, as that field is the only key to the old
    // picture used here.
    if (user.avatar !== null) store.uploads.delete(user.avatar);
    store.uploads.set(avatar, { data: file.buffer, contentType: kind.contentType });
    user.avatar = avatar;
    res.json({ success: true, avatar });
  });
}
