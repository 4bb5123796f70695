/*
 * Shows the signed-in user's profile and lets them change their name and picture or sign out. One
 * state object loads the profile as it is created, and the views draw from its fields and call its
 * methods. Each action has its own busy flag, which blocks a repeated tap and drives that button's
 * spinner. After a wait the methods check that the page is still mounted before they touch it, and
 * failures that call for signing in all go through one guarded exit.
 */
import { Camera, LogOut, Save } from 'lucide-react';
import { Api } from '../../core/api.ts';
import { failureText } from '../../core/failures.ts';
import { isJsonMap, textOf, type JsonMap } from '../../core/json.ts';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { showSnack } from '../../core/snack.tsx';
import { WebGalleryPicker, type GalleryPicker } from '../../platform/gallery_picker.ts';
import { PendingPredictions } from '../../services/pending_predictions.ts';
import { userMobile } from '../../services/prediction_queue.ts';
import { debugPrint } from '../../utils/debug.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { WebImageCropper, type ImageCropper } from './image_cropper.tsx';
import { NameFields } from './name_field.tsx';
import { OtpPage } from './otp.tsx';
import { _isAuthRequiredError, messageOf, profileErrorText } from './profile_errors.ts';
import { TitleRow } from './title_row.tsx';
import styles from './profile.module.css';

const DEFAULT_AVATAR = '/images/default-avatar.png';

/**
 * The gallery and the cropper, grouped so that both can be replaced through one constructor
 * argument.
 */
export interface ProfileDevices {
  picker: GalleryPicker;
  cropper: ImageCropper;
}

/**
 * Gives an empty string when there is no user or textOf finds no text, so inputs and headings have
 * a string to show.
 */
function textField(user: JsonMap | null, key: string): string {
  return (user === null ? undefined : textOf(user[key])) ?? '';
}

/**
 * Trimming drops the space left by a missing half: "Sara" with no last name gives "Sara". With
 * both missing only the space remains, which trims to nothing and brings in the general word for a
 * user.
 */
export function displayName(user: JsonMap | null): string {
  return `${textField(user, 'firstName')} ${textField(user, 'lastName')}`.trim() || 'کاربر';
}

/**
 * An avatar that is absent, empty or not a string gives the bundled picture; any other is resolved
 * through the api.
 */
export function avatarAddress(user: JsonMap | null, api: Api): string {
  const avatar = user?.avatar;
  return typeof avatar === 'string' && avatar !== '' ? api.fullUrl(avatar) : DEFAULT_AVATAR;
}

/**
 * The profile page's data and actions. The loaded user and the names being edited are kept apart,
 * so typing changes the inputs while the heading goes on showing the name from the last load.
 */
export class ProfilePageState extends ScreenState<ProfilePageState> {
  user: JsonMap | null = null;
  /**
   * Starts true and is not raised again by later loads, so the reload after a new avatar leaves
   * the page in view instead of swapping it for the spinner.
   */
  _loading = true;
  saving = false;
  avatarUploading = false;
  loggingOut = false;
  leavingForSignIn = false;
  /**
   * The edited names, filled from the user on each successful load and read by updateProfile.
   */
  firstName = '';
  lastName = '';

  constructor(
    readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
    private readonly devices: ProfileDevices = {
      picker: new WebGalleryPicker(),
      cropper: new WebImageCropper(),
    },
    private readonly queue: PendingPredictions = PendingPredictions.instance,
  ) {
    super();
    // The fields and constructor properties are already set once super() has returned, so the load
    // can use them. It handles its own failures, which is why its promise can be left alone.
    void this.fetchProfile();
  }

  async fetchProfile(): Promise<void> {
    try {
      const answer = await this.api.client.get('/profile/me');
      if (!this.mounted) return;
      const body: unknown = answer.data;
      // Caught just below, so a malformed answer takes the same path as a failed request: the
      // spinner goes and a message appears.
      if (!isJsonMap(body)) throw new TypeError('The profile answer is not a JSON object');
      // An answer without a user object is still accepted; the page then draws with empty names,
      // the general name and the default avatar.
      const user = isJsonMap(body.user) ? body.user : null;
      void this.queue.noteUser(userMobile(body));
      this.setState({
        user,
        firstName: textField(user, 'firstName'),
        lastName: textField(user, 'lastName'),
        _loading: false,
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _loading: false });
      if (_isAuthRequiredError(error)) void this._goToLogin();
      else showSnack(profileErrorText(error));
    }
  }

  async updateProfile(): Promise<void> {
    if (this.saving) return;
    // The trimmed names are both checked and sent, so a name made of spaces counts as empty and
    // stops the save before any request.
    const firstName = this.firstName.trim();
    const lastName = this.lastName.trim();
    if (firstName === '' || lastName === '') {
      showSnack('نام و نام خانوادگی را وارد کنید');
      return;
    }
    this.setState({ saving: true });
    try {
      const answer = await this.api.client.post('/profile/update', { firstName, lastName });
      if (!this.mounted) return;
      // Cleared before the code page may open, so the save button is usable again when the user
      // comes back from it.
      this.setState({ saving: false });
      const body: unknown = answer.data;
      // Only the boolean true opens the code page; with any other value the save is taken as
      // finished and a message is shown.
      if (isJsonMap(body) && body.otpRequired === true) {
        void this.navigator.push({ title: 'تایید امنیتی', build: () => <OtpPage /> });
        return;
      }
      showSnack(messageOf(body) ?? 'اطلاعات ذخیره شد');
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ saving: false });
      if (_isAuthRequiredError(error)) void this._goToLogin();
      else showSnack(profileErrorText(error));
    }
  }

  async pickAvatar(): Promise<void> {
    if (this.avatarUploading) return;
    const { picker, cropper } = this.devices;
    try {
      const picked = await picker.pickImage();
      // Null means that nothing was picked, which ends the action without a message, as does
      // cancelling the crop below.
      if (picked === null || !this.mounted) return;
      const cropped = await cropper.crop(picked, {
        title: 'برش تصویر',
        aspectRatio: 1,
        quality: 0.9,
      });
      if (cropped === null || !this.mounted) return;
      // Raised only now, so the spinner covers the upload and the reload, not the time spent in
      // the gallery and the cropper.
      this.setState({ avatarUploading: true });
      const form = new FormData();
      // The blob is wrapped in a File so that its part of the form carries a file name and the
      // JPEG type.
      form.append('avatar', new File([cropped], 'avatar.jpg', { type: 'image/jpeg' }));
      await this.api.client.post('/profile/avatar', form);
      // Fetches the user again for the new avatar's address. A failed reload is dealt with inside
      // fetchProfile and does not reach the catch below, which is left to picking, cropping and
      // uploading.
      await this.fetchProfile();
      if (this.mounted) showSnack('آواتار با موفقیت تغییر کرد');
    } catch (error) {
      if (!this.mounted) return;
      if (_isAuthRequiredError(error)) void this._goToLogin();
      else showSnack('خطا در پردازش تصویر');
    } finally {
      // This also runs after the early returns above, where the flag was never raised and there is
      // nothing to redraw.
      if (this.mounted && this.avatarUploading) this.setState({ avatarUploading: false });
    }
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.setState({ loggingOut: true });
    try {
      // Both steps must succeed before the page is left. If either fails, the catch frees the
      // button, and another tap runs the two again from the start.
      await this.api.clearToken();
      await this.queue.signOut();
      if (this.mounted) void this.navigator.pushNamedAndRemoveUntil('/login');
    } catch {
      if (!this.mounted) return;
      this.setState({ loggingOut: false });
      showSnack('خطا در خروج از حساب');
    }
  }

  /** Runs once, however many requests fail at the same time. */
  async _goToLogin(): Promise<void> {
    // The flag is set before the first wait, so a second failure arriving while the token is being
    // cleared returns at once.
    if (!this.mounted || this.leavingForSignIn) return;
    this.leavingForSignIn = true;
    try {
      await this.api.clearToken();
    } catch (error) {
      // The sign-in screen stores a new token over it anyway.
      debugPrint(`Clearing the token failed: ${failureText(error)}`);
    }
    // Checked again because the page may have gone while the token was being cleared.
    if (this.mounted) void this.navigator.pushNamedAndRemoveUntil('/login');
  }
}

function AvatarButton({ s }: { s: ProfilePageState }) {
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label="تغییر آواتار"
      disabled={s.avatarUploading}
      onClick={() => void s.pickAvatar()}
    >
      <img className={styles.picture} src={avatarAddress(s.user, s.api)} alt="" />
      <span className={styles.badge} aria-hidden="true">
        <Camera size={15} />
      </span>
      {s.avatarUploading && (
        <span className={styles.uploading}>
          <Spinner size={30} stroke={3} color="#fff" label="در حال بارگذاری آواتار" />
        </span>
      )}
    </button>
  );
}

export function ProfilePage() {
  const s = useScreenState(() => new ProfilePageState());
  // The spinner stands in for the whole page during the first load only. If that load fails the
  // page is still drawn, with a null user and empty name fields.
  if (s._loading) {
    return (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <TitleRow title="پروفایل کاربری" />
        <main className={styles.content}>
          <section className={styles.profileCard}>
            <AvatarButton s={s} />
            <h2 className={styles.name}>{displayName(s.user)}</h2>
            <p className={styles.mobile} dir="ltr">
              {textField(s.user, 'mobile')}
            </p>
            <span className={styles.hint}>برای تغییر آواتار روی تصویر بزنید</span>
          </section>
          <section className={styles.card}>
            <h2 className={styles.cardHeading}>اطلاعات شخصی</h2>
            <p className={styles.cardLine}>مشخصات حساب خود را ویرایش کنید</p>
            <NameFields
              idPrefix="profile"
              firstName={s.firstName}
              lastName={s.lastName}
              onChange={(names) => {
                s.setState(names);
              }}
            />
          </section>
          <button
            type="button"
            className={styles.save}
            disabled={s.saving}
            onClick={() => void s.updateProfile()}
          >
            {s.saving ? (
              <Spinner size={22} stroke={2.5} color="#fff" />
            ) : (
              <>
                <Save size={20} aria-hidden="true" />
                <span>ذخیره تغییرات</span>
              </>
            )}
          </button>
          <button
            type="button"
            className={styles.logout}
            disabled={s.loggingOut}
            onClick={() => void s.logout()}
          >
            {s.loggingOut ? (
              <Spinner size={22} stroke={2.5} />
            ) : (
              <>
                <LogOut size={20} aria-hidden="true" />
                <span>خروج از حساب</span>
              </>
            )}
          </button>
        </main>
      </div>
    </div>
  );
}
