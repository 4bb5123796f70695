import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function PredictionPage() {
  return <ComingSoonPage navIndex={2} title="پیش‌بینی" />;
}
