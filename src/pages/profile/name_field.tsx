import { IdCard, User } from 'lucide-react';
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

interface NameFieldsProps {
  idPrefix: string;
  firstName: string;
  lastName: string;
  onChange: (names: { firstName: string } | { lastName: string }) => void;
}

/** The first-name and last-name fields, as both account forms show them. */
export function NameFields({ idPrefix, firstName, lastName, onChange }: NameFieldsProps) {
  return (
    <>
      {_inputDecoration({
        id: `${idPrefix}-first-name`,
        icon: <User size={20} />,
        label: 'نام',
        autoComplete: 'given-name',
        value: firstName,
        onChange: (text) => {
          onChange({ firstName: text });
        },
      })}
      {_inputDecoration({
        id: `${idPrefix}-last-name`,
        icon: <IdCard size={20} />,
        label: 'نام خانوادگی',
        autoComplete: 'family-name',
        value: lastName,
        onChange: (text) => {
          onChange({ lastName: text });
        },
      })}
    </>
  );
}
