import { Api, RequestFailure } from '../core/api.ts';
import { failureText } from '../core/failures.ts';
import { isInteger, isJsonMap, type JsonMap } from '../core/json.ts';
import { appNavigator, type AppNavigator } from '../core/navigator.ts';
import { useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { appVersion } from '../config.ts';
import { FirebasePushMessaging, type PushMessaging } from '../platform/push_messaging.ts';
import { predictionQueue, userMobile } from '../services/prediction_queue.ts';
import { debugPrint } from '../utils/debug.ts';
import { Spinner } from '../widgets/spinner.tsx';
import { showDialog } from '../core/popups.ts';
import { showSnack } from '../core/snack.tsx';
import { launchExternal } from '../platform/url_launcher.ts';
import { CircleFadingArrowUp, X } from 'lucide-react';
import styles from './loading_page.module.css';

const RETRY_PAUSE_MS = 2000;
/** How long the start-up screen waits for the next screen's code; after that the screen shows its own wait. */
const CODE_WAIT_MS = 1000;

export interface LoadingDeps {
  api: Api;
  navigator: AppNavigator;
  push: PushMessaging;
  showUpdateDialog: (downloadUrl: string, features: string[]) => Promise<void>;
}

interface VersionInfo {
  minVersion: number;
  downloadUrl: string;
  features: string[];
}

function readVersion(answer: JsonMap): VersionInfo {
  const { minVersion, downloadUrl, features } = answer;
  if (minVersion != null && !isInteger(minVersion))
    throw new TypeError('minVersion is not an integer');
  if (downloadUrl != null && typeof downloadUrl !== 'string')
    throw new TypeError('downloadUrl is not a string');
  if (
    features != null &&
    !(Array.isArray(features) && features.every((f) => typeof f === 'string'))
  ) {
    throw new TypeError('features is not a list of strings');
  }
  return {
    minVersion: minVersion ?? 1,
    downloadUrl: downloadUrl ?? '',
    features: features ?? [],
  };
}

function isProfileComplete(profile: JsonMap): boolean {
  return isJsonMap(profile.user) && profile.user.isProfileComplete === true;
}

/** A failure that means the service wants a new sign-in: a 401, or the body's code. */
function demandsSignIn(failure: unknown): boolean {
  const response = failure instanceof RequestFailure ? failure.response : undefined;
  if (!response) return false;
  return (
    response.status === 401 || (isJsonMap(response.data) && response.data.code === 'AUTH_REQUIRED')
  );
}

/** Registers the device for push messages; never affects navigation. */
export async function _setupFirebaseNotification(push: PushMessaging, api: Api): Promise<void> {
  try {
    const status = await push.requestPermission();
    if (status !== 'authorized') {
      debugPrint('User declined notification permission');
      return;
    }
    const token = await push.getToken();
    if (token) {
      await api.sendNotificationToken(token);
      debugPrint('Push token sent to the service');
    }
  } catch (error) {
    debugPrint(`Error setting up Firebase: ${failureText(error)}`);
  }
}

/** Opens the download address outside the app; the dialog stays open whatever happens. */
export async function _openDownload(
  downloadUrl: string,
  launch: (url: URL) => Promise<boolean> = launchExternal,
): Promise<void> {
  if (downloadUrl === '') return;
  try {
    const url = new URL(downloadUrl);
    // Only web addresses: a script address from the service must never run in the app.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not a web address');
    if (!(await launch(url))) showSnack('لینک دانلود باز نشد');
  } catch {
    showSnack('خطا در باز کردن لینک دانلود');
  }
}

function UpdateDialog({
  downloadUrl,
  features,
  close,
}: {
  downloadUrl: string;
  features: string[];
  close: () => void;
}) {
  return (
    <div className={styles.dialog} dir="rtl">
      <div className={styles.dialogTitle}>
        <CircleFadingArrowUp size={26} color="#B33A3A" aria-hidden="true" />
        <h2>بروزرسانی جدید در دسترس است</h2>
        <button type="button" className={styles.close} aria-label="بستن" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p>برای استفاده از امکانات جدید و بهبود عملکرد برنامه، می‌توانید نسخه جدید را نصب کنید:</p>
      {features.length > 0 && (
        <>
          <h3>تغییرات این نسخه:</h3>
          <ul className={styles.features}>
            {features.map((feature, index) => (
              <li key={index}>
                <span className={styles.bullet}>• </span>
                {feature}
              </li>
            ))}
          </ul>
        </>
      )}
      <button
        type="button"
        className={styles.download}
        onClick={() => void _openDownload(downloadUrl)}
      >
        دانلود و نصب نسخه جدید
      </button>
      <button type="button" className={styles.later} onClick={close}>
        فعلاً بعداً
      </button>
    </div>
  );
}

export async function showUpdateDialog(downloadUrl: string, features: string[]): Promise<void> {
  await showDialog((close) => (
    <UpdateDialog
      downloadUrl={downloadUrl}
      features={features}
      close={() => {
        close();
      }}
    />
  ));
}

export class LoadingPageState extends ScreenState<LoadingPageState> {
  status = 'در حال بررسی وضعیت اتصال...';

  constructor(private readonly deps: LoadingDeps) {
    super();
    // Sign-in is fetched while the start-up asks the service; home only once a token is found,
    // as without one home cannot follow (and fetching it would compete with sign-in).
    deps.navigator.prefetch('/login');
    void deps.api.isLocalLogin().then(
      (found) => {
        if (found) deps.navigator.prefetch('/home');
      },
      () => undefined,
    );
    void this._startAppInitialization();
  }

  private setStatus(status: string): void {
    this.setState({ status });
  }

  /** Gives way to the next screen once its code is in, so that it is drawn whole in one pass. */
  private async leaveFor(name: string): Promise<void> {
    const { navigator } = this.deps;
    await Promise.race([navigator.ready(name), this.delay(CODE_WAIT_MS)]);
    if (this.mounted) void navigator.pushReplacementNamed(name);
  }

  async _startAppInitialization(): Promise<void> {
    while (this.mounted) {
      try {
        await this.attempt();
        return;
      } catch (error) {
        if (!this.mounted) return;
        if (demandsSignIn(error)) {
          await this.leaveFor('/login');
          return;
        }
        debugPrint(`Start-up attempt failed: ${failureText(error)}`);
        this.setStatus('مشکل در اتصال به سرور؛ در حال تلاش مجدد...');
        await this.delay(RETRY_PAUSE_MS);
      }
    }
  }

  /** One pass of the start-up; returns once the screen has been replaced or closed. */
  private async attempt(): Promise<void> {
    try {
      await this.steps();
    } finally {
      // Only the first pass shares the token read started with the app; retries read afresh.
      this.deps.api.endTokenPrefetch();
    }
  }

  private async steps(): Promise<void> {
    const { api } = this.deps;
    this.setStatus('بررسی نسخه اپلیکیشن...');
    // The menu is asked for with the version, not after it, and used once the version is checked.
    const menu = api.getMenu();
    menu.catch(() => undefined);
    const version = readVersion(await api.getLatestVersion());
    if (!this.mounted) return;
    if (version.minVersion > appVersion) {
      await this.deps.showUpdateDialog(version.downloadUrl, version.features);
      if (!this.mounted) return;
    }
    this.setStatus('در حال بررسی وضعیت اتصال...');
    this.setStatus('در حال دریافت منوی برنامه...');
    try {
      await menu;
    } catch (error) {
      debugPrint(`Get menu failed, using default menu: ${failureText(error)}`);
    }
    if (!this.mounted) return;
    if (!(await api.isLocalLogin())) {
      await this.leaveFor('/login');
      return;
    }
    const loggedIn = await api.isLogin();
    const profile = await api.getProfile();
    if (!this.mounted) return;
    const complete = isProfileComplete(profile);
    if (!loggedIn) {
      await this.leaveFor('/login');
      return;
    }
    // Whose the sign-in is: what another user kept is dropped, and what waits is sent.
    const mobile = userMobile(profile);
    void predictionQueue().then((queue) => queue.noteUser(mobile));
    void _setupFirebaseNotification(this.deps.push, api);
    await this.leaveFor(complete ? '/home' : '/complete-profile');
  }
}

/** The start-up screen's state, on the app's own service client and navigator. */
export function startLoadingPage(): LoadingPageState {
  return new LoadingPageState({
    api: Api.instance,
    navigator: appNavigator,
    push: new FirebasePushMessaging(),
    showUpdateDialog,
  });
}

/**
 * Shows the start-up's status in index.html's pre-rendered picture, for as long as that picture is
 * the start-up screen; returns the stop.
 */
export function showStatusOnPicture(
  picture: ParentNode,
  state: Pick<LoadingPageState, 'status' | 'subscribe'>,
): () => void {
  const line = picture.querySelector('.startup-status');
  const show = (): void => {
    if (line) line.textContent = state.status;
  };
  show();
  return state.subscribe(show);
}

export function LoadingPage() {
  const state = useScreenState(startLoadingPage);
  return (
    // The same markup and classes as the start-up picture of index.html, which this replaces.
    <main className="startup">
      <img
        className="startup-logo"
        src="/images/loadinglogo.png"
        alt="زلوان اسپورت"
        width={720}
        height={260}
      />
      <Spinner size={28} stroke={2.5} />
      <p className="startup-status" role="status">
        {state.status}
      </p>
    </main>
  );
}
