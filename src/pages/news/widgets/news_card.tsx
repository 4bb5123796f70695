import { ArrowLeft, Clock } from 'lucide-react';
import { memo, useState } from 'react';
import { Api } from '../../../core/api.ts';
import { appNavigator, type AppNavigator } from '../../../core/navigator.ts';
import { usePage } from '../../../core/page_context.ts';
import { NewsSinglePage } from '../NewsSinglePage.tsx';
import type { NewsItem } from '../news_models.ts';
import styles from './news_card.module.css';

/** Opens the article on top of the list, as a page of its own without a route name. */
export function _openNews(newsId: number, navigator: AppNavigator = appNavigator): void {
  void navigator.push({ title: 'جزئیات خبر', build: () => <NewsSinglePage newsId={newsId} /> });
}

function TimeChip({ text }: { text: string }) {
  return (
    <span className={styles.time}>
      <Clock size={13} aria-hidden="true" />
      {text}
    </span>
  );
}

function Picture({ src, timeText }: { src: string; timeText: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.picture}>
      <img
        className={styles.image}
        src={src}
        alt=""
        loading="lazy"
        data-loaded={loaded || undefined}
        onLoad={() => {
          setLoaded(true);
        }}
      />
      <div className={styles.shade} />
      <div className={styles.chipOverPicture}>
        <TimeChip text={timeText} />
      </div>
    </div>
  );
}

/**
 * One news item; a tap anywhere on it opens the article. Memoised: a card whose item object and
 * time text are unchanged is not drawn again when the list grows.
 */
export const NewsCard = memo(function NewsCard({
  news,
  timeText,
}: {
  news: NewsItem;
  timeText: string;
}) {
  const page = usePage();
  const open = () => {
    // An item without a whole-number id has no article to open.
    if (news.newsId === null || !page.isCurrent) return;
    _openNews(news.newsId);
  };
  return (
    <article className={styles.card} onClick={open}>
      {news.image === null ? (
        <div className={styles.chipRow}>
          <TimeChip text={timeText} />
        </div>
      ) : (
        <Picture src={Api.instance.fullUrl(news.image)} timeText={timeText} />
      )}
      <div className={styles.text}>
        <h2 className={styles.title}>{news.title}</h2>
        <p className={styles.summary}>{news.summary}</p>
        {/* Its click reaches the card, which opens the article; every card has one, and the
            article's title in its name tells them apart. */}
        <button
          type="button"
          className={styles.more}
          aria-label={news.title === '' ? undefined : `ادامه خبر: ${news.title}`}
        >
          ادامه خبر
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
});
