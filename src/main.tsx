import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme.css';
import { startNavigator, ZelvanSportApp } from './app.tsx';
import { Api } from './core/api.ts';
import { initializeDateFormatting } from './core/date_symbols.ts';
import { appNavigator } from './core/navigator.ts';
import { appWorker } from './platform/app_worker.ts';
import { reloadOnceOnStaleChunk } from './platform/chunk_reload.ts';
import { lockOrientation } from './platform/orientation.ts';
import { startScaler } from './platform/scaler.ts';
import { whenIdle } from './utils/idle.ts';
import { startLoadingPage } from './pages/loading_page.tsx';

// Storage opens and the token is read while the first screen draws; start-up's first pass uses it.
Api.instance.prefetchToken();

/** Runs `task` when the browser is idle once the start-up screen has given way to another. */
function afterStartUp(task: () => void): void {
  const stop = appNavigator.subscribe(() => {
    if (appNavigator.currentName === '/loading') return;
    stop();
    whenIdle(task);
  });
}

function main(): void {
  reloadOnceOnStaleChunk();
  void startScaler();
  // Refused outside full screen on the web, so nothing waits for it.
  void lockOrientation('portrait-primary');
  // Push messaging is loaded by the start-up screen's push setup, after the first screen shows.
  startNavigator(appNavigator);
  // The start-up's requests leave now, while React draws the first screen, not after it.
  appNavigator.top?.screenState(startLoadingPage);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <ZelvanSportApp />
    </StrictMode>,
  );
  // Neither the date data nor the worker (whose install fetches the whole app) is needed by the
  // start-up, so they wait until it is over rather than compete with it.
  afterStartUp(() => void initializeDateFormatting());
  // The worker is built with the app; the development server has none.
  if (import.meta.env.PROD) afterStartUp(() => void appWorker.register());
}

main();
