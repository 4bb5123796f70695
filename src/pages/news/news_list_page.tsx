import { Newspaper } from 'lucide-react';
import type { ReactElement } from 'react';
import { Api } from '../../core/api.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { NEWS_PAGE_SIZE, OpeningAnswer, requestNews } from '../../services/opening_requests.ts';
import { MainLayout } from '../../widgets/main_layout.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { newsItemsFromData, newsListData, reuseUnchanged, type NewsItem } from './news_models.ts';
import { NewsCard } from './widgets/news_card.tsx';
import styles from './news_list_page.module.css';

/** Load more once the user is this close to the end of the list. */
const LOAD_MORE_DISTANCE = 400;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an item appeared: minutes, then hours, then days; nothing finer or coarser. */
export function relativeTime(createdAt: number | null, nowMs: number): string {
  if (createdAt === null) return 'چند لحظه پیش';
  const elapsed = nowMs - createdAt * 1000;
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / HOUR);
  if (minutes <= 0) return 'چند لحظه پیش';
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  if (hours >= 24) return `${Math.trunc(elapsed / DAY)} روز پیش`;
  return `${hours} ساعت پیش`;
}

export class NewsListPageState extends ScreenState<NewsListPageState> {
  _items: readonly NewsItem[] = [];
  _loading = true;
  _loadingMore = false;
  _hasMore = true;
  _limit = NEWS_PAGE_SIZE;

  constructor(
    private readonly api = Api.instance,
    private readonly now: () => number = Date.now,
    private readonly opening = new OpeningAnswer(),
  ) {
    super();
    void this._fetchNews();
  }

  /** The service has no offset: each load asks for the first `_limit` items again. */
  private async request(): Promise<unknown[]> {
    const answer = await (this.opening.take() ?? requestNews(this._limit, this.api));
    return newsListData(answer.data);
  }

  /** With `refresh` the old items stay on screen until the answer replaces them. */
  async _fetchNews({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._limit = NEWS_PAGE_SIZE;
      this._hasMore = true;
    } else {
      this.setState({ _loading: true });
    }
    try {
      const data = await this.request();
      if (!this.mounted) return;
      // A bad element leaves the list empty rather than half filled.
      const shown = this._items;
      this._items = [];
      this.setState({
        _items: reuseUnchanged(shown, newsItemsFromData(data)),
        _loading: false,
        _hasMore: data.length >= this._limit,
      });
    } catch {
      this.setState({ _loading: false });
    }
  }

  async _loadMore(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    this.setState({ _loadingMore: true, _limit: this._limit + NEWS_PAGE_SIZE });
    try {
      const items = reuseUnchanged(this._items, newsItemsFromData(await this.request()));
      if (!this.mounted) return;
      this.setState({ _items: items, _hasMore: items.length >= this._limit });
    } catch {
      // A failed load-more is silent; the raised limit stays, so the next try asks for more.
    } finally {
      this.setState({ _loadingMore: false });
    }
  }

  /** The scroll listener: `pixels` scrolled of at most `maxScrollExtent`. */
  _onScroll(pixels: number, maxScrollExtent: number): void {
    if (pixels > maxScrollExtent - LOAD_MORE_DISTANCE) void this._loadMore();
  }

  _relativeTime(createdAt: number | null): string {
    return relativeTime(createdAt, this.now());
  }
}

/**
 * The cards in groups of one load-more step. The browser skips the layout and paint of a group out
 * of view, so a load-more costs about the same on a long list as on a short one. Groups rather than
 * single cards, since the browser checks each one for coming into view, and that costs too.
 */
function inGroups(cards: ReactElement[]): ReactElement[] {
  const groups: ReactElement[] = [];
  for (let start = 0; start < cards.length; start += NEWS_PAGE_SIZE) {
    groups.push(
      <div key={start} className={styles.group}>
        {cards.slice(start, start + NEWS_PAGE_SIZE)}
      </div>,
    );
  }
  return groups;
}

function Heading() {
  return (
    <section className={styles.heading}>
      <span className={styles.headingIcon} aria-hidden="true">
        <Newspaper size={22} />
      </span>
      <div>
        <h1 className={styles.headingTitle}>آخرین اخبار ورزشی</h1>
        <p className={styles.headingLine}>
          تازه‌ترین خبرها، اتفاقات مهم دنیای ورزش را در زلوان اسپورت دنبال کن.
        </p>
      </div>
    </section>
  );
}

export function NewsListPage({ opening }: { opening?: OpeningAnswer }) {
  const s = useScreenState(() => new NewsListPageState(Api.instance, Date.now, opening));
  return (
    <MainLayout background="#0B0B0E">
      <PullToRefresh
        className={styles.list}
        onRefresh={() => s._fetchNews({ refresh: true })}
        onScroll={(area) => {
          s._onScroll(area.scrollTop, area.scrollHeight - area.clientHeight);
        }}
      >
        <Heading />
        {s._loading ? (
          <div className={styles.loading}>
            <Spinner />
          </div>
        ) : (
          inGroups(
            s._items.map((item, index) => (
              <NewsCard
                // The service may repeat an id; with the position the keys stay unique.
                key={`${String(index)}:${String(item.newsId)}`}
                news={item}
                timeText={s._relativeTime(item.createdAt)}
              />
            )),
          )
        )}
        {s._loadingMore && (
          <div className={styles.more}>
            <Spinner size={26} />
          </div>
        )}
      </PullToRefresh>
    </MainLayout>
  );
}
