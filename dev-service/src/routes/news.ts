import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { sendError } from '../replies.ts';

interface NewsFixture {
  news_id: number;
  title: string;
  summary: string;
  news_image?: string;
  /** Age when the news is seeded (at first use and after a reset), so the times are fresh on any day. */
  minutes_ago: number;
  body: string;
}

const DEFAULT_LIMIT = 10;

/** A positive whole number from the query, or the default. */
function limitOf(value: unknown): number {
  const limit = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
  return limit > 0 ? limit : DEFAULT_LIMIT;
}

export function register({ api, store, now }: ServiceContext): void {
  // Each item's time is fixed when seeded, as a published item's is: repeated answers agree.
  const news = () =>
    store.area('news', () => {
      const seededAt = Math.floor(now() / 1000);
      return (loadFixture('news') as NewsFixture[]).map((item) => ({
        ...item,
        created_at: seededAt - item.minutes_ago * 60,
      }));
    });

  /** Newest first, as the portal sends it; the list leaves out the bodies. */
  api.get('/news', (req, res) => {
    const data = news()
      .toSorted((a, b) => a.minutes_ago - b.minutes_ago)
      .slice(0, limitOf(req.query.limit))
      .map((item) => ({
        news_id: item.news_id,
        title: item.title,
        summary: item.summary,
        ...(item.news_image === undefined ? {} : { news_image: item.news_image }),
        created_at: item.created_at,
      }));
    res.json({ success: true, data });
  });

  api.get('/news/:id', (req, res) => {
    const item = news().find((entry) => String(entry.news_id) === req.params.id);
    if (item === undefined) {
      sendError(res, 404, 'NEWS_NOT_FOUND', 'خبر یافت نشد');
      return;
    }
    const { news_id, title, summary, news_image, body } = item;
    res.json({
      success: true,
      data: { news_id, title, summary, news_image, body, created_at: item.created_at },
    });
  });
}
