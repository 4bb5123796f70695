import { ComingSoonPage } from '../widgets/coming_soon_page.tsx';

export function CategoryDetailPage({
  categoryTitle,
}: {
  categoryType: string;
  categoryTitle: string;
}) {
  return <ComingSoonPage navIndex={0} title={categoryTitle} />;
}
