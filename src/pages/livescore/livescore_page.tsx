import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function LivescorePage() {
  return <ComingSoonPage navIndex={3} title="نتایج زنده" />;
}
