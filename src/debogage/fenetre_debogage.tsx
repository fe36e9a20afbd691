import { type ReactNode } from 'react';
import type { EntreesFenetreDebogage } from './contrats';
import { FenetreDebogageReception } from './fenetre_debogage_dialog';

/** Title the machines screen gives the window. */
export const TITRE_DEBOGAGE = 'Débogage — trames envoyées / reçues';

/** Opens dialogs (the app's navigation host fits). */
export interface OuvreurDialogue {
  ouvrirDialogue<T = void>(
    rendu: (fermer: (resultat?: T) => void) => ReactNode,
  ): Promise<T | undefined>;
}

/** Opens the window with the given inputs; settles when it closes. */
export async function ouvrirFenetreTrames(
  navigateur: OuvreurDialogue,
  entrees: EntreesFenetreDebogage,
): Promise<void> {
  await navigateur.ouvrirDialogue<void>((fermer) => (
    <FenetreDebogageReception {...entrees} fermer={() => fermer()} />
  ));
}

/** What the window needs of the polling engine. */
export interface ScrutationPausable {
  readonly _adresse: string | undefined;
  readonly _scrutationEnPause: boolean;
  _basculerPauseScrutation(): void;
}

/**
 * The machines screen's debugging button: opens the window over the engine's pause, or does
 * nothing while no device is remembered.
 */
export async function ouvrirFenetreDebogage(
  navigateur: OuvreurDialogue,
  moteur: ScrutationPausable,
): Promise<void> {
  if (moteur._adresse === undefined) return;
  await ouvrirFenetreTrames(navigateur, {
    titre: TITRE_DEBOGAGE,
    enPause: moteur._scrutationEnPause,
    basculerPause: () => moteur._basculerPauseScrutation(),
  });
}
