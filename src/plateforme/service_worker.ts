/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { Notificateur } from '../commun/notificateur';
import type { NouvelleVersion } from './nouvelle_version';

/** The app runs all day without being reopened: the server is asked for a new build this often. */
const INTERVALLE_VERIFICATION_MS = 30 * 60_000;

/**
 * Registers the service worker that keeps the whole build for offline use, and reports a new
 * build once it is fetched; it never takes over by itself. Nothing in the packaged app, whose host
 * serves the files itself, nor where the browser has no service workers (an insecure origin).
 */
export function installerServiceWorker(
  fenetre: Window = window,
  /** Registered only then: its copying of the build would hold up the page's start. */
  quand: Promise<unknown> = Promise.resolve(),
): NouvelleVersion | undefined {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in fenetre.navigator)) return undefined;
  const prete = new Notificateur(false);
  let rechargement = false;
  const recharger = () => {
    if (rechargement) return;
    rechargement = true;
    fenetre.location.reload();
  };
  // Loaded apart from what the home screen needs to draw.
  const activation = quand
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) =>
      registerSW({
        onNeedRefresh: () => {
          prete.valeur = true;
        },
        onNeedReload: recharger,
        onRegisteredSW: (_url, enregistrement) => {
          if (!enregistrement) return;
          const verifier = () => {
            if (fenetre.navigator.onLine) enregistrement.update().catch(() => undefined);
          };
          fenetre.setInterval(verifier, INTERVALLE_VERIFICATION_MS);
          // Back on the room's network, or the tablet woken up: ask at once.
          fenetre.addEventListener('online', verifier);
          fenetre.document.addEventListener('visibilitychange', () => {
            if (fenetre.document.visibilityState === 'visible') verifier();
          });
        },
        onRegisterError: () => undefined,
      }),
    );
  activation.catch(() => undefined);
  return {
    prete,
    recharger: () => {
      // The page of a first visit, taken over by the worker, is not seen as one that has to reload
      // when the next worker takes over: watch the handover itself.
      fenetre.navigator.serviceWorker.addEventListener('controllerchange', recharger, {
        once: true,
      });
      return activation.then((activer) => activer(true));
    },
  };
}
