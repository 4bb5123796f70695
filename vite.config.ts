/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { downloadWorker, firebaseMessagingWorker } from './scripts/firebase_worker_plugin.ts';

const service = process.env.DEV_SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), firebaseMessagingWorker(), downloadWorker()],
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
