import styles from './section_title.module.css';

/** A heading with a short white bar before it. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className={styles.title}>
      <span className={styles.bar} aria-hidden="true" />
      {text}
    </h2>
  );
}
