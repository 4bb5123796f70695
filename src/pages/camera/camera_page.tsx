import { ComingSoonPage } from '../../widgets/coming_soon_page.tsx';

export function CameraPage() {
  return <ComingSoonPage navIndex={5} title="دوربین شما" />;
}
