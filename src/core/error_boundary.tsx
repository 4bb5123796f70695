import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../utils/debug.ts';
import styles from './error_boundary.module.css';

/** Catches what a screen throws while drawing, so the user gets a way out instead of a blank page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugPrint(`Screen failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.page}>
        <h1 className={styles.title}>خطایی رخ داد</h1>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            location.reload();
          }}
        >
          تلاش مجدد
        </button>
      </main>
    );
  }
}
