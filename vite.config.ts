import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { applicationInstallable } from './pwa.config.js';
import { budgetPaquets } from './scripts/budget_paquets.ts';
import { definitionsVersion } from './version_build.js';

/**
 * How the code is cut into files: what the home screen draws with (the entry), then a few files
 * by the time they are needed rather than one per screen and per shared piece, whose many small
 * files and the imports between them cost more than their content. Within each, modules run in
 * their order of import.
 */
const groupesPaquets = [
  // Everything the entry needs stays in it.
  { name: 'demarrage', tags: ['$initial' as const], priority: 10 },
  // Read at once after the first frame: the stored preferences in a browser, the system's events.
  {
    name: 'plateforme-web',
    test: /@capacitor(-community)?[\\/][\w-]+[\\/]dist[\\/]esm[\\/]web\.js$/,
    priority: 6,
  },
  // Loaded while the home screen shows: engines read at start, the service worker's registration,
  // the file pickers' library, the takings history store.
  {
    name: 'apres-demarrage',
    test: /src[\\/](supervision[\\/]caisse_commune|mise_a_jour[\\/]mise_a_jour|plateforme[\\/]jours_indexeddb)\.ts$|virtual:pwa-register|node_modules[\\/](browser-fs-access|workbox-window)[\\/]/,
    priority: 5,
  },
  // The takings chart's library, with the takings screen only.
  { name: 'uplot', test: /node_modules[\\/]uplot[\\/]/, priority: 4 },
  // The virtual machines themselves and the demo's keeping of them across reloads, apart from
  // the virtual radio and devices, so that a bench can tell the room's own work from the app's.
  {
    name: 'salle',
    test: /src[\\/]simulation[\\/](salle_virtuelle|machine_virtuelle|vie_machine|controleur_virtuel|pannes|alea|salle_demo)\.ts$/,
    priority: 5,
  },
  // The office copy's engine (PouchDB), only once an office is set; the app's modules it shares
  // with the screens stay with them, or loading the screens would load this file too.
  {
    name: 'bureau',
    includeDependenciesRecursively: false,
    test: /node_modules[\\/](pouchdb-[\w-]+|spark-md5|uuid|vuvuzela|events|immediate|argsarray)[\\/]|src[\\/]bureau[\\/](base|miroir|replication|lancement|documents|erreurs|test)_bureau\.ts$/,
    priority: 4,
  },
  // The office's own view (`?bureau`), which opens the office's engine at once: apart from the
  // screens, so that they do not bring that engine with them.
  {
    name: 'vue-bureau',
    test: /src[\\/]bureau[\\/]vue[\\/]/,
    includeDependenciesRecursively: false,
    priority: 4,
  },
  // The virtual radio and devices, with `?demo` only.
  { name: 'demo', test: /src[\\/]simulation[\\/]/, priority: 4 },
  // Every screen and dialog, fetched together once the home screen is drawn.
  { name: 'ecrans', priority: 1 },
];

export default defineConfig({
  plugins: [react(), budgetPaquets(), applicationInstallable()],
  define: definitionsVersion(),
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: groupesPaquets } } },
  },
  server: { host: true, port: 5173 },
  preview: { host: true, port: 4173 },
});
