import styles from './red_background.module.css';

/** The slowly moving dark-red gradient behind the catalogue and prediction screens. */
export function RedBackground() {
  return (
    <div className={styles.background} aria-hidden="true">
      <div className={styles.sweep} />
    </div>
  );
}
