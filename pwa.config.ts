import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { versionBuild } from './version_build.js';

// Colours of the default theme "nuit": the splash screen and the system bars before the app draws.
const FOND_NUIT = '#0A0E1B';

const icones = [48, 72, 96, 144, 192, 512].map((taille) => ({
  src: `icones/icone-${taille}.png`,
  sizes: `${taille}x${taille}`,
  type: 'image/png',
  purpose: 'any',
}));
const iconesMasquables = [192, 512].map((taille) => ({
  src: `icones/icone-masquable-${taille}.png`,
  sizes: `${taille}x${taille}`,
  type: 'image/png',
  purpose: 'maskable',
}));

/**
 * Installable web app: its manifest, and a service worker that keeps the whole build (scripts,
 * styles, fonts, sounds, icons) so that the app starts with no network. A new build is fetched in
 * the background and waits until the app asks it to take over. The version goes into the page so
 * that the build in use can be told apart.
 */
export function applicationInstallable(): Plugin[] {
  const { nom, code } = versionBuild();
  const version = `${nom} (${code})`;
  return [
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons are among the files the worker keeps already.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'DEDUVaraZuvu — gestion d’une salle de machines à pinces',
        short_name: 'DEDUVaraZuvu',
        description: 'Gestion d’une salle de machines à pinces',
        lang: 'fr',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        theme_color: FOND_NUIT,
        background_color: FOND_NUIT,
        icons: [...icones, ...iconesMasquables],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wav,woff,woff2,ttf}'],
        // The demo's address carries a query: every navigation gets the one page.
        navigateFallback: 'index.html',
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first visit's page is served from the cache too, for what it loads later.
        clientsClaim: true,
      },
    }),
    {
      name: 'version-web',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'version', content: version }, injectTo: 'head' },
      ],
    },
  ];
}
