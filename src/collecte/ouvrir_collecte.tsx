/*
 * Both functions push a collection screen on the navigator they are given and return the promise
 * of that push. The round screen also gets a callback that pushes the history through the same
 * navigator.
 */
import type { Navigateur } from '../affichage/navigation';
import { CollectePage } from './collecte_page';
import type { ContexteCollecte } from './contrats';
import { HistoriqueCollectesPage } from './historique_collectes_page';

/** Pushes the collections history; settles when it closes. */
export function ouvrirHistoriqueCollectes(navigateur: Navigateur): Promise<void | undefined> {
  return navigateur.pousserEcran((fermer) => (
    <HistoriqueCollectesPage navigateur={navigateur} fermer={() => fermer()} />
  ));
}

/** Pushes the collection round screen; settles when it closes. */
export function ouvrirCollecte(
  navigateur: Navigateur,
  contexte: ContexteCollecte,
): Promise<void | undefined> {
  // `void` drops the history's promise, so the callback returns nothing and the round does not
  // wait for the history to close.
  return navigateur.pousserEcran((fermer) => (
    <CollectePage
      contexte={contexte}
      navigateur={navigateur}
      fermer={() => fermer()}
      ouvrirHistorique={() => void ouvrirHistoriqueCollectes(navigateur)}
    />
  ));
}
