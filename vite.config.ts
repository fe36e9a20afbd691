import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { budgetPaquets } from './scripts/budget_paquets.ts';
import { definitionsVersion } from './version_build.js';

export default defineConfig({
  plugins: [react(), budgetPaquets()],
  define: definitionsVersion(),
  base: './',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { host: true, port: 5173 },
  preview: { host: true, port: 4173 },
});
