import { ComingSoonPage } from '../widgets/coming_soon_page.tsx';

export function LoginPage() {
  return <ComingSoonPage navIndex={0} title="ورود" />;
}
