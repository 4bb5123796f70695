import { ComingSoonPage } from '../widgets/coming_soon_page.tsx';

export function LivePage() {
  return <ComingSoonPage navIndex={1} title="پخش زنده" />;
}
