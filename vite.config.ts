// Builds the app; in development the backend's three interfaces are proxied so the app and backend share one origin.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vite_precompress.ts';
import { receiptFonts } from './scripts/vite_receipt_fonts.ts';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:54321';

export default defineConfig({
  plugins: [react(), receiptFonts(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // What the first screen needs travels as one file: split among the screens that share it, it came as
    // dozens of small files whose headers alone broke the first-load budget.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  server: {
    proxy: {
      '/rest/v1': backend,
      '/auth/v1': backend,
      '/realtime/v1': { target: backend, ws: true },
    },
  },
});
