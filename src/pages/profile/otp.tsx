import { Lock, ShieldCheck } from 'lucide-react';
import { Api } from '../../core/api.ts';
import { appNavigator, type AppNavigator, type PageEntry } from '../../core/navigator.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { showSnack } from '../../core/snack.tsx';
import { westernDigits } from '../../utils/digits.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { _isAuthRequiredError, messageOf, profileErrorText } from './profile_errors.ts';
import { TitleRow } from './title_row.tsx';
import { SubmitForm } from '../../widgets/submit_form.tsx';
import styles from './otp.module.css';

export class OtpPageState extends ScreenState<OtpPageState> {
  code = '';
  _loading = false;
  leavingForSignIn = false;

  constructor(
    private readonly page: Pick<PageEntry, 'close'>,
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    super();
  }

  async confirmOtp(): Promise<void> {
    if (this._loading) return;
    const otp = this.code.trim();
    if (otp === '') {
      showSnack('کد تایید را وارد کنید');
      return;
    }
    if (otp.length !== 6) {
      showSnack('کد تایید باید ۶ رقم باشد');
      return;
    }
    this.setState({ _loading: true });
    try {
      const answer = await this.api.client.post('/profile/password/confirm', { otp });
      if (!this.mounted) return;
      this.setState({ _loading: false });
      this.page.close();
      showSnack(messageOf(answer.data) ?? 'رمز عبور با موفقیت تغییر کرد.');
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _loading: false });
      if (_isAuthRequiredError(error)) this._goToLogin();
      else showSnack(profileErrorText(error));
    }
  }

  /** The stored token stays: the sign-in screen replaces it. */
  _goToLogin(): void {
    if (!this.mounted || this.leavingForSignIn) return;
    this.leavingForSignIn = true;
    void this.navigator.pushNamedAndRemoveUntil('/login');
  }
}

export function OtpPage() {
  const s = useScreenState((entry) => new OtpPageState(entry));
  return (
    <div className={styles.screen}>
      <TitleRow title="تایید امنیتی" />
      <main className={styles.body}>
        <SubmitForm className={styles.form} onSubmit={() => void s.confirmOtp()}>
          <div className={styles.content}>
            <section className={styles.info}>
              <span className={styles.lock} aria-hidden="true">
                <Lock size={26} />
              </span>
              <h2 className={styles.heading}>تایید تغییر رمز عبور</h2>
              <p className={styles.text}>
                کد ۶ رقمی ارسال‌شده را وارد کنید تا تغییر رمز عبور نهایی شود.
              </p>
            </section>
            <section className={styles.card}>
              <h2 className={styles.cardHeading}>کد تایید</h2>
              <label className={styles.label} htmlFor="confirm-otp">
                کد تایید
              </label>
              <input
                id="confirm-otp"
                className={styles.code}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                dir="ltr"
                maxLength={6}
                value={s.code}
                onChange={(event) => {
                  s.setState({ code: westernDigits(event.target.value) });
                }}
              />
            </section>
          </div>
          <button type="submit" className={styles.submit} disabled={s._loading}>
            {s._loading ? (
              <Spinner size={22} stroke={2.5} color="#fff" />
            ) : (
              <>
                <ShieldCheck size={20} aria-hidden="true" />
                <span>تایید و ادامه</span>
              </>
            )}
          </button>
        </SubmitForm>
      </main>
    </div>
  );
}
