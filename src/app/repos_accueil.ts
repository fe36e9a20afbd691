import { apresAffichage } from '../commun/apres_affichage';

/** How long the drawn home screen is left to the operator before the rest of the app loads. */
export const DELAI_REPOS_MS = 1000;

let gesteVu = false;
const enAttente = new Set<() => void>();

/**
 * The operator touched the app: what waits for the home screen's rest loads now, after the
 * gesture's own handlers (a long press then finds its dialog loaded as it ends).
 */
export function signalerGeste(): void {
  if (gesteVu) return;
  gesteVu = true;
  for (const lancer of [...enAttente]) setTimeout(lancer, 0);
  enAttente.clear();
}

/**
 * Runs `action` once the first screen is drawn and then left alone a moment, or at the first
 * gesture if that comes first: the fetching and running of the other screens, of the offline
 * copy and of the engines read at start then never holds up the first tap. Where there are no
 * frames (tests, Node), as soon as the page is drawn. Answers a function that cancels it.
 */
export function apresRepos(action: () => void): () => void {
  let fait = false;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const lancer = () => {
    if (fait) return;
    fait = true;
    enAttente.delete(lancer);
    clearTimeout(minuterie);
    action();
  };
  const sansImages =
    typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function';
  if (!sansImages && !gesteVu) enAttente.add(lancer);
  const annulerAffichage = apresAffichage(() => {
    if (sansImages || gesteVu) lancer();
    else
      minuterie = setTimeout(
        () => requestIdleCallback(lancer, { timeout: DELAI_REPOS_MS }),
        DELAI_REPOS_MS,
      );
  });
  return () => {
    fait = true;
    enAttente.delete(lancer);
    clearTimeout(minuterie);
    annulerAffichage();
  };
}
