import type { ReactNode } from 'react';
import { NetworkImage } from '../../../widgets/network_image.tsx';
import { logoUrl } from '../prediction_service.ts';
import styles from './team_logo.module.css';

interface TeamLogoProps {
  logo: string | undefined;
  side: 'home' | 'away';
  /** Drawn when there is no logo or it cannot be loaded. */
  initial: ReactNode;
}

/** A team's square tile: crimson for the home side, blue for the away side. */
export function TeamLogo({ logo, side, initial }: TeamLogoProps) {
  return (
    <NetworkImage
      className={`${styles.tile} ${styles[side] ?? ''}`}
      src={logoUrl(logo)}
      fallback={<span className={styles.initial}>{initial}</span>}
    />
  );
}
