// The app's own live dot, alone on a bare page: what any pulsing marker costs the main thread.
import { createRoot } from 'react-dom/client';
import { _LiveDot } from '../../src/pages/livescore/livescore_match_card.tsx';

const root = document.getElementById('root');
if (root) {
  root.style.setProperty('--live-dot', '7px');
  createRoot(root).render(<_LiveDot />);
}
