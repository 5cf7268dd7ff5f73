import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the organiser's server under /console/; one script and one style sheet
// from the same origin, nothing inline, so a strict content policy holds.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', assetsDir: 'assets', emptyOutDir: true, modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
});
