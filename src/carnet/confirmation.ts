import type { Notificateur } from '../commun/notificateur';
import { IssueEntree } from './entree_carnet';
import type { SuiviEntree } from './carnet';

/** Reports of the machine watched for the effect of a frame before the entry stays unconfirmed. */
export const RAPPORTS_CONFIRMATION = 3;

/**
 * Watches the machine's next reports on `rapports`: the first that shows the effect
 * (`montreEffet`) confirms the entry. Stops after `RAPPORTS_CONFIRMATION` reports, at the
 * confirmation, or when the returned function is called.
 */
export function confirmerParRapports<T>(
  rapports: Notificateur<T | undefined>,
  montreEffet: (rapport: T) => boolean,
  suivi: SuiviEntree,
): () => void {
  let restants = RAPPORTS_CONFIRMATION;
  const arreter = rapports.ecouter(() => {
    const rapport = rapports.valeur;
    if (rapport === undefined) return;
    if (montreEffet(rapport)) {
      suivi.issue(IssueEntree.confirmee);
      arreter();
    } else if (--restants <= 0) arreter();
  });
  return arreter;
}
