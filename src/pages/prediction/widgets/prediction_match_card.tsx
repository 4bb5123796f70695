import {
  Ban,
  Calendar,
  Clock,
  Flag,
  Footprints,
  Hourglass,
  Lock,
  Pencil,
  Radio,
  Shield,
  Sparkles,
  Star,
  Target,
  Timer,
  Volleyball,
  type LucideIcon,
} from 'lucide-react';
import { memo } from 'react';
import { Api, RequestFailure } from '../../../core/api.ts';
import { isJsonMap, textOf } from '../../../core/json.ts';
import { appNavigator, type AppNavigator } from '../../../core/navigator.ts';
import { usePage } from '../../../core/page_context.ts';
import { PieceState, usePieceState } from '../../../core/piece_state.ts';
import { showSnack } from '../../../core/snack.tsx';
import {
  gotNoResponse,
  PendingPredictions,
  type PendingPrediction,
} from '../../../services/pending_predictions.ts';
import { userMobile } from '../../../services/prediction_queue.ts';
import { PREDICTION_PAGE_SIZE } from '../../../services/opening_requests.ts';
import { Spinner } from '../../../widgets/spinner.tsx';
import { messageOf } from '../../profile/profile_errors.ts';
import { UserPrediction, type PredictionMatch } from '../prediction_models.ts';
import { predictionFormRoute, type PredictionFormResult } from '../prediction_form.tsx';
import { usePredictionResponsive } from '../prediction_styles.ts';
import { TeamLogo } from './team_logo.tsx';
import styles from './prediction_match_card.module.css';

/**
 * What the chip needs to draw itself. The three colours are CSS strings used as inline styles, and
 * isLive adds the dot before the icon.
 */
export interface StatusInfo {
  label: string;
  icon: LucideIcon;
  color: string;
  background: string;
  border: string;
  isLive: boolean;
}

/** `#RRGGBB` at an opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  // Reads two hex digits. The offsets 1, 3 and 5 skip the "#", so "#22C55E" gives 34, 197 and 94;
  // a short form such as "#FFF" does not fit this slicing.
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  // Rounding hides floating-point noise, as 0.29 * 100 is 28.999999999999996; it also means steps
  // finer than one percent are lost.
  return `rgb(${channel(1)} ${channel(3)} ${channel(5)} / ${Math.round(alpha * 100)}%)`;
}

/**
 * Base colours for the chip's background and border tints. The text has a separate, paler colour,
 * given at each call.
 */
const GREEN = '#22C55E';
const RED = '#EF4444';
const GREY = '#6B7280';
const BLUE = '#2563EB';

/**
 * Tints the family colour twice, for background and border, and passes the text colour through
 * untouched. GREEN at 0.16 becomes "rgb(34 197 94 / 16%)". Only liveInfo passes isLive as true.
 */
function statusInfo(
  label: string,
  icon: LucideIcon,
  family: string,
  color: string,
  backgroundAlpha: number,
  borderAlpha: number,
  isLive = false,
): StatusInfo {
  return {
    label,
    icon,
    color,
    background: withAlpha(family, backgroundAlpha),
    border: withAlpha(family, borderAlpha),
    isLive,
  };
}

/**
 * Picks label and icon by the half; the red look is the same for all of them. The first test is a
 * range, so 0 and negative halves count as the first half, and any number not named here, such as
 * 6, ends at the general live label.
 */
function liveInfo(half: number): StatusInfo {
  const live = (label: string, icon: LucideIcon) =>
    statusInfo(label, icon, RED, '#FECACA', 0.18, 0.22, true);
  if (half <= 1) return live('نیمه اول', Footprints);
  if (half === 2) return live('نیمه دوم', Footprints);
  if (half === 3) return live('وقت اضافه اول', Timer);
  if (half === 4) return live('وقت اضافه دوم', Timer);
  if (half === 5) return live('ضربات پنالتی', Volleyball);
  return live('زنده', Radio);
}

/** The status chip of a match; values are compared exactly as the service writes them. */
export function _getStatusInfo(match: Pick<PredictionMatch, 'status' | 'half'>): StatusInfo {
  switch (match.status) {
    case 'finished':
      return statusInfo('تمام شده', Flag, GREEN, '#BBF7D0', 0.16, 0.18);
    case 'live':
      return liveInfo(match.half);
    case 'canceled':
      return statusInfo('لغو شده', Ban, GREY, '#E5E7EB', 0.18, 0.22);
    // Any unknown status, including one with different spelling or letter case, is shown as not
    // started.
    default:
      return statusInfo('شروع نشده', Clock, BLUE, '#BFDBFE', 0.17, 0.22);
  }
}

let segmenter: Intl.Segmenter | undefined;

/** The first whole character of a name, or "-" for none; worked out only where a logo is missing. */
function Initial({ name }: { name: string }) {
  segmenter ??= new Intl.Segmenter();
  const [first] = segmenter.segment(name);
  return first?.segment ?? '-';
}

function TopSection({ match }: { match: PredictionMatch }) {
  const info = _getStatusInfo(match);
  const Icon = info.icon;
  return (
    <div className={styles.top}>
      <span className={styles.league}>
        <Shield size={14} aria-hidden="true" />
        <span className={styles.ellipsis}>{match.leagueTitle}</span>
      </span>
      <span
        className={styles.status}
        style={{ color: info.color, background: info.background, borderColor: info.border }}
      >
        {info.isLive && <span className={styles.liveDot} aria-hidden="true" />}
        <Icon size={14} aria-hidden="true" />
        {info.label}
      </span>
    </div>
  );
}

function DateSection({ match }: { match: PredictionMatch }) {
  return (
    <div className={styles.date}>
      <Calendar size={14} aria-hidden="true" />
      <span className={styles.ellipsis}>{match.startAtPersian || 'نامشخص'}</span>
    </div>
  );
}

interface TeamBoxProps {
  name: string;
  logo: string | undefined;
  side: 'home' | 'away';
}

function TeamBox({ name, logo, side }: TeamBoxProps) {
  return (
    <div className={styles.team}>
      <TeamLogo logo={logo} side={side} initial={<Initial name={name} />} />
      <span className={styles.teamName}>{name}</span>
    </div>
  );
}

function ScoreBox({ match }: { match: PredictionMatch }) {
  const { homeScore, awayScore } = match;
  // Both scores must be present. The test is against undefined, so 0 and 0 read "0 - 0", while 2
  // and undefined read "VS".
  const scored = homeScore !== undefined && awayScore !== undefined;
  // React would write false into a data attribute as the text "false", which still matches a
  // presence selector; undefined leaves the attribute out.
  return (
    <div className={styles.score} data-vs={!scored || undefined}>
      {scored ? `${homeScore} - ${awayScore}` : 'VS'}
    </div>
  );
}

/** A saved prediction, or one kept through a dead spot, which waits to be sent. */
function UserPredictionBox({
  match,
  prediction,
  pending,
}: {
  match: PredictionMatch;
  prediction: Pick<UserPrediction, 'predictedHome' | 'predictedAway' | 'pointsAwarded'>;
  pending: boolean;
}) {
  // Every card with a prediction has this region: its match tells them apart.
  return (
    <section
      className={styles.prediction}
      aria-label={`پیش‌بینی شما: ${match.homeTeam} - ${match.awayTeam}`}
    >
      <div className={styles.predictionHeading}>
        <Target size={15} aria-hidden="true" />
        پیش‌بینی شما
      </div>
      <div className={styles.predictionScores}>
        <span className={styles.predictionTile}>{prediction.predictedHome}</span>
        <span aria-hidden="true">-</span>
        <span className={styles.predictionTile}>{prediction.predictedAway}</span>
      </div>
      {pending ? (
        <>
          <hr className={styles.divider} />
          <div className={styles.waiting}>
            <Hourglass size={15} aria-hidden="true" />
            در انتظار ارسال
          </div>
        </>
      ) : (
        prediction.pointsAwarded !== undefined && (
          <>
            <hr className={styles.divider} />
            <div className={styles.points}>
              <Star size={15} color="#FACC15" fill="#FACC15" aria-hidden="true" />
              {`امتیاز: ${prediction.pointsAwarded}`}
            </div>
          </>
        )
      )}
    </section>
  );
}

const SIGN_IN_FIRST = 'برای ثبت پیش‌بینی ابتدا وارد حساب کاربری شوید.';
const SERVER_TROUBLE = 'خطایی در ارتباط با سرور رخ داد.';

/** The message of a failed sign-in check, and whether it leads to the sign-in screen. */
function checkFailure(error: unknown): { message: string; signIn: boolean } {
  // Anything that is not a failed request, such as an error thrown while opening the entry screen,
  // gets the general message and never leads to sign-in.
  if (!(error instanceof RequestFailure)) {
    return { message: 'خطایی رخ داد. لطفاً دوباره تلاش کنید.', signIn: false };
  }
  const status = error.response?.status;
  const body = error.response?.data;
  // With a JSON body, the server's own message wins, then its error field, then the general server
  // text. Sign-in follows from either the code or the 401 status, whichever text was chosen.
  if (isJsonMap(body)) {
    const message =
      messageOf(body) ?? (body.error != null ? textOf(body.error) : undefined) ?? SERVER_TROUBLE;
    return { message, signIn: body.code === 'AUTH_REQUIRED' || status === 401 };
  }
  // Without a JSON body only the status is left to go by. If there was no response at all, status
  // is undefined and the server message is used.
  if (status === 401) return { message: SIGN_IN_FIRST, signIn: true };
  return { message: SERVER_TROUBLE, signIn: false };
}

/**
 * The card's button: checks the sign-in, opens the entry screen, hands back what was saved.
 * It lives as long as its card, so a check whose card has gone (its tab left) is dropped.
 */
export class ActionSectionState extends PieceState<ActionSectionState> {
  /**
   * True from the tap until the check, and the entry screen if it was opened, are done.
   */
  busy = false;

  constructor(
    private readonly onPredictionUpdated: (matchId: string, prediction: UserPrediction) => void,
    /** Whether the prediction screen is still shown: on the stack, with no page over it. */
    private readonly isShown: () => boolean,
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
    private readonly queue: PendingPredictions = PendingPredictions.instance,
  ) {
    super();
  }

  protected start(): void {
    // Nothing runs until a tap.
  }

  /**
   * The card may be gone or its screen left while a request runs, so this is asked again after
   * each await before anything is shown, opened or reported.
   */
  private get shown(): boolean {
    return this.mounted && this.isShown();
  }

  async _onActionTap(match: PredictionMatch): Promise<void> {
    if (this.busy) return;
    this.setState({ busy: true });
    try {
      const answer = await this.api.client.get('/profile/me');
      if (!this.shown) return;
      const body: unknown = answer.data;
      if (!isJsonMap(body)) {
        this._showError('پاسخ سرور معتبر نیست.');
      } else if (body.success === true) {
        void this.queue.noteUser(userMobile(body));
        await this._goToPredictionForm(match);
      } else {
        this._showError(messageOf(body) ?? SIGN_IN_FIRST);
        if (body.code === 'AUTH_REQUIRED') void this.navigator.pushNamed('/login');
      }
    } catch (error) {
      if (!this.shown) return;
      // In a dead spot the entry screen opens anyway: the sign-in is checked when it is sent.
      if (gotNoResponse(error)) {
        await this._goToPredictionForm(match);
        return;
      }
      const { message, signIn } = checkFailure(error);
      this._showError(message);
      if (signIn) void this.navigator.pushNamed('/login');
    } finally {
      // Also after the sign-in screen: the card is usable again when the user comes back.
      this.setState({ busy: false });
    }
  }

  _showError(message: string): void {
    if (this.shown) showSnack(message, { background: '#B3261E', durationMs: 3000 });
  }

  async _goToPredictionForm(match: PredictionMatch): Promise<void> {
    const route = predictionFormRoute(match, this.queue.pendingFor(match.id));
    const result = await this.navigator.push<PredictionFormResult>(route);
    // The prediction screen writes it into whichever of its tabs holds the match; a kept one
    // shows from the queue until it is sent.
    if (result === undefined || result.kept) return;
    this.onPredictionUpdated(
      result.matchId,
      new UserPrediction(result.predictedHome, result.predictedAway, result.pointsAwarded),
    );
  }
}

interface ActionSectionProps {
  match: PredictionMatch;
  /** The match has a prediction, saved or kept. */
  edit: boolean;
  onPredictionUpdated: (matchId: string, prediction: UserPrediction) => void;
}

function ActionSection({ match, edit, onPredictionUpdated }: ActionSectionProps) {
  const page = usePage();
  const r = usePredictionResponsive();
  const s = usePieceState(
    () =>
      new ActionSectionState(
        (id, prediction) => {
          onPredictionUpdated(id, prediction);
        },
        () => page.isOnStack && !page.isCovered,
      ),
  );
  if (!match.predictionOpen) {
    return (
      <div className={styles.closed}>
        <Lock size={16} aria-hidden="true" />
        پیش‌بینی بسته شده
      </div>
    );
  }
  const Icon = edit ? Pencil : Sparkles;
  return (
    <button
      type="button"
      className={styles.action}
      style={{ boxShadow: r.primaryShadow }}
      data-busy={s.busy || undefined}
      aria-busy={s.busy}
      onClick={() => void s._onActionTap(match)}
    >
      <span className={styles.actionContent} data-shown={!s.busy || undefined} aria-hidden={s.busy}>
        <Icon size={17} aria-hidden="true" />
        {edit ? 'ویرایش پیش‌بینی' : 'ثبت پیش‌بینی'}
      </span>
      <span className={styles.actionContent} data-shown={s.busy || undefined} aria-hidden={!s.busy}>
        <Spinner size={16} stroke={2} color="#fff" />
        در حال بررسی...
      </span>
    </button>
  );
}

interface PredictionMatchCardProps {
  match: PredictionMatch;
  /** The card's place in its tab's list, from 0. */
  index: number;
  /** A prediction for the match kept through a dead spot, shown in place of the saved one. */
  pending?: PendingPrediction;
  onPredictionUpdated: (matchId: string, prediction: UserPrediction) => void;
}

/** Drawn again only when its match, place or callback changes: a step of the list draws the new cards alone. */
export const PredictionMatchCard = memo(function PredictionMatchCard({
  match,
  index,
  pending,
  onPredictionUpdated,
}: PredictionMatchCardProps) {
  const r = usePredictionResponsive();
  const prediction = pending ?? match.userPrediction;
  // Each page's cards come in one after another; counted over the whole list, a card of the
  // twentieth page would take ten seconds to appear.
  const entrance = 500 + 70 * (index % PREDICTION_PAGE_SIZE);
  return (
    <article
      className={styles.card}
      data-odd={index % 2 === 1 || undefined}
      style={{ boxShadow: r.cardShadow, animationDuration: `${entrance}ms` }}
    >
      <TopSection match={match} />
      <DateSection match={match} />
      <div className={styles.teams}>
        <TeamBox name={match.homeTeam} logo={match.homeLogo} side="home" />
        <ScoreBox match={match} />
        <TeamBox name={match.awayTeam} logo={match.awayLogo} side="away" />
      </div>
      {prediction && (
        <UserPredictionBox match={match} prediction={prediction} pending={pending !== undefined} />
      )}
      <ActionSection
        match={match}
        edit={prediction !== undefined}
        onPredictionUpdated={onPredictionUpdated}
      />
    </article>
  );
});
