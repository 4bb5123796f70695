import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function ProfilePage() {
  return <ComingSoonPage navIndex={0} title="پروفایل" />;
}
