/*
 * Shows one news article, loaded by its id. The state starts loading in its constructor and
 * fetches the article and the sanitiser module side by side; a single setState then delivers both,
 * so the body is never drawn with the empty placeholder function. The page shows a spinner first,
 * then the article, or the not-found text if _data is still null.
 */
import { useMemo, type MouseEvent } from 'react';
import { Api } from '../../core/api.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { BackButton } from '../../widgets/back_button.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { newsArticleFromAnswer, type NewsArticle } from './news_models.ts';
import styles from './NewsSinglePage.module.css';

export class NewsSinglePageState extends ScreenState<NewsSinglePageState> {
  _loading = true;
  _data: NewsArticle | null = null;
  /** The sanitiser (and its library) arrives with the article, not with the app. */
  _sanitize: (html: string) => string = () => '';

  constructor(
    private readonly newsId: number,
    private readonly api = Api.instance,
  ) {
    super();
    void this._fetch();
  }

  async _fetch(): Promise<void> {
    try {
      // Promise.all rejects as soon as either part fails, so an article whose sanitiser could not
      // be loaded is not shown at all.
      const [answer, { sanitizeArticleHtml }] = await Promise.all([
        this.api.client.get(`/news/${this.newsId}`),
        import('./news_html.ts'),
      ]);
      if (!this.mounted) return;
      this.setState({
        _data: newsArticleFromAnswer(answer.data),
        _sanitize: sanitizeArticleHtml,
        _loading: false,
      });
    } catch {
      // _data is still null here, so the page turns from the spinner to the not-found text.
      this.setState({ _loading: false });
    }
  }
}

/** Links in an article are shown, never followed: no other site, screen or anchor opens. */
function swallowLinkTap(event: MouseEvent) {
  // closest also finds the link when the tap lands on something inside it, such as a picture. The
  // auxclick handler covers the middle button, which raises no click event.
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

function ArticleBody({ html, sanitize }: { html: string; sanitize: (html: string) => string }) {
  // Sanitising runs again only when the HTML or the function changes, not on each render.
  const safe = useMemo(() => sanitize(html), [html, sanitize]);
  return (
    <div
      className={styles.body}
      onClick={swallowLinkTap}
      onAuxClick={swallowLinkTap}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

function Article({ data, sanitize }: { data: NewsArticle; sanitize: (html: string) => string }) {
  return (
    <div className={styles.article}>
      <header className={styles.bar}>
        <BackButton className={styles.back} iconSize={24} />
        <h1 className={styles.barTitle}>جزئیات خبر</h1>
      </header>
      <main className={styles.scroll}>
        {data.image !== null && (
          <img className={styles.picture} src={Api.instance.fullUrl(data.image)} alt="" />
        )}
        <div className={styles.content}>
          <h2 className={styles.title}>{data.title}</h2>
          <hr className={styles.divider} />
          {data.body !== '' && <ArticleBody html={data.body} sanitize={sanitize} />}
        </div>
      </main>
    </div>
  );
}

export function NewsSinglePage({ newsId }: { newsId: number }) {
  const s = useScreenState(() => new NewsSinglePageState(newsId));
  // Has to come before the null check: _data is null while loading too, and the not-found text
  // would flash first.
  if (s._loading) {
    return (
      <div className={styles.loading}>
        <Spinner color="#B11E48" />
      </div>
    );
  }
  if (s._data === null) return <div className={styles.notFound}>خبر یافت نشد</div>;
  return <Article data={s._data} sanitize={s._sanitize} />;
}
