import { CircleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { failureText } from '../core/failures.ts';
import { Spinner } from './spinner.tsx';
import styles from './status_views.module.css';

/** The centred white spinner of a screen whose request runs. */
export function LoadingView() {
  return (
    <div className={styles.centre}>
      <Spinner color="#fff" />
    </div>
  );
}

function Message({
  icon,
  text,
  action,
  onAction,
}: {
  icon: ReactNode;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className={styles.centre}>
      <span className={styles.icon}>{icon}</span>
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.button} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/** A failed request, with its text form and a retry. */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const detail = error == null ? 'ناشناخته' : failureText(error);
  return (
    <Message
      icon={<CircleAlert size={56} aria-hidden="true" />}
      text={`خطایی رخ داد: ${detail}`}
      action="تلاش مجدد"
      onAction={onRetry}
    />
  );
}

/** A screen whose code could not be fetched, with a retry. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <Message
      icon={<CircleAlert size={56} aria-hidden="true" />}
      text="بارگذاری این صفحه ممکن نشد"
      action="تلاش مجدد"
      onAction={onRetry}
    />
  );
}

/** Nothing to show, with a refresh. */
export function EmptyView({
  icon,
  text,
  onRefresh,
}: {
  icon: ReactNode;
  text: string;
  onRefresh: () => void;
}) {
  return <Message icon={icon} text={text} action="بروزرسانی" onAction={onRefresh} />;
}
