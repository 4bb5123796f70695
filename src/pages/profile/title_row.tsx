import { BackButton } from '../../widgets/back_button.tsx';
import styles from './title_row.module.css';

/** The account screens' own top row: a back button that closes the page, and the title. */
export function TitleRow({ title }: { title: string }) {
  return (
    <header className={styles.row}>
      <BackButton className={styles.back} />
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
