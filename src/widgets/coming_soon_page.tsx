import { MainLayout } from './main_layout.tsx';
import styles from './coming_soon_page.module.css';

/** Stands in for a main screen that is not built yet. */
export function ComingSoonPage({ navIndex, title }: { navIndex: number; title: string }) {
  return (
    <MainLayout navIndex={navIndex}>
      <div className={styles.body}>
        <h1>{title}</h1>
        <p>به‌زودی</p>
      </div>
    </MainLayout>
  );
}
