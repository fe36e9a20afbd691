import { useEffect, useRef } from 'react';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import { useNotificateur } from '../commun/use_notificateur';
import type { NouvelleVersion } from '../plateforme/nouvelle_version';

export const TextesNouvelleVersion = Object.freeze({
  prete: 'Nouvelle version de l’application prête',
  recharger: 'Recharger',
  attente: 'Rechargement dès la fin de l’opération en cours.',
  echec: 'La nouvelle version n’a pas pu être chargée.',
});

/**
 * Offers a new build once, in the snack bar; the page reloads only when the operator asks, and
 * not before every running preference write or download has ended.
 */
export function OffreNouvelleVersion({ source }: { source: NouvelleVersion }) {
  const navigateur = useNavigation();
  const prete = useNotificateur(source.prete);
  const offerte = useRef(false);
  useEffect(() => {
    if (!prete || offerte.current) return;
    offerte.current = true;
    let demande = false;
    // Put away with its close button, it does not come back: the reload waits for the next start.
    navigateur.message(TextesNouvelleVersion.prete, {
      fermable: true,
      action: {
        libelle: TextesNouvelleVersion.recharger,
        executer: () => {
          if (demande) return;
          demande = true;
          void recharger(source, navigateur);
        },
      },
    });
  }, [prete, navigateur, source]);
  return null;
}

async function recharger(source: NouvelleVersion, navigateur: Navigateur): Promise<void> {
  if (TravauxEnCours.nombre > 0) navigateur.message(TextesNouvelleVersion.attente);
  await TravauxEnCours.fin();
  await source.recharger().catch(() => navigateur.message(TextesNouvelleVersion.echec));
}
