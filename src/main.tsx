import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme.css';
import { ZelvanSportApp } from './app.tsx';
import { Api } from './core/api.ts';
import { initializeDateFormatting } from './core/date_symbols.ts';
import { appWorker } from './platform/app_worker.ts';
import { reloadOnceOnStaleChunk } from './platform/chunk_reload.ts';
import { lockOrientation } from './platform/orientation.ts';
import { startScaler } from './platform/scaler.ts';

// Storage opens and the token is read while the first screen draws; start-up's first pass uses it.
Api.instance.prefetchToken();

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

function main(): void {
  reloadOnceOnStaleChunk();
  void startScaler();
  // Refused outside full screen on the web, so nothing waits for it.
  void lockOrientation('portrait-primary');
  // Push messaging is loaded by the start-up screen's push setup, after the first screen shows.
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <ZelvanSportApp />
    </StrictMode>,
  );
  // The date data is for dated screens later on, not for the first one.
  whenIdle(() => void initializeDateFormatting());
  // The worker is built with the app; the development server has none.
  if (import.meta.env.PROD) whenIdle(() => void appWorker.register());
}

main();
