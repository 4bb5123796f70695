import { build, type Plugin } from 'vite';

/** Builds one service worker as a self-contained file of its own, at `fileName` under the output. */
function serviceWorkerBuild(name: string, entry: string, fileName: string): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: { entry, formats: ['iife'], name: 'serviceWorker', fileName: () => fileName },
        },
      });
    },
  };
}

/** The push-messaging service worker, at the site root. */
export const firebaseMessagingWorker = (): Plugin =>
  serviceWorkerBuild(
    'firebase-messaging-worker',
    'src/firebase-messaging-sw.ts',
    'firebase-messaging-sw.js',
  );

/** The download worker, inside the one scope it answers. */
export const downloadWorker = (): Plugin =>
  serviceWorkerBuild('download-worker', 'src/download-sw.ts', '__download/worker.js');
