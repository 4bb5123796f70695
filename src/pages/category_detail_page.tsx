import { Clapperboard } from 'lucide-react';
import { useEffect } from 'react';
import { Api, PlainFailure } from '../core/api.ts';
import { failureText } from '../core/failures.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';
import { appNavigator, type AppNavigator } from '../core/navigator.ts';
import { useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { pathSegments } from '../core/url_path.ts';
import { ListedVideo, objectList, optionalObject, strictInt } from '../models/category.ts';
import { WebSystemUi, type SystemUi } from '../platform/orientation.ts';
import { preparePlayer } from '../platform/video_player.ts';
import { follow, lastValue, type Future } from '../utils/future.ts';
import { prefetchWhenIdle } from '../utils/idle.ts';
import { MainLayout } from '../widgets/main_layout.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { EmptyView, ErrorView, LoadingView } from '../widgets/status_views.tsx';
import { BackButton } from '../widgets/back_button.tsx';
import { VideoCard } from '../widgets/video_card.tsx';
import styles from './category_detail_page.module.css';

/** A video of the listing. */
export { ListedVideo as Video } from '../models/category.ts';

export class CategoryDetailData {
  constructor(
    readonly count: number,
    readonly videos: readonly ListedVideo[],
  ) {}

  static fromJson(json: JsonMap): CategoryDetailData {
    // Checked for their kind and then dropped: the title comes from the opener.
    optionalObject(json, 'category');
    strictInt(json, 'lastUpdate', 0);
    return new CategoryDetailData(
      strictInt(json, 'count', 0),
      objectList(json, 'videos', (item) => ListedVideo.fromJson(item)),
    );
  }
}

export class CategoryDetailPageState extends ScreenState<CategoryDetailPageState> {
  _future: Future<CategoryDetailData> | null = null;

  constructor(
    readonly categoryType: string,
    private readonly api: Api = Api.instance,
    private readonly navigator: AppNavigator = appNavigator,
    systemUi: SystemUi = new WebSystemUi(),
  ) {
    super();
    void systemUi.showSystemBars();
    void this.refresh();
  }

  async fetchCategoryVideos(): Promise<CategoryDetailData> {
    try {
      const type = pathSegments(this.categoryType);
      if (type === null) throw new PlainFailure('Invalid category type');
      const { data } = await this.api.client.get<unknown>(`/category/${type}`);
      if (isJsonMap(data) && data.success === true) return CategoryDetailData.fromJson(data);
      throw new PlainFailure('Failed to load category videos');
    } catch (error) {
      throw new PlainFailure(`Error loading videos: ${failureText(error)}`);
    }
  }

  refresh(): Promise<void> {
    return follow(
      this.fetchCategoryVideos(),
      this._future,
      () => this._future,
      (future) => {
        this.setState({ _future: future });
      },
    );
  }

  /** Fetches the video screen's code and its player, so a tap on a card waits on neither. */
  prepareVideoScreen(): void {
    preparePlayer();
    this.navigator.prefetch('/video');
  }

  _navigateToVideoPlayer(video: ListedVideo): void {
    void this.navigator.pushNamed('/video', video.uid);
  }
}

interface CategoryDetailPageProps {
  categoryType: string;
  categoryTitle: string;
  api?: Api;
}

export function CategoryDetailPage({
  categoryType,
  categoryTitle,
  api = Api.instance,
}: CategoryDetailPageProps) {
  const s = useScreenState(() => new CategoryDetailPageState(categoryType, api));
  const future = s._future;
  const shown = future ? lastValue(future) : null;
  const drawn = future?.state === 'done';
  useEffect(
    () =>
      drawn
        ? prefetchWhenIdle(() => {
            s.prepareVideoScreen();
          })
        : undefined,
    [drawn, s],
  );
  const retry = () => {
    void s.refresh();
  };
  const titleRow = (
    <div className={styles.titleRow}>
      <BackButton className={styles.back} iconSize={22} />
      <h1 className={styles.title}>{categoryTitle}</h1>
      {shown && <span className={styles.chip}>{`${String(shown.count)} ویدیو`}</span>}
    </div>
  );
  let content;
  let listed = false;
  if (future === null || future.state === 'waiting') content = <LoadingView />;
  else if (future.state === 'failed') content = <ErrorView error={future.error} onRetry={retry} />;
  else if (future.value === null || future.value.videos.length === 0) {
    content = (
      <EmptyView
        icon={<Clapperboard size={56} aria-hidden="true" />}
        text="ویدیویی در این دسته بندی وجود ندارد"
        onRefresh={retry}
      />
    );
  } else {
    listed = true;
    content = (
      // The title row scrolls with the videos, under the translucent header.
      <PullToRefresh className={styles.list} onRefresh={() => s.refresh()} color="#fff">
        {titleRow}
        {future.value.videos.map((video, index) => (
          <VideoCard
            // Listings may repeat a uid; the position keeps each card its own.
            key={index}
            video={video}
            api={api}
            onTap={() => {
              s._navigateToVideoPlayer(video);
            }}
          />
        ))}
      </PullToRefresh>
    );
  }
  return (
    <MainLayout redBackground>
      {listed ? null : titleRow}
      {content}
    </MainLayout>
  );
}
