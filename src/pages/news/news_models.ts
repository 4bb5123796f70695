import { isInteger, isJsonMap, type JsonMap } from '../../core/json.ts';

/** One entry of the news list. */
export interface NewsItem {
  /** Null when the service sent no whole number: such an item cannot be opened. */
  readonly newsId: number | null;
  /** Picture path as sent; null when there is none. */
  readonly image: string | null;
  readonly title: string;
  readonly summary: string;
  /** Seconds since the epoch; null when unknown. */
  readonly createdAt: number | null;
}

/** One news article. */
export interface NewsArticle {
  readonly image: string | null;
  readonly title: string;
  /** HTML fragment from the service; never drawn without sanitising. */
  readonly body: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const picture = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function newsItemFromJson(json: JsonMap): NewsItem {
  return {
    newsId: isInteger(json.news_id) ? json.news_id : null,
    image: picture(json.news_image),
    title: text(json.title),
    summary: text(json.summary),
    createdAt: isInteger(json.created_at) ? json.created_at : null,
  };
}

function newsArticleFromJson(json: JsonMap): NewsArticle {
  return { image: picture(json.news_image), title: text(json.title), body: text(json.body) };
}

/** The "data" array of a list answer; absent or null counts as empty. */
export function newsListData(body: unknown): unknown[] {
  if (!isJsonMap(body)) throw new TypeError('News answer is not a JSON object');
  const data = body.data ?? [];
  if (!Array.isArray(data)) throw new TypeError('News "data" is not an array');
  return data as unknown[];
}

/** The list's items; every element must be an object. */
export function newsItemsFromData(data: readonly unknown[]): NewsItem[] {
  return data.map((element) => {
    if (!isJsonMap(element)) throw new TypeError('News item is not a JSON object');
    return newsItemFromJson(element);
  });
}

const sameItem = (item: NewsItem): string =>
  JSON.stringify([item.newsId, item.image, item.title, item.summary, item.createdAt]);

/**
 * The new items, with each one that did not change replaced by the object already shown, so a
 * longer answer redraws only the cards that are new.
 */
export function reuseUnchanged(shown: readonly NewsItem[], next: NewsItem[]): NewsItem[] {
  if (shown.length === 0) return next;
  const byContent = new Map(shown.map((item) => [sameItem(item), item]));
  return next.map((item) => byContent.get(sameItem(item)) ?? item);
}

/** The article of an answer; null when "data" is absent or null. */
export function newsArticleFromAnswer(body: unknown): NewsArticle | null {
  if (!isJsonMap(body)) throw new TypeError('Article answer is not a JSON object');
  const data = body.data ?? null;
  if (data === null) return null;
  if (!isJsonMap(data)) throw new TypeError('Article "data" is not a JSON object');
  return newsArticleFromJson(data);
}
