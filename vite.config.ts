/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const service = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080';

/** What the page needs before any screen: index.html and what it loads, the styles, the font, the logo. */
function isShell(url: string, indexHtml: string): boolean {
  return (
    url === 'index.html' ||
    url.endsWith('.css') ||
    url.endsWith('.woff2') ||
    url === 'images/loadinglogo.png' ||
    indexHtml.includes(`/${url}"`)
  );
}

export default defineConfig({
  plugins: [
    react(),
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
          (entries, compilation) => {
            const outDir = (compilation as { options?: { build?: { outDir?: string } } } | undefined)
              ?.options?.build?.outDir;
            const indexHtml = readFileSync(path.join(outDir ?? 'dist', 'index.html'), 'utf8');
            return { manifest: entries.filter((entry) => isShell(entry.url, indexHtml)) };
          },
        ],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': service,
      '/media': service,
      '/uploads': service,
      '/socket.io': { target: service, ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts'],
    restoreMocks: true,
  },
});
