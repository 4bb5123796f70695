import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function CompleteProfilePage() {
  return <ComingSoonPage navIndex={0} title="تکمیل پروفایل" />;
}
