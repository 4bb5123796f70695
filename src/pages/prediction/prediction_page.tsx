import { ChevronDown, CircleAlert } from 'lucide-react';
import { useDeferredValue, type CSSProperties } from 'react';
import { PlainFailure } from '../../core/api.ts';
import { failureText } from '../../core/failures.ts';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { SNACK_ERROR, showSnack } from '../../core/snack.tsx';
import { WebSystemUi, type SystemUi } from '../../platform/orientation.ts';
import { PendingPredictions, type PendingPrediction } from '../../services/pending_predictions.ts';
import { MainLayout } from '../../widgets/main_layout.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { _isAuthRequiredError } from '../profile/profile_errors.ts';
import {
  _toInt,
  UserPrediction,
  type Leaderboards,
  type PredictionMatch,
  type PredictionResponse,
} from './prediction_models.ts';
import { PredictionService } from './prediction_service.ts';
import {
  PREDICTION_PAGE_SIZE,
  OpeningAnswer,
  type PredictionTab,
} from '../../services/opening_requests.ts';
import {
  SharedResponsive,
  usePredictionResponsive,
  useWidth,
  type PredictionResponsive,
} from './prediction_styles.ts';
import { PredictionMatchCard } from './widgets/prediction_match_card.tsx';
import { PredictionRankingPanel } from './widgets/prediction_ranking_panel.tsx';
import { PredictionTabs, usePredictionTabs } from './widgets/prediction_tabs.tsx';
import { PredictionUserStats } from './widgets/prediction_user_stats.tsx';
import styles from './prediction_page.module.css';

const ACCENT = '#B91C4D';

type PerTab<T> = Readonly<Record<PredictionTab, T>>;

const perTab = <T,>(value: T): PerTab<T> => ({ past: value, today: value, future: value });

/**
 * Rows of cards per group. The browser skips the layout and paint of a group out of view, so a step
 * of the list costs about the same on a long list as on a short one.
 */
const ROWS_PER_GROUP = 7;
/** Rows that fill a phone's screen below the user's line and the tabs: drawn first, the rest just after. */
const FIRST_ROWS = 2;

/** A tab change waits this long, so that a quick second change takes over from the first. */
const TAB_CHANGE_PAUSE_MS = 0.5;

export function _extractMatches(
  response: PredictionResponse,
  tab: PredictionTab,
): readonly PredictionMatch[] {
  if (tab === 'past') return response.data.pastMatches;
  if (tab === 'future') return response.data.futureMatches;
  return response.data.todayMatches;
}

/** A page as long as the page size may have a successor; a shorter one is the last. */
export function _extractHasMore(matches: readonly PredictionMatch[]): boolean {
  return matches.length >= PREDICTION_PAGE_SIZE;
}

export function _emptyTextByTab(tab: PredictionTab): string {
  if (tab === 'future') return 'مسابقه آینده‌ای ثبت نشده';
  if (tab === 'past') return 'مسابقه گذشته‌ای نیست';
  return 'مسابقه‌ای برای امروز نیست';
}

/** Cards per row for a list `width` wide, the thresholds being design widths scaled to the screen. */
export function _cardsPerRow(width: number, screenWidth: number): number {
  const designWidth = (width * 375) / screenWidth;
  if (designWidth >= 1050) return 3;
  if (designWidth >= 700) return 2;
  return 1;
}

export class PredictionPageState extends ScreenState<PredictionPageState> {
  selectedTab: PredictionTab = 'today';
  initialLoading = true;
  tabLoading = false;
  loadingMore = false;
  error: unknown = undefined;
  response: PredictionResponse | undefined = undefined;
  matchesByTab: PerTab<readonly PredictionMatch[]> = perTab([]);
  pageByTab: PerTab<number> = perTab(1);
  hasMoreByTab: PerTab<boolean> = perTab(true);
  tabChangeSerial = 0;
  /** Predictions kept through a dead spot, by match id; their cards show them. */
  pending: ReadonlyMap<string, PendingPrediction>;

  constructor(
    readonly service: PredictionService = new PredictionService(),
    private readonly navigator: AppNavigator = appNavigator,
    systemUi: SystemUi = new WebSystemUi(),
    private readonly queue: PendingPredictions = PendingPredictions.instance,
    private readonly opening = new OpeningAnswer(),
  ) {
    super();
    this.pending = queue.entries;
    void systemUi.showSystemBars();
    void systemUi.lockPortrait();
    // What was kept is sent once the cards it will be written into are there.
    void this._loadFirstPage(this.selectedTab, { showInitialLoading: true }).then(() =>
      queue.flush(),
    );
    this.own(
      queue.subscribe(() => {
        this.setState({ pending: queue.entries });
        void this._tellDropped();
      }),
    );
    this.own(
      queue.onSent(({ matchId, predictedHome, predictedAway, pointsAwarded }) => {
        const points = pointsAwarded == null ? undefined : _toInt(pointsAwarded);
        this._updateMatchPrediction(
          matchId,
          new UserPrediction(predictedHome, predictedAway, points),
        );
      }),
    );
    void this._tellDropped();
  }

  /** Tells of the kept predictions that were dropped unsent, wherever that happened. */
  async _tellDropped(): Promise<void> {
    const dropped = await this.queue.takeDropped();
    if (!this.mounted || dropped.length === 0) return;
    const lines = dropped.map(
      ({ homeTeam, awayTeam, reason }) => `پیش‌بینی ${homeTeam} - ${awayTeam} ارسال نشد: ${reason}`,
    );
    const [only] = lines;
    showSnack(lines.length === 1 ? only : lines.map((line) => <div key={line}>{line}</div>), {
      background: SNACK_ERROR,
    });
  }

  async _loadFirstPage(
    tab: PredictionTab,
    { showInitialLoading = false, showTabLoading = false } = {},
  ): Promise<void> {
    if (showInitialLoading) this.setState({ initialLoading: true, error: undefined });
    if (showTabLoading) this.setState({ tabLoading: true, error: undefined });
    try {
      const response = await this.service.getPredictionPage(tab, 1, this.opening.take());
      if (!this.mounted) return;
      if (!response.success) throw new PlainFailure('خطا در دریافت اطلاعات پیش‌بینی');
      const matches = _extractMatches(response, tab);
      this.setState({
        response,
        matchesByTab: { ...this.matchesByTab, [tab]: matches },
        pageByTab: { ...this.pageByTab, [tab]: 1 },
        hasMoreByTab: { ...this.hasMoreByTab, [tab]: _extractHasMore(matches) },
        initialLoading: false,
        tabLoading: false,
        error: undefined,
      });
    } catch (error) {
      if (!this.mounted) return;
      if (_isAuthRequiredError(error)) {
        this.setState({ initialLoading: false, tabLoading: false, error: undefined });
        this._goToLogin();
      } else {
        this.setState({ error, initialLoading: false, tabLoading: false });
      }
    }
  }

  /** The next page of the selected tab; a failure is silent and the same page is asked again. */
  async _loadMoreIfNeeded(): Promise<void> {
    if (this.initialLoading || this.tabLoading || this.loadingMore) return;
    const tab = this.selectedTab;
    if (!this.hasMoreByTab[tab]) return;
    this.setState({ loadingMore: true });
    const page = this.pageByTab[tab] + 1;
    try {
      const response = await this.service.getPredictionPage(tab, page);
      if (!this.mounted) return;
      if (!response.success) throw new PlainFailure('خطا در دریافت ادامه مسابقات');
      const matches = _extractMatches(response, tab);
      this.setState({
        response,
        matchesByTab: { ...this.matchesByTab, [tab]: [...this.matchesByTab[tab], ...matches] },
        pageByTab: { ...this.pageByTab, [tab]: page },
        hasMoreByTab: { ...this.hasMoreByTab, [tab]: _extractHasMore(matches) },
        loadingMore: false,
      });
    } catch {
      this.setState({ loadingMore: false });
    }
  }

  async _changeTab(tab: PredictionTab): Promise<void> {
    if (tab === this.selectedTab) return;
    const serial = this.tabChangeSerial + 1;
    this.setState({ tabChangeSerial: serial, selectedTab: tab, tabLoading: true });
    await this.delay(TAB_CHANGE_PAUSE_MS);
    if (!this.mounted || this.tabChangeSerial !== serial) return;
    if (this.matchesByTab[tab].length > 0) {
      this.setState({ tabLoading: false });
      return;
    }
    await this._loadFirstPage(tab, { showTabLoading: true });
  }

  /** Reloads the selected tab from its first page. */
  _refresh(): Promise<void> {
    const tab = this.selectedTab;
    this.setState({
      matchesByTab: { ...this.matchesByTab, [tab]: [] },
      pageByTab: { ...this.pageByTab, [tab]: 1 },
      hasMoreByTab: { ...this.hasMoreByTab, [tab]: true },
    });
    return this._loadFirstPage(tab, { showTabLoading: true });
  }

  /** Writes a saved prediction into its match in every loaded tab that holds it. */
  readonly _updateMatchPrediction = (matchId: string, prediction: UserPrediction): void => {
    let changed = false;
    const update = (list: readonly PredictionMatch[]): readonly PredictionMatch[] => {
      const index = list.findIndex((match) => match.id === matchId);
      const match = list[index];
      if (match === undefined) return list;
      changed = true;
      return list.with(index, match.withPrediction(prediction));
    };
    const matchesByTab = {
      past: update(this.matchesByTab.past),
      today: update(this.matchesByTab.today),
      future: update(this.matchesByTab.future),
    };
    if (changed) this.setState({ matchesByTab });
  };

  _goToLogin(): void {
    if (this.mounted) void this.navigator.pushNamedAndRemoveUntil('/login');
  }
}

function PredictionLoading() {
  return (
    <div className={styles.centre}>
      <Spinner color={ACCENT} />
    </div>
  );
}

function PredictionError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.centre}>
      <CircleAlert size={52} color="#EF4444" aria-hidden="true" />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.primaryButton} onClick={onRetry}>
        تلاش مجدد
      </button>
    </div>
  );
}

function TabLoadingBox() {
  return (
    <div className={styles.box}>
      <Spinner size={28} color={ACCENT} />
      <span>در حال بارگذاری مسابقات...</span>
    </div>
  );
}

function EmptyBox({ text }: { text: string }) {
  return (
    <div className={styles.box}>
      <strong>{text}</strong>
    </div>
  );
}

function TabContent({ s, r }: { s: PredictionPageState; r: PredictionResponsive }) {
  const [listRef, listWidth] = useWidth();
  const complete = useDeferredValue(true, false);
  const tab = s.selectedTab;
  const all = s.matchesByTab[tab];
  if (all.length === 0) return <EmptyBox text={_emptyTextByTab(tab)} />;
  const perRow = _cardsPerRow(listWidth, r.width);
  const matches = complete ? all : all.slice(0, perRow * FIRST_ROWS);
  const gap = r.isTablet ? 20 : 16;
  const rowGap = `calc(${gap}px * var(--sh))`;
  const grid: CSSProperties = {
    gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
    columnGap: `calc(${gap}px * var(--sw))`,
    rowGap,
  };
  const cards = matches.map((match, index) => (
    <PredictionMatchCard
      // Ids may be missing or repeated; the position within the tab names the card.
      key={`${tab}:${index}`}
      match={match}
      index={index}
      pending={s.pending.get(match.id)}
      onPredictionUpdated={s._updateMatchPrediction}
    />
  ));
  // Whole rows in each group, so that the groups read as one grid.
  const perGroup = perRow * ROWS_PER_GROUP;
  const groups = [];
  for (let start = 0; start < cards.length; start += perGroup) {
    groups.push(
      <div key={start} className={styles.group} style={grid}>
        {cards.slice(start, start + perGroup)}
      </div>,
    );
  }
  return (
    <>
      <div ref={listRef} className={styles.cards} style={{ rowGap }}>
        {groups}
      </div>
      {s.loadingMore ? (
        <div className={`${styles.box} ${styles.afterCards}`}>
          <Spinner size={22} color={ACCENT} />
          <span>در حال بارگذاری...</span>
        </div>
      ) : (
        complete &&
        s.hasMoreByTab[tab] && (
          <button
            type="button"
            className={`${styles.primaryButton} ${styles.more}`}
            onClick={() => void s._loadMoreIfNeeded()}
          >
            <ChevronDown size={18} aria-hidden="true" />
            نمایش بیشتر
          </button>
        )
      )}
    </>
  );
}

function Content({
  s,
  r,
  response,
}: {
  s: PredictionPageState;
  r: PredictionResponsive;
  response: PredictionResponse;
}) {
  const tabs = usePredictionTabs(s.selectedTab, (tab) => void s._changeTab(tab));
  // The boards lie below the cards: drawn just after them, so that the cards come first.
  const leaderboards = useDeferredValue<Leaderboards | null>(response.leaderboards, null);
  return (
    <PullToRefresh className={styles.scroll} onRefresh={() => s._refresh()} color={ACCENT}>
      <div className={styles.halfGap} />
      {response.isLoggedIn ? (
        <PredictionUserStats user={response.user} stats={response.userStats} />
      ) : (
        <div className={styles.gap} />
      )}
      <PredictionTabs selectedTab={s.selectedTab} tabs={tabs} />
      <div className={styles.gap} />
      <div {...tabs.panel(tabs.selected)}>
        {s.tabLoading ? <TabLoadingBox /> : <TabContent s={s} r={r} />}
      </div>
      <div className={styles.gap} />
      {leaderboards && <PredictionRankingPanel leaderboards={leaderboards} />}
    </PullToRefresh>
  );
}

export function PredictionPage({ opening }: { opening?: OpeningAnswer }) {
  const s = useScreenState(
    () =>
      new PredictionPageState(
        new PredictionService(),
        appNavigator,
        new WebSystemUi(),
        PendingPredictions.instance,
        opening,
      ),
  );
  const r = usePredictionResponsive();
  const retry = () => void s._refresh();
  let body;
  if (s.initialLoading) body = <PredictionLoading />;
  else if (s.error !== undefined) {
    body = <PredictionError message={failureText(s.error)} onRetry={retry} />;
  } else if (s.response?.success !== true) {
    body = <PredictionError message="خطا در دریافت اطلاعات پیش‌بینی" onRetry={retry} />;
  } else {
    body = <Content s={s} r={r} response={s.response} />;
  }
  return (
    <MainLayout redBackground>
      {/* The screen's name, where focus lands as it opens; the design shows no title. */}
      <h1 className="visually-hidden">پیش‌بینی</h1>
      <div
        className={`${styles.body} ${r.sizeClass}`}
        style={{ '--section': `calc(${r.sectionSpacing}px * var(--sh))` } as CSSProperties}
      >
        <SharedResponsive value={r}>{body}</SharedResponsive>
      </div>
    </MainLayout>
  );
}
