import { ComingSoonPage } from '../widgets/coming_soon_page.tsx';

export function VideoPlayerPage({ uid }: { uid: string }) {
  return <ComingSoonPage navIndex={0} title={uid} />;
}
