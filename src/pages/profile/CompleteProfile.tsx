import { Api } from '../../core/api.ts';
import { RequestFailure } from '../../core/failures.ts';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { showSnack } from '../../core/snack.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { NameFields } from './name_field.tsx';
import { answerMessage, messageOf } from './profile_errors.ts';
import { SubmitForm } from '../../widgets/submit_form.tsx';
import styles from './CompleteProfile.module.css';

export function completeProfileErrorText(failure: unknown): string {
  if (!(failure instanceof RequestFailure)) return 'خطای نامشخص رخ داد';
  return answerMessage(failure) ?? 'خطا در ارتباط با سرور';
}

export class CompleteProfilePageState extends ScreenState<CompleteProfilePageState> {
  firstName = '';
  lastName = '';
  _loading = false;

  constructor(
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    super();
  }

  async completeProfile(): Promise<void> {
    if (this._loading) return;
    const firstName = this.firstName.trim();
    const lastName = this.lastName.trim();
    if (firstName === '' || lastName === '') {
      showSnack('نام و نام خانوادگی الزامی است');
      return;
    }
    this.setState({ _loading: true });
    try {
      const answer = await this.api.client.post('/profile/complete', { firstName, lastName });
      if (!this.mounted) return;
      this.setState({ _loading: false });
      showSnack(messageOf(answer.data) ?? 'پروفایل تکمیل شد');
      void this.navigator.pushNamedAndRemoveUntil('/home');
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _loading: false });
      showSnack(completeProfileErrorText(error));
    }
  }
}

export function CompleteProfilePage() {
  const s = useScreenState(() => new CompleteProfilePageState());
  return (
    <div className={styles.screen}>
      <div className={styles.card}>
        <h1 className={styles.title}>تکمیل اطلاعات</h1>
        <p className={styles.line}>برای ادامه لطفاً نام و نام خانوادگی خود را وارد کنید</p>
        <SubmitForm className={styles.form} onSubmit={() => void s.completeProfile()}>
          <NameFields
            idPrefix="complete"
            firstName={s.firstName}
            lastName={s.lastName}
            onChange={(names) => {
              s.setState(names);
            }}
          />
          <button type="submit" className={styles.submit} disabled={s._loading}>
            {s._loading ? <Spinner size={22} stroke={2.5} color="#fff" /> : 'ثبت و ادامه'}
          </button>
        </SubmitForm>
      </div>
    </div>
  );
}
