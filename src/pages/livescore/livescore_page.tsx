import { CalendarX2, CircleAlert, Football, RefreshCw } from 'lucide-react';
import { memo, useDeferredValue } from 'react';
import { Api } from '../../core/api.ts';
import { failureResponse } from '../../core/failures.ts';
import { isJsonMap } from '../../core/json.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { WebAppLifecycle, type AppLifecycle } from '../../platform/app_lifecycle.ts';
import { BroadcastDelay } from '../../services/broadcast_delay.ts';
import { OpeningAnswer, requestLivescore } from '../../services/opening_requests.ts';
import { MainLayout } from '../../widgets/main_layout.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { useTabList } from '../../widgets/tab_list.ts';
import {
  DAY_KEYS,
  EMPTY_DAYS,
  daysFromAnswer,
  sameData,
  type LeagueEntry,
  type LiveScoreDays,
} from './livescore_feed.ts';
import { CardGroups, SCREENFUL } from './card_groups.tsx';
import { dayPage, useDayPager } from './day_pager.ts';
import { useHeaderDrag } from './header_drag.ts';
import styles from './livescore_page.module.css';

const REFRESH_EVERY_MS = 30_000;
/** Without a good answer for this long, after a failed one, the screen says it may be behind. */
const STALE_AFTER_MS = 60_000;
const FETCH_FAILED = 'خطا در دریافت نتایج زنده';
const ACCENT = '#FF2E63';

const TAB_CAPTIONS = ['گذشته', 'امروز', 'آینده'];

/** The service's own "message" when a failed answer carries one, else the screen's text. */
function failureMessage(error: unknown): string {
  const body = failureResponse(error)?.data;
  const message = isJsonMap(body) ? body.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : FETCH_FAILED;
}

/** A feed that differs from the one before it, waiting until the broadcast has shown it too. */
interface HeldFeed {
  receivedAt: number;
  days: LiveScoreDays;
}

export class LivescorePageState extends ScreenState<LivescorePageState> {
  /** The selected day tab; the middle one is today. */
  _tabIndex = 1;
  _isFetching = false;
  _loading = true;
  _errorMessage: string | null = null;
  _days: LiveScoreDays = EMPTY_DAYS;
  /** The latest fetch failed and the last good one is over a minute old. */
  _stale = false;
  /** A live broadcast plays behind real time, and what the feed brings waits for it. */
  _heldForBroadcast = false;
  readonly _refreshTimer: () => void;
  private lastSuccessAt: number | null = null;
  private lastFetchFailed = false;
  private cancelStaleCheck: (() => void) | null = null;
  /** Feeds that came while the broadcast had not shown them yet, oldest first. */
  private held: HeldFeed[] = [];
  private cancelRelease: (() => void) | null = null;
  private hasShownFeed = false;

  constructor(
    private readonly api: Api = Api.instance,
    lifecycle: AppLifecycle = new WebAppLifecycle(),
    private readonly now: () => number = Date.now,
    private readonly broadcastDelay: BroadcastDelay = BroadcastDelay.instance,
    private readonly opening = new OpeningAnswer(),
  ) {
    super();
    this.own(
      broadcastDelay.subscribe(() => {
        this.showDueFeeds();
      }),
    );
    this._refreshTimer = this.periodic(() => {
      void this._fetchLivescore({ silent: true });
    }, REFRESH_EVERY_MS);
    // Hidden pages get their timers slowed, so a returning user gets fresh scores at once.
    this.own(
      lifecycle.onVisibilityChange((visible) => {
        if (visible) void this._fetchLivescore({ silent: true });
      }),
    );
    void this._fetchLivescore();
  }

  async _fetchLivescore({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (silent && this._isFetching) return;
    if (silent) this._isFetching = true;
    else this.setState({ _loading: true, _errorMessage: null });
    try {
      const answer = await (this.opening.take() ?? requestLivescore(this.api));
      if (!this.mounted) return;
      const days = daysFromAnswer(answer.data);
      this.lastSuccessAt = this.now();
      this.lastFetchFailed = false;
      this.cancelStaleCheck?.();
      this.cancelStaleCheck = null;
      this.setState({ _loading: false, _errorMessage: null, _stale: false });
      this.receive(days);
    } catch (error) {
      if (!this.mounted) return;
      this.lastFetchFailed = true;
      this.scheduleStaleCheck();
      if (!silent) this.setState({ _loading: false, _errorMessage: failureMessage(error) });
    } finally {
      this._isFetching = false;
    }
  }

  /**
   * A score that moves before the broadcast has shown the goal spoils it: while a broadcast plays,
   * a feed that changes anything is shown only once the broadcast's delay has passed since it
   * came, after those that came before it. The first feed of the screen has nothing to wait for.
   */
  private receive(days: LiveScoreDays): void {
    if (!this.hasShownFeed) {
      this.hasShownFeed = true;
      this.setState({ _days: days });
    } else if (!sameData(this.held.at(-1)?.days ?? this._days, days)) {
      this.held.push({ receivedAt: this.now(), days });
    }
    this.showDueFeeds();
  }

  /** Shows the latest feed whose wait is over, and waits for the next one. */
  private showDueFeeds(): void {
    if (!this.mounted) return;
    const delay = this.broadcastDelay.value ?? 0;
    const now = this.now();
    let days = this._days;
    while (this.held[0] !== undefined && this.held[0].receivedAt + delay <= now) {
      days = this.held[0].days;
      this.held.shift();
    }
    this.cancelRelease?.();
    this.cancelRelease = null;
    const next = this.held[0];
    if (next !== undefined) {
      this.cancelRelease = this.timer(
        () => {
          this.cancelRelease = null;
          this.showDueFeeds();
        },
        next.receivedAt + delay - now,
      );
    }
    const heldForBroadcast = delay > 0;
    if (days !== this._days || heldForBroadcast !== this._heldForBroadcast) {
      this.setState({ _days: days, _heldForBroadcast: heldForBroadcast });
    }
  }

  _selectTab(index: number): void {
    if (index !== this._tabIndex) this.setState({ _tabIndex: index });
  }

  /** Checks once the last good answer turns a minute old, unless one comes first. */
  private scheduleStaleCheck(): void {
    if (this.lastSuccessAt === null || this.cancelStaleCheck !== null || this._stale) return;
    const wait = Math.max(0, this.lastSuccessAt + STALE_AFTER_MS - this.now());
    this.cancelStaleCheck = this.timer(() => {
      this.cancelStaleCheck = null;
      if (this.lastFetchFailed) this.setState({ _stale: true });
    }, wait);
  }
}

const LeagueBlock = memo(
  function LeagueBlock({
    entry,
    index,
    before,
    firstOnly,
  }: {
    entry: LeagueEntry;
    index: number;
    /** The day's cards ahead of this league. */
    before: number;
    firstOnly: boolean;
  }) {
    return (
      <section
        className={styles.league}
        style={{ animationDelay: `${Math.min(45 * index, 260)}ms` }}
      >
        {entry.league !== '' && <h2 className={styles.leagueTitle}>{entry.league}</h2>}
        <CardGroups matches={entry.matches} before={before} firstOnly={firstOnly} />
      </section>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.before === after.before &&
    before.firstOnly === after.firstOnly &&
    sameData(before.entry, after.entry),
);

const DayPage = memo(function DayPage({
  leagues,
  firstOnly,
}: {
  leagues: readonly LeagueEntry[];
  firstOnly: boolean;
}) {
  if (leagues.length === 0) {
    return (
      <div className={styles.empty}>
        <CalendarX2 size={56} aria-hidden="true" />
        <p>مسابقه‌ای برای نمایش وجود ندارد</p>
      </div>
    );
  }
  let before = 0;
  const blocks = [];
  for (const [index, entry] of leagues.entries()) {
    if (firstOnly && before >= SCREENFUL) break;
    blocks.push(
      <LeagueBlock key={index} entry={entry} index={index} before={before} firstOnly={firstOnly} />,
    );
    before += entry.matches.length;
  }
  return blocks;
});

/** A card that opens to its events is a Tab stop; a day without one is a stop itself. */
const hasStop = (leagues: readonly LeagueEntry[]) =>
  leagues.some((entry) => entry.matches.some((match) => match.events.length > 0));

function DayTabs({ s }: { s: LivescorePageState }) {
  const index = s._tabIndex;
  const select = (tab: number) => {
    s._selectTab(tab);
  };
  const { pager, header, onPageScroll } = useDayPager(() => s._tabIndex, select);
  const headerDrag = useHeaderDrag(() => dayPage(pager.current, s._tabIndex));
  const tabs = useTabList(TAB_CAPTIONS.length, index, select);
  // A refresh is drawn in the background, a little at a time; the first draw shows each day's
  // first screenful and the rest follows the same way.
  const days = useDeferredValue(s._days);
  const complete = useDeferredValue(true, false);

  return (
    <div className={styles.tabs}>
      <div ref={pager} className={styles.pager}>
        {/* Inside the pager, so a sideways drag on it changes the day; see useHeaderDrag. */}
        <div ref={header} className={styles.header} {...headerDrag}>
          <section className={styles.hero}>
            <span className={styles.heroIcon} aria-hidden="true">
              <Football />
            </span>
            <h1 className={styles.heroTitle}>نتایج زنده</h1>
          </section>
          {s._stale && (
            <p className={styles.stale} role="status">
              اتصال برقرار نیست؛ نتایج ممکن است به‌روز نباشند
            </p>
          )}
          <div className={styles.tabBar} role="tablist">
            {TAB_CAPTIONS.map((caption, tab) => (
              <button
                key={caption}
                type="button"
                {...tabs.tab(tab)}
                className={styles.tab}
                onClick={() => {
                  select(tab);
                }}
              >
                {caption}
              </button>
            ))}
          </div>
          {s._heldForBroadcast && (
            <p className={styles.heldForBroadcast} role="status">
              نتایج هم‌زمان با پخش زنده نمایش داده می‌شوند
            </p>
          )}
        </div>
        {DAY_KEYS.map((key, tab) => (
          <PullToRefresh
            key={key}
            className={styles.page}
            color={ACCENT}
            background="#1A1A1E"
            // The days not shown take no focus and are not read out; focus never slides to them.
            inert={tab !== index}
            onRefresh={() => s._fetchLivescore({ silent: true })}
            onScroll={(area) => {
              onPageScroll(tab, area);
            }}
          >
            <div
              {...tabs.panel(tab)}
              tabIndex={hasStop(days[key]) ? undefined : 0}
              className={styles.pageBody}
            >
              <DayPage leagues={days[key]} firstOnly={!complete} />
            </div>
          </PullToRefresh>
        ))}
      </div>
    </div>
  );
}

function ErrorContent({ s, message }: { s: LivescorePageState; message: string }) {
  return (
    <PullToRefresh
      className={styles.errorArea}
      color={ACCENT}
      background="#1A1A1E"
      onRefresh={() => s._fetchLivescore({ silent: true })}
    >
      <div className={styles.error}>
        <CircleAlert size={56} color="#FF5252" aria-hidden="true" />
        <p>{message}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            void s._fetchLivescore();
          }}
        >
          <RefreshCw size={18} aria-hidden="true" />
          تلاش دوباره
        </button>
      </div>
    </PullToRefresh>
  );
}

// The glow lies over the screen's own ground, not over the app's red one.
const BACKGROUND =
  '#07070A radial-gradient(circle calc(1.3 * min(100vw, 100vh)) at 100% 0%, rgb(33 114 90 / 20%), #07070A)';

export function LivescorePage({ opening }: { opening?: OpeningAnswer }) {
  const s = useScreenState(
    () =>
      new LivescorePageState(
        Api.instance,
        new WebAppLifecycle(),
        Date.now,
        BroadcastDelay.instance,
        opening,
      ),
  );
  let content;
  if (s._loading) {
    content = (
      <div className={styles.loading}>
        <Spinner color={ACCENT} />
      </div>
    );
  } else if (s._errorMessage !== null) {
    content = <ErrorContent s={s} message={s._errorMessage} />;
  } else {
    content = <DayTabs s={s} />;
  }
  return <MainLayout background={BACKGROUND}>{content}</MainLayout>;
}
