import { ArrowRight } from 'lucide-react';
import { usePage } from '../../core/page_context.ts';
import styles from './title_row.module.css';

/** The account screens' own top row: a back button that closes the page, and the title. */
export function TitleRow({ title }: { title: string }) {
  const page = usePage();
  return (
    <header className={styles.row}>
      <button
        type="button"
        className={styles.back}
        aria-label="بازگشت"
        onClick={() => {
          page.close();
        }}
      >
        <ArrowRight size={20} aria-hidden="true" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
