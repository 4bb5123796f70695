/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileHints } from './scripts/compile_hints_plugin.ts';
import { contentSecurityPolicy } from './scripts/csp_plugin.ts';
import { vazirmatnFont } from './scripts/font_plugin.ts';
import { leanIcons } from './scripts/lean_icons_plugin.ts';
import { readFirebaseOptions } from './src/firebase_options.ts';

const service = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080';

/**
 * What an installed release keeps: index.html, every built file under assets/ (screens, styles,
 * libraries, the font, the event icons), the app's own pictures and the icons index.html names.
 * Media, the service's answers and the store pictures stay out.
 */
function isReleaseFile(url: string, indexHtml: string): boolean {
  return (
    url === 'index.html' ||
    url.startsWith('assets/') ||
    url.startsWith('images/') ||
    indexHtml.includes(`/${url}"`)
  );
}

/** The worker's push part stays out of a build without the push settings. */
function workerPush(configured: boolean): Plugin {
  return {
    name: 'worker-push',
    enforce: 'pre',
    load(id) {
      if (!configured && id.endsWith('/src/workers/push_worker.ts')) {
        return 'export function startPush() {}';
      }
    },
  };
}

/** Where the build writes, for the precache list; set once the config is resolved. */
let outDir = 'dist';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    leanIcons(),
    vazirmatnFont(),
    contentSecurityPolicy(),
    eagerCompileHints(),
    {
      name: 'out-dir',
      configResolved(config) {
        outDir = config.build.outDir;
      },
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
        globIgnores: ['sw.js', 'screenshots/**'],
        // hls.js is larger than workbox's default limit, and a release without it is not whole.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names change with their content: a new release fetches only what changed.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        manifestTransforms: [
          (entries) => {
            const indexHtml = readFileSync(path.join(outDir, 'index.html'), 'utf8');
            return { manifest: entries.filter((entry) => isReleaseFile(entry.url, indexHtml)) };
          },
        ],
        buildPlugins: {
          vite: [workerPush(readFirebaseOptions(loadEnv(mode, process.cwd(), 'VITE_')) !== null)],
        },
      },
    }),
  ],
  // The manifest lets `npm run size` follow the entry's static imports.
  build: { manifest: true },
  server: {
    proxy: {
      '/api': service,
      '/media': service,
      '/uploads': service,
      // Team logos and the default avatar are the service's, not the app's; the event icons under
      // /assets/icons are the app's own, served from public/ without a build.
      '^/assets/(?!icons/)': service,
      '/images/def-icon.png': service,
      '/socket.io': { target: service, ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts'],
    restoreMocks: true,
    // The app's debug lines (`debugPrint`, the only console.log of src/) stay out of the report; a
    // test that reads them spies on console.log, which still sees every line. Errors still show.
    onConsoleLog: (_log, type) => type !== 'stdout',
  },
}));
