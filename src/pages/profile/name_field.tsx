import type { ReactNode } from 'react';
import styles from './name_field.module.css';

interface NameFieldProps {
  id: string;
  icon: ReactNode;
  label: string;
  autoComplete: 'given-name' | 'family-name';
  value: string;
  onChange: (text: string) => void;
}

/** The look the name fields share: a label, an icon and a filled single-line text field. */
export function _inputDecoration({
  id,
  icon,
  label,
  autoComplete,
  value,
  onChange,
}: NameFieldProps) {
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.box}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <input
          id={id}
          className={styles.input}
          type="text"
          dir="rtl"
          autoComplete={autoComplete}
          enterKeyHint="next"
          value={value}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
      </div>
    </div>
  );
}
