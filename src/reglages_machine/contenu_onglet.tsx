/*
 * Chooses what appears under the carousel: the stakes table for ONGLET_PARTIES, the settings panel
 * otherwise. Both get their machine number and queueing function from etat.contexte, and
 * etat.machineMuette marks them as unreachable. The panel's remaining props come from
 * _entreesOnglet, which tests for ONGLET_PINCE just as the copy button does, so the two tests must
 * stay in step.
 */
import {
  champsPince,
  INDEX_ECRITURE_PINCE_FERMEE,
  ONGLET_PARTIES,
  ONGLET_PINCE,
  reglageOnglet,
} from './catalogue_reglages';
import { BoutonCopierVers } from './bouton_copier_vers';
import { _PanneauReglage, type PanneauReglageProps } from './panneau_reglage';
import type { ParametresMachinePageState } from './parametres_machine_page_state';
import { _TableauMiseParties } from './tableau_mise_parties';

/**
 * The omitted props are those ContenuOnglet passes by name.
 */
type EntreesOnglet = Omit<
  PanneauReglageProps,
  'numero' | 'titre' | 'enfilerAction' | 'modeExpert' | 'dureeReponse' | 'injoignable'
>;

/**
 * What the panel of the tab takes beyond what every tab shares: the claw tab has its named
 * fields under the Modification lock, its favourites and the slider-write protocol.
 */
function _entreesOnglet(
  etat: ParametresMachinePageState,
  variables: readonly string[] | undefined,
): EntreesOnglet {
  // Outside the claw tab the panel is active whatever etat.modification says, and undefined
  // variables stay undefined, with no fallback to variablesRetablies.
  if (etat.onglet !== ONGLET_PINCE) return { variables, actif: true, selectionFavoris: false };
  return {
    variables: variables ?? etat.variablesRetablies,
    champs: champsPince,
    actif: etat.modification,
    indexAutorise: etat.pinceActivee ? INDEX_ECRITURE_PINCE_FERMEE : undefined,
    selectionFavoris: etat.selectionFavoris,
    favoris: etat.favoris,
    // Each wrapper calls through etat, so `this` stays the page state inside the method.
    basculerFavori: (n) => etat._basculerFavoriPince(n),
    suspendre: () => etat._suspendrePourCurseur(),
    ecrire: (octets, libelle, attendu) => etat._ecrireDepuisCurseur(octets, libelle, attendu),
    reprendre: () => etat._reprendreApresCurseur(),
  };
}

/** What the selected tab shows under the carousel. */
export function ContenuOnglet({
  etat,
  variables,
}: {
  etat: ParametresMachinePageState;
  variables: readonly string[] | undefined;
}) {
  const { contexte, onglet } = etat;
  if (onglet === ONGLET_PARTIES) {
    return (
      <_TableauMiseParties
        numero={contexte.numero}
        variables={variables}
        enfilerAction={contexte.enfilerAction}
        injoignable={etat.machineMuette}
        copierVers={<BoutonCopierVers genre="paliers" contexte={contexte} />}
        nomMachine={contexte.nom}
      />
    );
  }
  // The spread comes last: a key added to _entreesOnglet would override a prop of the same name
  // written above it.
  return (
    <_PanneauReglage
      numero={contexte.numero}
      titre={reglageOnglet(onglet).titre}
      enfilerAction={contexte.enfilerAction}
      modeExpert={etat.modeExpert}
      dureeReponse={etat.dureeReponse}
      injoignable={etat.machineMuette}
      copierVers={
        onglet === ONGLET_PINCE ? <BoutonCopierVers genre="pince" contexte={contexte} /> : undefined
      }
      {..._entreesOnglet(etat, variables)}
    />
  );
}
