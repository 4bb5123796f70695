import type { ReactNode } from 'react';

interface SubmitFormProps {
  className?: string;
  /** Runs for the submit button and for the keyboard's enter key alike. */
  onSubmit: () => void;
  children: ReactNode;
}

/** A form whose submit stays in the page: the screen's own checks replace the browser's. */
export function SubmitForm({ className, onSubmit, children }: SubmitFormProps) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
