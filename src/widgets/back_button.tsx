import { ArrowRight } from 'lucide-react';
import { usePage } from '../core/page_context.ts';

interface BackButtonProps {
  className?: string;
  iconSize?: number;
  /** What going back means here; closing the page unless given. */
  onBack?: () => void;
}

/** The arrow that leaves a detail screen; each screen gives it its own look. */
export function BackButton({ className, iconSize = 20, onBack }: BackButtonProps) {
  const page = usePage();
  return (
    <button
      type="button"
      className={className}
      aria-label="بازگشت"
      onClick={() => {
        if (onBack) onBack();
        else page.close();
      }}
    >
      <ArrowRight size={iconSize} aria-hidden="true" />
    </button>
  );
}
