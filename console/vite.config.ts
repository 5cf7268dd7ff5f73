import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the organiser's server under /console/; one script and one style sheet
// from the same origin, nothing inline, so a strict content policy holds. The
// development server (`npm run dev -w console`) hands the interface to a running
// organiser's server (CONSOLE_API_TARGET, by default the one of `npm start`).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', assetsDir: 'assets', emptyOutDir: true, modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  server: { proxy: { '/console/api': process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080' } },
});
