import type { ServiceContext } from '../context.ts';
import { checkOtp, issueOtp } from '../otp.ts';
import { bodyOf, sendError, textField } from '../replies.ts';
import { randomBytes } from 'node:crypto';
import { publicUser } from './profile.ts';

const SEND_LIMIT = 5;
const SEND_WINDOW_MS = 10 * 60 * 1000;

export function register({ api, store, sink, now }: ServiceContext): void {
  api.post('/auth/send-otp', (req, res) => {
    const mobile = textField(bodyOf(req), 'mobile');
    if (!/^09\d{9}$/.test(mobile)) {
      sendError(res, 422, 'INVALID_MOBILE', 'شماره موبایل نامعتبر است');
      return;
    }
    const time = now();
    const recent = (store.otpRequests.get(mobile) ?? []).filter((t) => t > time - SEND_WINDOW_MS);
    if (recent.length >= SEND_LIMIT) {
      sendError(
        res,
        429,
        'TOO_MANY_REQUESTS',
        'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً چند دقیقه دیگر دوباره تلاش کنید.',
      );
      return;
    }
    store.otpRequests.set(mobile, [...recent, time]);
    issueOtp(store, sink, 'login', mobile, time);
    res.json({ success: true, message: 'کد تایید ارسال شد' });
  });

  api.post('/auth/verify-otp', (req, res) => {
    const body = bodyOf(req);
    const mobile = textField(body, 'mobile');
    const otp = textField(body, 'otp');
    if (mobile === '' || otp === '') {
      sendError(res, 422, 'VALIDATION_ERROR', 'شماره موبایل و کد تایید الزامی است');
      return;
    }
    const check = checkOtp(store, 'login', mobile, otp, now());
    if (check === 'expired') {
      sendError(res, 400, 'OTP_EXPIRED', 'کد تایید منقضی شده است. لطفاً کد جدید دریافت کنید.');
      return;
    }
    if (check === 'invalid') {
      res.status(400).json({
        success: false,
        code: 'INVALID_OTP',
        message: 'کد وارد شده نادرست است',
        error: 'کد تایید اشتباه است',
      });
      return;
    }
    const user = store.users.get(mobile) ?? store.addUser(mobile);
    const token = randomBytes(32).toString('base64url');
    store.tokens.set(token, mobile);
    res.json({
      success: true,
      token,
      user: publicUser(user),
      needsProfileCompletion: !user.isProfileComplete,
    });
  });
}
