import { ComingSoonPage } from '../widgets/coming_soon_page.tsx';

export function HomePage() {
  return <ComingSoonPage navIndex={0} title="خانه" />;
}
