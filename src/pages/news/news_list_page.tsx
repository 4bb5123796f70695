import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function NewsListPage() {
  return <ComingSoonPage navIndex={4} title="اخبار" />;
}
