import { build, type Plugin } from 'vite';

/** Builds the push-messaging service worker as one self-contained file at the site root. */
export function firebaseMessagingWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'firebase-messaging-worker',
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
          lib: {
            entry: 'src/firebase-messaging-sw.ts',
            formats: ['iife'],
            name: 'firebaseMessagingWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}
