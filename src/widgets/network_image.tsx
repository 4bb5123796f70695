import { useState, type ReactNode } from 'react';
import { Spinner } from './spinner.tsx';
import styles from './network_image.module.css';

interface NetworkImageProps {
  src: string;
  /** Shown in place of the picture when it fails or there is none. */
  fallback: ReactNode;
  className?: string;
  /** The loading spinner's colour; white unless given. */
  spinnerColor?: string;
}

/** A picture that covers its box, with a spinner while it loads and a fallback when it fails. */
export function NetworkImage({
  src,
  fallback,
  className,
  spinnerColor = '#fff',
}: NetworkImageProps) {
  const [status, setStatus] = useState<{ src: string; state: 'loading' | 'loaded' | 'failed' }>({
    src,
    state: 'loading',
  });
  const state = status.src === src ? status.state : 'loading';
  if (src === '' || state === 'failed') {
    return <div className={`${styles.box} ${className ?? ''}`}>{fallback}</div>;
  }
  return (
    <div className={`${styles.box} ${className ?? ''}`}>
      {state === 'loading' && <Spinner size={20} color={spinnerColor} stroke={2} />}
      <img
        className={styles.image}
        src={src}
        alt=""
        decoding="async"
        data-loaded={state === 'loaded' || undefined}
        onLoad={() => {
          setStatus({ src, state: 'loaded' });
        }}
        onError={() => {
          setStatus({ src, state: 'failed' });
        }}
      />
    </div>
  );
}
