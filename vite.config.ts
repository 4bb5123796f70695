/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/csp_plugin.ts';
import { downloadWorker, firebaseMessagingWorker } from './scripts/firebase_worker_plugin.ts';
import { vazirmatnFont } from './scripts/font_plugin.ts';

const service = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    vazirmatnFont(),
    firebaseMessagingWorker(),
    downloadWorker(),
    contentSecurityPolicy(),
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
