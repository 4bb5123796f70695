import { CircleAlert, CircleHelp, Lightbulb, Minus, Plus, Timer, X } from 'lucide-react';
import { PlainFailure, RequestFailure } from '../../core/api.ts';
import { failureText } from '../../core/failures.ts';
import { isJsonMap } from '../../core/json.ts';
import type { PageEntry, PageRoute } from '../../core/navigator.ts';
import { usePage, useScreenState } from '../../core/page_context.ts';
import { showBottomSheet } from '../../core/popups.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { SNACK_ERROR, SNACK_SUCCESS, showSnack } from '../../core/snack.tsx';
import {
  PendingPredictions,
  SAVE_FAILED,
  saveFailureText,
  type PendingPrediction,
} from '../../services/pending_predictions.ts';
import { BackButton } from '../../widgets/back_button.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { messageOf } from '../profile/profile_errors.ts';
import { _asMap, _toInt, type PredictionMatch } from './prediction_models.ts';
import { usePredictionResponsive } from './prediction_styles.ts';
import { TeamLogo } from './widgets/team_logo.tsx';
import styles from './prediction_form.module.css';

/** The match as the entry screen gets it. */
export interface PredictionFormMatch {
  id: string;
  homeTeam: string;
  awayTeam: string;
  homeLogo?: string;
  awayLogo?: string;
  league: string;
  status: string;
  startAtPersian: string;
  /** Kick-off, the deadline of a prediction kept through a dead spot. */
  startAt?: Date;
}

export interface ExistingPrediction {
  predictedHome: number;
  predictedAway: number;
  pointsAwarded?: number;
}

/** What the entry screen closes with after a saved prediction. */
export interface PredictionFormResult {
  matchId: string;
  predictedHome: number;
  predictedAway: number;
  pointsAwarded?: number;
  /** Kept until the network is back, not yet saved. */
  kept?: true;
}

export type Side = 'home' | 'away';

const MAX_SCORE = 99;
const KEPT = 'پیش‌بینی شما ذخیره شد و با برقراری اتصال ارسال می‌شود';

export class PredictionFormPageState extends ScreenState<PredictionFormPageState> {
  homeScore = 0;
  awayScore = 0;
  submitting = false;
  errorMessage: string | undefined = undefined;

  constructor(
    readonly match: PredictionFormMatch,
    readonly existing: ExistingPrediction | undefined,
    private readonly page: Pick<PageEntry, 'close'>,
    private readonly queue: PendingPredictions = PendingPredictions.instance,
  ) {
    super();
    this._initializeScores();
  }

  get editMode(): boolean {
    return this.existing !== undefined;
  }

  /** A match under way or over takes no new prediction; one made earlier stays editable. */
  get locked(): boolean {
    const closed = this.match.status === 'finished' || this.match.status === 'live';
    return closed && !this.editMode;
  }

  _initializeScores(): void {
    this.homeScore = this.existing?.predictedHome ?? 0;
    this.awayScore = this.existing?.predictedAway ?? 0;
  }

  step(side: Side, by: 1 | -1): void {
    if (this.locked) return;
    const clamp = (score: number) => Math.min(MAX_SCORE, Math.max(0, score + by));
    if (side === 'home') this.setState({ homeScore: clamp(this.homeScore) });
    else this.setState({ awayScore: clamp(this.awayScore) });
  }

  clearError(): void {
    this.setState({ errorMessage: undefined });
  }

  async submitPrediction(): Promise<void> {
    if (this.submitting || this.locked) return;
    this.setState({ submitting: true, errorMessage: undefined });
    try {
      const { id, homeTeam, awayTeam, startAt } = this.match;
      const outcome = await this.queue.save(
        { matchId: id, homeTeam, awayTeam, startAt },
        this.homeScore,
        this.awayScore,
      );
      if (!this.mounted) return;
      const result: PredictionFormResult = {
        matchId: id,
        predictedHome: this.homeScore,
        predictedAway: this.awayScore,
      };
      if (outcome.kept) {
        showSnack(KEPT, { background: SNACK_SUCCESS });
        this.page.close({ ...result, kept: true });
        return;
      }
      const { answer } = outcome;
      const body: unknown = answer.data;
      if (answer.status !== 200 || !isJsonMap(body) || body.success !== true) {
        throw new PlainFailure(messageOf(body) ?? SAVE_FAILED);
      }
      const fallback = this.editMode ? 'پیش‌بینی با موفقیت ویرایش شد' : 'پیش‌بینی با موفقیت ثبت شد';
      const message = typeof body.message === 'string' ? body.message : fallback;
      showSnack(message, { background: SNACK_SUCCESS, durationMs: 2000 });
      const points = _asMap(body.data).pointsAwarded;
      this.page.close({
        ...result,
        pointsAwarded: points == null ? undefined : _toInt(points),
      } satisfies PredictionFormResult);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof RequestFailure) {
        const message = saveFailureText(error);
        this.setState({ errorMessage: message });
        showSnack(message, { background: SNACK_ERROR });
      } else {
        const text = failureText(error);
        this.setState({ errorMessage: text });
        showSnack(`خطا: ${text}`, { background: SNACK_ERROR });
      }
    } finally {
      if (this.mounted) this.setState({ submitting: false });
    }
  }

  _showScoringRules(): void {
    void showBottomSheet((close) => (
      <ScoringRulesSheet
        onClose={() => {
          close();
        }}
      />
    ));
  }
}

interface Rule {
  title: string;
  description: string;
  points: string;
  color: string;
}

const RULES: readonly Rule[] = [
  {
    title: '🎯 نتیجه دقیق',
    description: 'پیش‌بینی دقیق گل‌های هر دو تیم (مثلاً ۲-۱ و نتیجه نهایی ۲-۱)',
    points: '۵ امتیاز',
    color: '#22C55E',
  },
  {
    title: '✅ برنده درست + تفاضل گل',
    description: 'پیش‌بینی برنده صحیح و تفاضل گل درست (مثلاً ۲-۱ و ۳-۲)',
    points: '۴ امتیاز',
    color: '#60A5FA',
  },
  {
    title: '⭐ فقط برنده درست',
    description: 'پیش‌بینی برنده صحیح (بدون توجه به تعداد گل‌ها)',
    points: '۳ امتیاز',
    color: '#F97316',
  },
  {
    title: '🤝 مساوی درست',
    description: 'پیش‌بینی مساوی بودن مسابقه (حتی با گل‌های متفاوت مثل ۰-۰ و ۱-۱)',
    points: '۳ امتیاز',
    color: '#C084FC',
  },
  {
    title: '❌ اشتباه',
    description: 'پیش‌بینی اشتباه (برنده اشتباه یا مساوی در حالی که برنده داشته)',
    points: '۱ امتیاز',
    color: '#9CA3AF',
  },
];

function RuleItem({ rule }: { rule: Rule }) {
  const tint = { color: rule.color, borderColor: `${rule.color}55`, background: `${rule.color}1F` };
  return (
    <li className={styles.rule}>
      <span className={styles.ruleBadge} style={tint} aria-hidden="true">
        {rule.points.split(' ')[0]}
      </span>
      <div className={styles.ruleText}>
        <strong style={{ color: rule.color }}>{rule.title}</strong>
        <span>{rule.description}</span>
      </div>
      <span className={styles.rulePoints} style={tint}>
        {rule.points}
      </span>
    </li>
  );
}

/** How the service awards points, as a sheet over the entry screen. */
export function ScoringRulesSheet({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeading}>
        <h2>📊 قوانین امتیازدهی</h2>
        <button type="button" className={styles.iconButton} aria-label="بستن" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <hr className={styles.divider} />
      <p className={styles.intro}>
        امتیاز شما بر اساس دقت پیش‌بینی نسبت به نتیجه نهایی مسابقه محاسبه می‌شود:
      </p>
      <ul className={styles.rules}>
        {RULES.map((rule) => (
          <RuleItem key={rule.title} rule={rule} />
        ))}
      </ul>
      <div className={styles.tip}>
        <Lightbulb size={18} aria-hidden="true" />
        <span>نکته: هر چه پیش‌بینی شما دقیق‌تر باشد، امتیاز بیشتری دریافت می‌کنید!</span>
      </div>
      <button type="button" className={styles.gotIt} onClick={onClose}>
        متوجه شدم
      </button>
    </div>
  );
}

function TeamRow({ s, side }: { s: PredictionFormPageState; side: Side }) {
  const home = side === 'home';
  const name = (home ? s.match.homeTeam : s.match.awayTeam) || (home ? 'میزبان' : 'مهمان');
  const score = home ? s.homeScore : s.awayScore;
  const stepButton = (by: 1 | -1) => (
    <button
      type="button"
      className={styles.stepButton}
      aria-label={by > 0 ? `یک گل بیشتر برای ${name}` : `یک گل کمتر برای ${name}`}
      disabled={s.locked}
      onClick={() => {
        s.step(side, by);
      }}
    >
      {by > 0 ? <Plus size={18} aria-hidden="true" /> : <Minus size={18} aria-hidden="true" />}
    </button>
  );
  return (
    <div className={styles.teamRow}>
      <div className={styles.stepper} data-locked={s.locked || undefined}>
        {stepButton(-1)}
        <output className={styles.stepScore} aria-label={`گل‌های ${name}`}>
          {score}
        </output>
        {stepButton(1)}
      </div>
      <span className={styles.teamName}>{name}</span>
      <TeamLogo
        logo={home ? s.match.homeLogo : s.match.awayLogo}
        side={side}
        initial={name.charAt(0) || '?'}
      />
    </div>
  );
}

function DeadlineInfo({ match }: { match: PredictionFormMatch }) {
  const colour =
    match.status === 'finished' ? '#EF4444' : match.status === 'live' ? '#F97316' : '#FDBA74';
  return (
    <div className={styles.deadline}>
      <span className={styles.deadlineLabel}>
        <Timer size={16} color={colour} aria-hidden="true" />
        مهلت پیش‌بینی تا:
      </span>
      <span className={styles.deadlineDate} style={{ color: colour }}>
        {match.startAtPersian || 'نامشخص'}
      </span>
    </div>
  );
}

function ActionButtons({ s, onBack }: { s: PredictionFormPageState; onBack: () => void }) {
  let label = s.editMode ? 'ویرایش پیش‌بینی' : 'ثبت پیش‌بینی';
  if (s.locked) label = 'پیش‌بینی غیرفعال';
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={styles.submit}
        disabled={s.locked || s.submitting}
        aria-busy={s.submitting}
        onClick={() => void s.submitPrediction()}
      >
        {s.submitting ? <Spinner size={20} stroke={2} color="#fff" label={label} /> : label}
      </button>
      <button type="button" className={styles.back} disabled={s.submitting} onClick={onBack}>
        بازگشت
      </button>
    </div>
  );
}

interface PredictionFormPageProps {
  match: PredictionFormMatch;
  existingPrediction?: ExistingPrediction;
}

export function PredictionFormPage({ match, existingPrediction }: PredictionFormPageProps) {
  const page = usePage();
  const s = useScreenState(
    (entry) => new PredictionFormPageState(match, existingPrediction, entry),
  );
  const r = usePredictionResponsive();
  const close = () => {
    page.close();
  };
  return (
    <div className={`${styles.screen} ${r.sizeClass}`}>
      <header className={styles.bar}>
        <BackButton className={styles.iconButton} iconSize={22} />
        <h1 className={styles.title}>{s.editMode ? 'ویرایش پیش‌بینی' : 'ثبت پیش‌بینی'}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="قوانین امتیازدهی"
          onClick={() => {
            s._showScoringRules();
          }}
        >
          <CircleHelp size={22} aria-hidden="true" />
        </button>
      </header>
      <main className={styles.scroll}>
        <div className={styles.bannerSlot} data-open={s.errorMessage !== undefined || undefined}>
          <div className={styles.bannerInner}>
            {s.errorMessage !== undefined && (
              <div className={styles.banner} role="alert">
                <CircleAlert size={18} aria-hidden="true" />
                <span>{s.errorMessage}</span>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="بستن پیام خطا"
                  onClick={() => {
                    s.clearError();
                  }}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </div>
            )}
          </div>
        </div>
        <section className={styles.card} style={{ boxShadow: r.cardShadow }}>
          <TeamRow s={s} side="home" />
          <TeamRow s={s} side="away" />
          <DeadlineInfo match={match} />
          <ActionButtons s={s} onBack={close} />
        </section>
      </main>
    </div>
  );
}

/**
 * The entry screen for a match, as a page pushed over the prediction screen; a prediction kept
 * through a dead spot is the one it edits.
 */
export function predictionFormRoute(
  match: PredictionMatch,
  pending?: PendingPrediction,
): PageRoute {
  const args: PredictionFormMatch = {
    id: match.id,
    startAt: match.startAt,
    homeTeam: match.homeTeam,
    awayTeam: match.awayTeam,
    homeLogo: match.homeLogo,
    awayLogo: match.awayLogo,
    league: match.leagueTitle,
    status: match.status,
    startAtPersian: match.startAtPersian,
  };
  const prediction = pending ?? match.userPrediction;
  const existing = prediction && {
    predictedHome: prediction.predictedHome,
    predictedAway: prediction.predictedAway,
    pointsAwarded: pending ? undefined : match.userPrediction?.pointsAwarded,
  };
  return {
    title: existing ? 'ویرایش پیش‌بینی' : 'ثبت پیش‌بینی',
    build: () => <PredictionFormPage match={args} existingPrediction={existing} />,
  };
}
