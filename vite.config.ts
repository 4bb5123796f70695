/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileHints } from './scripts/compile_hints_plugin.ts';
import { contentSecurityPolicy } from './scripts/csp_plugin.ts';
import { vazirmatnFont } from './scripts/font_plugin.ts';

const service = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080';

/**
 * The app shell, kept for offline starts: index.html and everything it loads (the entry chunk,
 * its styles, the font, the logo). Screen chunks are cached as they are first opened.
 */
function isShell(url: string, indexHtml: string): boolean {
  return url === 'index.html' || indexHtml.includes(`/${url}"`);
}

/** Where the build writes, for the precache list; set once the config is resolved. */
let outDir = 'dist';

export default defineConfig({
  plugins: [
    react(),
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
        globPatterns: ['**/*.{html,js,css,woff2,png}'],
        globIgnores: ['sw.js', 'screenshots/**'],
        manifestTransforms: [
          (entries) => {
            const indexHtml = readFileSync(path.join(outDir, 'index.html'), 'utf8');
            return { manifest: entries.filter((entry) => isShell(entry.url, indexHtml)) };
          },
        ],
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
      // Team logos and the default avatar are the service's, not the app's.
      '/assets': service,
      '/images/def-icon.png': service,
      '/socket.io': { target: service, ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts'],
    restoreMocks: true,
  },
});
