import { machinesExemple } from '../commun/flotte';
import type { ContexteCollecte } from '../collecte/contrats';
import { lireCompteursFrais } from '../collecte/contrats';
import { HistoriqueRecettes } from '../recettes/contrats';
import { contexteRecettes } from '../supervision/contexte_recettes_moteur';
import type { MachinesPageState } from '../supervision/machines_page_state';

/**
 * What the collection round sees of the engine: the takings' view of the fleet, and fresh meters
 * by a cashbox read through the action queue (its reply reaches the takings, and the round).
 */
export function contexteCollecte(moteur: MachinesPageState): ContexteCollecte {
  const recettes = contexteRecettes(moteur);
  return {
    machines: recettes.machines,
    nomFixe: (numero) => machinesExemple[numero - 1]?.nom ?? `Machine ${numero}`,
    nomAffiche: recettes.nomAffiche,
    groupes: recettes.groupes,
    groupeDe: recettes.groupeDe,
    caissesCommunes: recettes.caissesCommunes,
    caisseCommuneDe: recettes.caisseCommuneDe,
    lireCompteurs: (numero) =>
      lireCompteursFrais(
        {
          enfiler: (n, octets, libelle, options) =>
            moteur.enfilerAction(n, octets, libelle, options),
          lectures: HistoriqueRecettes.lectures,
          attenteMs: () => moteur._attenteReponse,
        },
        numero,
      ),
  };
}
