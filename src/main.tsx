import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme.css';
import { startNavigator, ZelvanSportApp } from './app.tsx';
import { Api } from './core/api.ts';
import { initializeDateFormatting } from './core/date_symbols.ts';
import { appNavigator } from './core/navigator.ts';
import { onFirstChange } from './core/notifier.ts';
import { saveResume } from './core/resume.ts';
import { appWorker } from './platform/app_worker.ts';
import { WebAppLifecycle } from './platform/app_lifecycle.ts';
import { lockOrientation } from './platform/orientation.ts';
import { releaseReload } from './platform/release_reload.ts';
import { startScaler } from './platform/scaler.ts';
import { predictionQueue } from './services/prediction_queue.ts';
import { whenIdle } from './utils/idle.ts';
import { showStatusOnPicture, startLoadingPage } from './pages/loading_page.tsx';

/** The longest index.html's start-up picture waits before React takes it over. */
const TAKE_OVER_MS = 1000;

// Storage opens and the token is read before anything else; start-up's first pass uses the read.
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
  // A reload into a new release comes back to the pages the user was on.
  releaseReload.beforeReload(() => {
    saveResume(appNavigator);
  });
  void startScaler();
  // Refused outside full screen on the web, so nothing waits for it.
  void lockOrientation('portrait-primary');
  // Push messaging is loaded by the start-up screen's push setup, after the first screen shows.
  startNavigator(appNavigator);
  // The start-up's requests leave now, before React has drawn anything.
  const loading = appNavigator.top?.screenState(startLoadingPage);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  // index.html's picture is the start-up screen until the start-up moves on, or for a second at
  // most: a quick start-up goes from it straight to the first screen, which React draws just once.
  const stopStatus = loading ? showStatusOnPicture(root, loading) : () => undefined;
  onFirstChange(appNavigator, TAKE_OVER_MS, () => {
    stopStatus();
    createRoot(root).render(
      <StrictMode>
        <ZelvanSportApp />
      </StrictMode>,
    );
  });
  // Neither the date data nor the worker (whose install fetches the whole app) is needed by the
  // start-up, so they wait until it is over rather than compete with it.
  afterStartUp(() => void initializeDateFormatting());
  // Predictions kept through a dead spot leave when the network or the app comes back.
  afterStartUp(() => {
    void predictionQueue().then((queue) => {
      queue.start(new WebAppLifecycle());
    });
  });
  // The worker is built with the app; the development server has none.
  if (import.meta.env.PROD) afterStartUp(() => void appWorker.register());
}

main();
