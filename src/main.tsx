import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './theme.css';
import { ZelvanSportApp } from './app.tsx';
import { initializeDateFormatting } from './core/date_symbols.ts';
import { lockOrientation } from './platform/orientation.ts';
import { startScaler } from './platform/scaler.ts';

async function main(): Promise<void> {
  await initializeDateFormatting();
  await lockOrientation('portrait-primary');
  await startScaler();
  // Push messaging is loaded by the start-up screen's push setup, after the first screen shows.
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <ZelvanSportApp />
    </StrictMode>,
  );
}

void main();
