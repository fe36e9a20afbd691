/*
 * Animates a container's `scrollTop` frame by frame. The returned function drops any scroll in
 * progress, waits one frame, measures both elements and steps until the duration has passed; a
 * single ref holds the pending frame, so that a new call or an unmount can cancel it.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { DUREE_DEFILEMENT_MS, positionDefilement } from './affectation_regroupement';

/**
 * Scrolls the list so that the target's heading comes to the top, once the frame is drawn;
 * nothing moves when there is no such heading (view by number).
 */
export function useDefilementEntete(
  zone: RefObject<HTMLDivElement | null>,
  entete: RefObject<HTMLDivElement | null>,
): () => void {
  const animation = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );
  return useCallback(() => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(() => {
      animation.current = undefined;
      const conteneur = zone.current;
      const cible = entete.current;
      if (!conteneur || !cible) return;
      const depart = conteneur.scrollTop;
      const ecart = cible.getBoundingClientRect().top - conteneur.getBoundingClientRect().top;
      const maximum = Math.max(0, conteneur.scrollHeight - conteneur.clientHeight);
      // Kept within what the container can scroll: from 100 with a gap of 400 and a maximum of
      // 300, the arrival is 300, not 500.
      const arrivee = Math.min(maximum, Math.max(0, depart + ecart));
      const debut = Date.now();
      const pas = () => {
        const ecoule = Date.now() - debut;
        conteneur.scrollTop = positionDefilement(depart, arrivee, ecoule);
        // The step that finds the duration over has already set the final position.
        animation.current = ecoule < DUREE_DEFILEMENT_MS ? requestAnimationFrame(pas) : undefined;
      };
      pas();
    });
  }, [zone, entete]);
}
