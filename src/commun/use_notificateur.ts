import { useCallback, useSyncExternalStore } from 'react';
import type { Notificateur } from './notificateur';

/** The notifier's current value; the component re-renders on every change. */
export function useNotificateur<T>(notificateur: Notificateur<T>): T {
  const abonner = useCallback((rappel: () => void) => notificateur.ecouter(rappel), [notificateur]);
  return useSyncExternalStore(
    abonner,
    () => notificateur.valeur,
    () => notificateur.valeur,
  );
}
