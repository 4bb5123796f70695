/*
 * Draws a ring from the border of an empty element, with one side transparent as the gap.
 */
import styles from './spinner.module.css';

interface SpinnerProps {
  size?: number;
  color?: string;
  /** Stroke width in pixels. */
  stroke?: number;
  label?: string;
}

/** A circular progress indicator. */
export function Spinner({
  size = 36,
  color = '#B33A3A',
  stroke = 3,
  label = 'در حال بارگذاری',
}: SpinnerProps) {
  // borderTopColor stands after borderColor, which sets all four sides and would otherwise close
  // the gap.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
      }}
    />
  );
}
