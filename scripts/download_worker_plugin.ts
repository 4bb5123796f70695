import { build, type Plugin } from 'vite';

/** Builds the download worker as one self-contained file inside the one scope it answers. */
export function downloadWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'download-worker',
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
            entry: 'src/download-sw.ts',
            formats: ['iife'],
            name: 'downloadWorker',
            fileName: () => '__download/worker.js',
          },
        },
      });
    },
  };
}
