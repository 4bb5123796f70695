/*
 * Loads the home data and shows the category cards, with a banner for the live broadcast above
 * them while it is on air. The state class requests the data on construction and keeps the current
 * request in _future, from which the page chooses a spinner, an error, an empty notice or the
 * list. Taps go through the state to the navigator, and pulling down or retrying calls refresh
 * again. After the first successful load, the screens that can follow are prefetched when the
 * browser is idle.
 */
import { FolderX, Inbox } from 'lucide-react';
import { useEffect } from 'react';
import { Api } from '../core/api.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';
import { appNavigator, type AppNavigator } from '../core/navigator.ts';
import { useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { Category, objectList, optionalText, textOr } from '../models/category.ts';
import { WebSystemUi, type SystemUi } from '../platform/orientation.ts';
import { preparePlayer } from '../platform/video_player.ts';
import { follow, type Future } from '../utils/future.ts';
import { prefetchWhenIdle } from '../utils/idle.ts';
import { CategoryCard } from '../widgets/category_card.tsx';
import { MainLayout } from '../widgets/main_layout.tsx';
import { NetworkImage } from '../widgets/network_image.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { SectionTitle } from '../widgets/section_title.tsx';
import { EmptyView, ErrorView, LoadingView } from '../widgets/status_views.tsx';
import styles from './home_page.module.css';

const LIVE_TITLE = 'پخش زنده';

export class HomeData {
  constructor(
    readonly isLive: boolean,
    readonly streamTitle: string,
    readonly streamCover: string | undefined,
    readonly categories: readonly Category[],
  ) {}

  /**
   * One shared instance for an answer that is not a JSON object. Home then draws as off air with
   * no categories, instead of showing an error.
   */
  static readonly fallback = new HomeData(false, LIVE_TITLE, undefined, []);

  static fromJson(json: JsonMap): HomeData {
    // A missing or non-array "categories" gives an empty list, so the rest of the answer can still
    // be shown. The spread hands Category.fromJson a shallow copy of each item.
    const categories = Array.isArray(json.categories)
      ? objectList(json, 'categories', (item) => Category.fromJson({ ...item }))
      : [];
    // Only the boolean true puts the banner up; 1 or "true" leaves home without it.
    return new HomeData(
      json.isLive === true,
      textOr(json, 'stream_title', LIVE_TITLE),
      optionalText(json, 'stream_cover'),
      categories,
    );
  }
}

export class HomePageState extends ScreenState<HomePageState> {
  _future: Future<HomeData> | null = null;

  constructor(
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
    systemUi: SystemUi = new WebSystemUi(),
  ) {
    super();
    void this.refresh();
    void systemUi.showSystemBars();
  }

  /**
   * Nothing is caught here: a rejected request or a parsing error reaches follow as it is, and the
   * page shows it when the future's state is failed.
   */
  async fetchHome(): Promise<HomeData> {
    const { data } = await this.api.client.get<unknown>('/home');
    return isJsonMap(data) ? HomeData.fromJson(data) : HomeData.fallback;
  }

  /**
   * The previous future is passed by value and the current one through a getter, because _future
   * may have been replaced by a later refresh by the time this request ends.
   */
  refresh(): Promise<void> {
    return follow(
      this.fetchHome(),
      this._future,
      () => this._future,
      (future) => {
        this.setState({ _future: future });
      },
    );
  }

  /**
   * The title travels with the type because the category screen draws its heading from the opener,
   * not from its own answer.
   */
  openCategory(category: Category): void {
    const args = { categoryType: category.type, categoryTitle: category.title };
    void this.navigator.pushNamed('/category', args);
  }

  /** Fetches what the screens opened from here need: their code, and the player's. */
  prepareNextScreens(): void {
    preparePlayer();
    this.navigator.prefetch('/category', '/video');
  }

  /**
   * Replaces the current entry, where openCategory pushes a new one on top of home.
   */
  openLive(): void {
    void this.navigator.pushReplacementNamed('/live');
  }
}

/**
 * An empty address drops the whole cover block, the live badge included, and leaves a button with
 * the icon and the stream title. With an address whose image fails, the fallback of null puts
 * nothing in its place.
 */
function LiveBanner({ data, onTap, api }: { data: HomeData; onTap: () => void; api: Api }) {
  const cover = api.fullUrl(data.streamCover);
  return (
    <button type="button" className={styles.banner} onClick={onTap}>
      {cover !== '' && (
        <span className={styles.cover}>
          <NetworkImage className={styles.coverImage} src={cover} fallback={null} />
          <span className={styles.liveBadge}>
            <span className={styles.dot} aria-hidden="true" />
            زنده
          </span>
        </span>
      )}
      <span className={styles.bannerTitle}>
        <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4z" />
        </svg>
        <span>{data.streamTitle}</span>
      </span>
    </button>
  );
}

/**
 * The banner depends on isLive alone, so it can stand above the message for an empty category
 * list. Cards enter one after another, 300 ms apart: the first at 0 ms, the third at 600 ms.
 */
function HomeList({ s, data, api }: { s: HomePageState; data: HomeData; api: Api }) {
  return (
    <PullToRefresh className={styles.list} onRefresh={() => s.refresh()} color="#fff">
      {data.isLive && (
        <LiveBanner
          data={data}
          api={api}
          onTap={() => {
            s.openLive();
          }}
        />
      )}
      <SectionTitle text="دسته‌بندی‌ها" />
      {data.categories.length === 0 ? (
        <div className={styles.simpleMessage}>
          <FolderX size={48} aria-hidden="true" />
          <p>دسته‌بندی‌ای برای نمایش وجود ندارد.</p>
        </div>
      ) : (
        <ul className={styles.cards}>
          {data.categories.map((category, index) => (
            <li
              // The answer's order is the only identity a category has.
              key={index}
              className={styles.entrance}
              style={{ animationDelay: `${String(300 * index)}ms` }}
            >
              <CategoryCard
                category={category}
                api={api}
                onTap={() => {
                  s.openCategory(category);
                }}
              />
            </li>
          ))}
        </ul>
      )}
    </PullToRefresh>
  );
}

/**
 * The state is built with the given api and the default navigator and system UI. The same api goes
 * down to the banner and the cards.
 */
export function HomePage({ api = Api.instance }: { api?: Api }) {
  const s = useScreenState(() => new HomePageState(api));
  const future = s._future;
  // A boolean, so the prefetch effect below does not depend on the identity of each new future.
  const drawn = future?.state === 'done';
  // The next screens are most often a category and a video: fetched once home has drawn.
  useEffect(
    () =>
      drawn
        ? prefetchWhenIdle(() => {
            s.prepareNextScreens();
          })
        : undefined,
    [drawn, s],
  );
  const retry = () => {
    void s.refresh();
  };
  let content;
  // A finished future can still hold null, which gets the empty notice; an answer without
  // categories is not null and goes to HomeList, which has its own message.
  if (future === null || future.state === 'waiting') content = <LoadingView />;
  else if (future.state === 'failed') content = <ErrorView error={future.error} onRetry={retry} />;
  else if (future.value === null) {
    content = <EmptyView icon={<Inbox size={56} />} text="داده‌ای یافت نشد" onRefresh={retry} />;
  } else content = <HomeList s={s} data={future.value} api={api} />;
  return (
    <MainLayout redBackground>
      {/* The screen's name, where focus lands as it opens; the design shows no title. */}
      <h1 className="visually-hidden">خانه</h1>
      {content}
    </MainLayout>
  );
}
