import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { mediaUrl } from '../media_url.ts';
import { bodyOf, sendError } from '../replies.ts';

interface CatalogueCategory {
  type: string;
  title: string;
  icon: string;
  poster: string | null;
}

interface CatalogueVideo {
  uid: string;
  category: string;
  title: string;
  poster: string;
  /** Under /media: an MP4 file or an HLS playlist. */
  media: string;
  /** Age in seconds, as the app reads "upload_time". */
  upload_time: number;
  type: string;
}

interface Catalogue {
  isLive: boolean;
  stream_title: string;
  stream_cover: string;
  categories: CatalogueCategory[];
  videos: CatalogueVideo[];
}

const RELATED_LIMIT = 6;

function listed(video: CatalogueVideo) {
  const { uid, title, poster, upload_time } = video;
  return { uid, title, poster, upload_time };
}

export function register({ api, store, test, now }: ServiceContext): void {
  const catalogue = () => store.area('catalogue', () => loadFixture('catalogue') as Catalogue);
  const videosOf = (type: string) => catalogue().videos.filter((v) => v.category === type);

  api.get('/home', (_req, res) => {
    const { isLive, stream_title, stream_cover, categories } = catalogue();
    res.json({
      success: true,
      isLive,
      stream_title,
      stream_cover,
      categories: categories.map((category) => {
        const videos = videosOf(category.type);
        const first = videos[0];
        return {
          type: category.type,
          title: category.title,
          icon: category.icon,
          count: videos.length,
          coverVideo:
            category.poster === null
              ? null
              : { uid: first?.uid ?? '', title: first?.title ?? '', poster: category.poster },
        };
      }),
    });
  });

  api.get('/category/:type', (req, res) => {
    const category = catalogue().categories.find((c) => c.type === req.params.type);
    if (category === undefined) {
      sendError(res, 404, 'NOT_FOUND', 'دسته‌بندی یافت نشد');
      return;
    }
    const videos = videosOf(category.type);
    res.json({
      success: true,
      category: { type: category.type, title: category.title, icon: category.icon },
      count: videos.length,
      videos: videos.map(listed),
      lastUpdate: Math.trunc(now() / 1000),
    });
  });

  api.get('/video/:uid', (req, res) => {
    const video = catalogue().videos.find((v) => v.uid === req.params.uid);
    if (video === undefined) {
      sendError(res, 404, 'NOT_FOUND', 'ویدیو یافت نشد');
      return;
    }
    const related = videosOf(video.category)
      .filter((v) => v.uid !== video.uid)
      .slice(0, RELATED_LIMIT);
    res.json({
      success: true,
      video: {
        uid: video.uid,
        title: video.title,
        poster: video.poster,
        video_url: mediaUrl(req, video.media),
        upload_time: video.upload_time,
        type: video.type,
      },
      related: related.map(listed),
      lastUpdate: Math.trunc(now() / 1000),
    });
  });

  // Switches the live banner of the home answer.
  test?.post('/catalogue/live', (req, res) => {
    catalogue().isLive = bodyOf(req).on === true;
    res.json({ success: true });
  });
}
