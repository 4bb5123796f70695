/*
 * Signs a user in with a mobile number and a one-time code, on one screen with two steps.
 * LoginPageState holds the data and does the work: _sendOtp asks for a code and moves to the code
 * step, and _verifyOtp trades the code for a token, stores it and replaces the route. The form
 * builders draw that state and hand typed text and taps back to it. Both requests share the
 * _loading flag, so neither starts while one is pending. A send also starts the SMS wait and the
 * resend countdown, which end with a number change or the screen.
 */
import { useEffect, type ReactNode } from 'react';
import { Api } from '../core/api.ts';
import { failureResponse } from '../core/failures.ts';
import { isJsonMap, textOf } from '../core/json.ts';
import { appNavigator, type AppNavigator } from '../core/navigator.ts';
import { usePage, useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { webSmsCode, type SmsCodeReader } from '../platform/sms_code.ts';
import { predictionQueue, userMobile } from '../services/prediction_queue.ts';
import { digitsOnly, mobileDigits } from '../utils/digits.ts';
import { CrossFade } from '../widgets/cross_fade.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import { SubmitForm } from '../widgets/submit_form.tsx';
import styles from './login_page.module.css';

export enum LoginStep {
  mobile = 'mobile',
  otp = 'otp',
}

const RESEND_SECONDS = 60;
const MOBILE_LENGTH = 11;
/**
 * An upper limit for what the field takes; the lower one, four digits, is checked in _verifyOtp.
 */
const OTP_MAX_LENGTH = 6;
const GENERAL_ERROR = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

/**
 * Wants 09 and nine more ASCII digits, eleven in all. White space at the ends is tolerated, so a
 * caller has to trim the number itself before sending it, as _sendOtp does.
 */
export function _isValidIranMobile(text: string): boolean {
  return /^09\d{9}$/.test(text.trim());
}

/**
 * Keeps the first four and the last two characters: 09351234567 becomes 0935xxxxx67. Below seven
 * characters those two parts would already show everything, so the trimmed text is returned as it
 * is.
 */
export function _maskMobile(text: string): string {
  const mobile = text.trim();
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 4)}xxxxx${mobile.slice(-2)}`;
}

/** A blank body or a markup page (a proxy's error page, say) is no message for the user. */
function isReadableText(body: string): boolean {
  const text = body.trim();
  return text !== '' && !text.startsWith('<');
}

/**
 * Looks for a message in a fixed order: "error", then "message", then a plain-text body. The first
 * of the two keys that is not null decides; if textOf finds no text in it, the general text is
 * returned and the other key is not tried.
 */
export function _extractErrorMessage(error: unknown): string {
  try {
    // A failure without a response, such as a time-out, gives no data here and falls through to
    // the general text.
    const data = failureResponse(error)?.data;
    if (isJsonMap(data)) {
      if (data.error != null) return textOf(data.error) ?? GENERAL_ERROR;
      if (data.message != null) return textOf(data.message) ?? GENERAL_ERROR;
    }
    // The body is returned as received; the trimming in isReadableText serves the check alone.
    if (typeof data === 'string' && isReadableText(data)) return data;
  } catch {
    // Looking must never fail the screen; the general text serves.
  }
  return GENERAL_ERROR;
}

/** Keyboard focus of one field; the view attaches the element. */
export class FocusHandle {
  element: HTMLElement | null = null;

  /**
   * A ref callback that returns its own cleanup, which React runs on detaching instead of calling
   * the ref with null. As a field it keeps one identity per handle, so a new render does not
   * detach and attach the element again.
   */
  readonly attach = (element: HTMLElement | null): (() => void) => {
    this.element = element;
    return () => {
      // A form that fades out late must not take the handle from its successor.
      if (this.element === element) this.element = null;
    };
  };

  focus(): void {
    this.element?.focus();
  }

  /**
   * Does nothing unless this very field has the focus, so unfocusAll can call it on both handles
   * whichever step is shown.
   */
  unfocus(): void {
    if (this.element !== null && this.element === this.element.ownerDocument.activeElement) {
      this.element.blur();
    }
  }
}

/**
 * After an await, the state is changed or the route replaced only once mounted has been checked,
 * because the screen may close while a request is out. New awaits need the same check.
 */
export class LoginPageState extends ScreenState<LoginPageState> {
  _step = LoginStep.mobile;
  _loading = false;
  _error: string | null = null;
  /**
   * The number the current code was asked for. _verifyOtp sends this one and not _mobileText, so
   * number and code stay paired.
   */
  _sentMobile = '';
  _resendSeconds = RESEND_SECONDS;
  _canResend = false;
  _mobileText = '';
  _otpText = '';
  readonly _mobileFocus = new FocusHandle();
  readonly _otpFocus = new FocusHandle();
  /**
   * Cancels the running countdown. Null before the first send, after the countdown has reached 0
   * and after a number change.
   */
  private _resendTimer: (() => void) | null = null;
  /** The browser's wait for the SMS, while the code step is shown. */
  private smsWait: AbortController | null = null;

  constructor(
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
    private readonly smsCode: SmsCodeReader = webSmsCode,
  ) {
    super();
    // Registers the abort for dispose, so the wait for the SMS does not outlive the screen and a
    // late code finds its signal aborted.
    this.own(() => {
      this.stopWaitingForSms();
    });
  }

  /**
   * The input shows the stored value, so whatever mobileDigits drops also disappears from the
   * field.
   */
  setMobileText(text: string): void {
    this.setState({ _mobileText: mobileDigits(text, MOBILE_LENGTH) });
  }

  setOtpText(text: string): void {
    this.setState({ _otpText: digitsOnly(text, OTP_MAX_LENGTH) });
  }

  private unfocusAll(): void {
    this._mobileFocus.unfocus();
    this._otpFocus.unfocus();
  }

  /** Asks for a code; the resend button runs exactly the same request. */
  async _sendOtp(): Promise<void> {
    if (this._loading) return;
    this.unfocusAll();
    // A resend reads the same field: the code step has no input that changes _mobileText, so the
    // number is still there.
    const mobile = this._mobileText.trim();
    if (!_isValidIranMobile(mobile)) {
      this.setState({ _error: 'شماره موبایل معتبر نیست. مثال: 09120000000' });
      return;
    }
    this.setState({ _loading: true, _error: null });
    try {
      await this.api.client.post('/auth/send-otp', { mobile });
      // If the screen closed meanwhile, nothing is set and neither the SMS wait nor the countdown
      // is started.
      if (!this.mounted) return;
      this.setState({ _sentMobile: mobile, _step: LoginStep.otp, _loading: false, _error: null });
      // A code typed for an earlier send does not belong to this one.
      this.setState({ _otpText: '' });
      this.waitForSms();
      this._startResendTimer();
      // The code field exists only after the new step has rendered; focusing at once on a first
      // send would find no element and do nothing.
      this.timer(() => {
        this._otpFocus.focus();
      }, 250);
    } catch (error) {
      // The step, the sent number and a running countdown are left alone, so a refused resend
      // keeps the code step usable.
      if (this.mounted) this.setState({ _loading: false, _error: _extractErrorMessage(error) });
    }
  }

  /** Fills the code field from the SMS where the browser reads it; each send waits anew. */
  private waitForSms(): void {
    this.stopWaitingForSms();
    // Held in a local as well as in the field, because the callback below must ask about its own
    // wait; smsWait may belong to a newer send by then.
    const wait = new AbortController();
    this.smsWait = wait;
    void this.smsCode.read(wait.signal).then((code) => {
      // The code takes the same way as typed text and is not submitted; the user still confirms
      // it. Null means there is no code to fill in.
      if (code !== null && !wait.signal.aborted) this.setOtpText(code);
    });
  }

  /**
   * Can be called with no wait open, and a second call has no further effect.
   */
  private stopWaitingForSms(): void {
    this.smsWait?.abort();
    this.smsWait = null;
  }

  _startResendTimer(): void {
    // An interval still running is cancelled first; otherwise two would count together and take
    // two seconds off for each one that passes.
    this._resendTimer?.();
    this.setState({ _resendSeconds: RESEND_SECONDS, _canResend: false });
    this._resendTimer = this.periodic(() => {
      // From 60, 59 ticks lead down to 1. The sixtieth finds 1 and takes the other branch, which
      // ends the interval, shows 0 and frees the resend button.
      if (this._resendSeconds > 1) {
        this.setState({ _resendSeconds: this._resendSeconds - 1 });
      } else {
        this._resendTimer?.();
        this._resendTimer = null;
        this.setState({ _resendSeconds: 0, _canResend: true });
      }
    }, 1000);
  }

  /**
   * Works in a fixed order: check the code, ask for the token, hand the prediction queue to the
   * new user, save the token, start the flush, replace the route. A failed request shows a message
   * and keeps the step and the typed code.
   */
  async _verifyOtp(): Promise<void> {
    if (this._loading) return;
    this.unfocusAll();
    const mobile = this._sentMobile.trim();
    const otp = this._otpText.trim();
    if (otp === '') {
      this.setState({ _error: 'کد تایید را وارد کنید.' });
      return;
    }
    // Codes of four to six digits go to the service; setOtpText has already cut anything longer.
    if (otp.length < 4) {
      this.setState({ _error: 'کد تایید معتبر نیست.' });
      return;
    }
    this.setState({ _loading: true, _error: null });
    try {
      const answer = await this.api.client.post('/auth/verify-otp', { mobile, otp });
      if (!this.mounted) return;
      const body: unknown = answer.data;
      // Caught below; this error carries no response, so the user sees the general text and not
      // this wording.
      if (!isJsonMap(body)) throw new TypeError('The sign-in answer is not a JSON object');
      const token = body.token;
      // An empty token would store a sign-in that the service cannot recognise.
      if (typeof token !== 'string' || token === '') {
        this.setState({ _error: 'خطا در دریافت اطلاعات ورود.', _loading: false });
        return;
      }
      // What another user kept is dropped before this token could send it.
      const queue = await predictionQueue();
      // When the answer names no mobile, the number the code was sent to identifies the user.
      await queue.signedIn(userMobile(body) ?? mobile);
      await this.api.saveToken(token);
      // Started after the token is saved and not awaited, so the change of screen does not wait
      // for it.
      void queue.flush();
      // The token stays saved even if the screen closed meanwhile; only the navigation is left
      // out.
      if (!this.mounted) return;
      // Strict comparison: a missing user, or a value such as the text "true", counts as
      // incomplete and leads to /complete-profile.
      const complete = isJsonMap(body.user) && body.user.isProfileComplete === true;
      const needsCompletion = body.needsProfileCompletion === true;
      // _loading stays true on this path, so the form cannot be sent again while the login route
      // gives way to the new one.
      void this.navigator.pushNamedAndRemoveUntil(
        needsCompletion || !complete ? '/complete-profile' : '/home',
      );
    } catch (error) {
      if (this.mounted) this.setState({ _loading: false, _error: _extractErrorMessage(error) });
    }
  }

  /**
   * Goes back to the number step but keeps _mobileText, so the number can be corrected instead of
   * typed anew. The countdown is cancelled and reset to 60, or it would go on ticking behind the
   * number form.
   */
  _changeMobile(): void {
    this.stopWaitingForSms();
    this._resendTimer?.();
    this._resendTimer = null;
    this.setState({
      _step: LoginStep.mobile,
      _error: null,
      _loading: false,
      _canResend: false,
      _resendSeconds: RESEND_SECONDS,
    });
    // As after a send, the delay gives the other form time to render its field before the focus is
    // asked for.
    this.timer(() => {
      this._mobileFocus.focus();
    }, 200);
  }
}

function _LoginBackground() {
  return (
    <div className={styles.background} aria-hidden="true">
      <_GlowCircle className={styles.glowTop} />
      <_GlowCircle className={styles.glowBottom} />
    </div>
  );
}

function _GlowCircle({ className }: { className: string | undefined }) {
  return <span className={`${styles.glow ?? ''} ${className ?? ''}`} />;
}

function _LoginBox({ children }: { children: ReactNode }) {
  return <div className={styles.box}>{children}</div>;
}

function _LoginLogo() {
  return (
    <div className={styles.logo}>
      <img src="/images/logo.png" alt="زلوان اسپورت" />
    </div>
  );
}

function _InputGroup({
  label,
  htmlFor,
  centered,
  children,
}: {
  label: string;
  /**
   * Has to equal the id of the field passed as children; that ties the label to the input.
   */
  htmlFor: string;
  centered: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.group}>
      <label htmlFor={htmlFor} className={centered ? styles.labelCenter : styles.label}>
        {label}
      </label>
      {children}
    </div>
  );
}

interface LoginTextFieldProps {
  id: string;
  hint: string;
  value: string;
  focus: FocusHandle;
  enabled: boolean;
  onChange: (text: string) => void;
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  /**
   * Marks the one-time-code field: left to right, with its own style and a "done" key where the
   * number field offers "send".
   */
  code?: boolean;
}

/**
 * Keeps no text of its own: it shows value and reports the raw input through onChange, and the
 * state's setters do the cleaning.
 */
function _LoginTextField({
  id,
  hint,
  value,
  focus,
  enabled,
  onChange,
  inputMode,
  autoComplete,
  code = false,
}: LoginTextFieldProps) {
  return (
    <input
      id={id}
      ref={focus.attach}
      className={code ? `${styles.field} ${styles.codeField}` : styles.field}
      type={inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={inputMode}
      autoComplete={autoComplete}
      enterKeyHint={code ? 'done' : 'send'}
      dir={code ? 'ltr' : 'rtl'}
      placeholder={hint}
      value={value}
      disabled={!enabled}
      onChange={(event) => {
        onChange(event.target.value);
      }}
    />
  );
}

/**
 * Has no click handler. It submits the form around it, so what it does depends on that form's
 * onSubmit.
 */
function _PrimaryLoginButton({
  label,
  busyLabel,
  busy,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
}) {
  return (
    <button type="submit" className={styles.primary} disabled={busy}>
      {busy ? (
        <>
          <Spinner size={18} stroke={2} color="#fff" label={busyLabel} />
          <span>{busyLabel}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}

/**
 * The explicit button type matters: inside a form, a button without one would submit it, and a tap
 * on "change number" would also verify the code.
 */
function _SecondaryButton({
  label,
  enabled,
  muted,
  onPressed,
}: {
  label: string;
  enabled: boolean;
  muted: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={muted ? `${styles.secondary} ${styles.muted}` : styles.secondary}
      disabled={!enabled}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/**
 * Only errors get the alert role, which makes screen readers announce them when they appear; the
 * note about the sent code has none.
 */
function _MessageBox({
  text,
  error,
  centered,
}: {
  text: string;
  error: boolean;
  centered: boolean;
}) {
  const className = `${styles.message} ${error ? styles.messageError : ''} ${centered ? styles.center : ''}`;
  return (
    <div className={className} role={error ? 'alert' : undefined} dir="rtl">
      {text}
    </div>
  );
}

function _buildMobileForm(s: LoginPageState) {
  return (
    <SubmitForm className={styles.form} onSubmit={() => void s._sendOtp()}>
      <_InputGroup label="شماره موبایل" htmlFor="login-mobile" centered={false}>
        <_LoginTextField
          id="login-mobile"
          hint="مثلاً 09120000000"
          value={s._mobileText}
          focus={s._mobileFocus}
          enabled={!s._loading}
          inputMode="tel"
          autoComplete="tel-national"
          onChange={(text) => {
            s.setMobileText(text);
          }}
        />
      </_InputGroup>
      <_PrimaryLoginButton label="ارسال کد تایید" busyLabel="در حال ارسال..." busy={s._loading} />
    </SubmitForm>
  );
}

/**
 * The resend button shows the seconds left, for example 42 in brackets, until _canResend is set.
 * Both secondary buttons are also off while a request runs, so the number cannot change under a
 * pending verification.
 */
function _buildOtpForm(s: LoginPageState) {
  return (
    <SubmitForm className={styles.form} onSubmit={() => void s._verifyOtp()}>
      <_InputGroup label="کد تایید" htmlFor="login-otp" centered>
        <_LoginTextField
          id="login-otp"
          hint="کد ارسال شده را وارد کنید"
          value={s._otpText}
          focus={s._otpFocus}
          enabled={!s._loading}
          inputMode="numeric"
          autoComplete="one-time-code"
          code
          onChange={(text) => {
            s.setOtpText(text);
          }}
        />
      </_InputGroup>
      <_PrimaryLoginButton label="تایید و ورود" busyLabel="در حال بررسی..." busy={s._loading} />
      <_MessageBox
        text={`کد تایید برای شماره ${_maskMobile(s._sentMobile)} ارسال شد.`}
        error={false}
        centered
      />
      <div className={styles.row}>
        <_SecondaryButton
          label={s._canResend ? 'ارسال مجدد کد' : `ارسال مجدد کد (${s._resendSeconds})`}
          enabled={s._canResend && !s._loading}
          muted={false}
          onPressed={() => void s._sendOtp()}
        />
        <_SecondaryButton
          label="تغییر شماره"
          enabled={!s._loading}
          muted
          onPressed={() => {
            s._changeMobile();
          }}
        />
      </div>
    </SubmitForm>
  );
}

export function LoginPage() {
  const page = usePage();
  const s = useScreenState(() => new LoginPageState());
  const onCodeStep = s._step === LoginStep.otp;
  // On the code step, back is "تغییر شماره", and is refused while that button is.
  useEffect(() => {
    // On the number step nothing is installed, and the cleanup of the previous run has already
    // removed the old interceptor.
    if (!onCodeStep) return;
    // _loading is read when back is pressed, not when the effect runs, so it does not have to be
    // among the dependencies.
    page.setBackInterceptor(() => {
      if (!s._loading) s._changeMobile();
    });
    return () => {
      page.setBackInterceptor(null);
    };
  }, [page, s, onCodeStep]);
  return (
    <div className={styles.screen}>
      <_LoginBackground />
      <div className={styles.scroll}>
        <_LoginBox>
          <_LoginLogo />
          <h1 className={styles.title}>ورود / ثبت‌نام</h1>
          <p className={styles.subtitle}>
            برای ورود، شماره موبایل را وارد کنید و کد یک‌بارمصرف بگیرید.
          </p>
          {s._error !== null && <_MessageBox text={s._error} error centered={false} />}
          <CrossFade
            view={s._step}
            render={(step) => (step === LoginStep.mobile ? _buildMobileForm(s) : _buildOtpForm(s))}
          />
        </_LoginBox>
      </div>
    </div>
  );
}
