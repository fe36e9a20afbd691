import { machinesExemple } from '../../commun/flotte';
import {
  AliasMachine,
  attenteReponseEnVigueur,
  caissesCommunes,
  DernierAppareil,
  GroupesMachines,
  nombreJoueursEnVigueur,
  selectionEnVigueur,
} from '../../preferences/registres';
import { lienAppareil, type LienAppareil } from '../../liaison/lien_appareil';
import { ClesPreferences } from '../../preferences/cles_preferences';
import type { DependancesMoteur } from './dependances_moteur';
import { COLONNES_MASQUEES_PAR_DEFAUT } from '../donnees_tableau';

/** Everything the engine takes from the store, the registries and the remembered device. */
export interface ConfigurationMoteur {
  readonly aliasMachines: ReadonlyMap<string, string>;
  readonly groupes: readonly string[];
  readonly affectationsGroupes: ReadonlyMap<string, string>;
  readonly nombreJoueurs: number;
  /** The installed machines whose name is selected, ascending. */
  readonly machinesScrutees: readonly number[];
  /** Reply wait in ms. */
  readonly attenteReponse: number;
  readonly colonnesMasquees: ReadonlySet<string>;
  readonly releveCaisses: boolean;
  readonly caissesCommunes: readonly string[];
  readonly affectationsCaisses: ReadonlyMap<string, string>;
  readonly adresse: string | undefined;
  readonly classique: boolean;
  /** The link of the remembered device, if one is. */
  readonly lien: LienAppareil | undefined;
  readonly connecte: boolean;
}

/** The cashbox names, in registry order, and each machine's cashbox. */
export async function chargerCaisses(): Promise<
  Pick<ConfigurationMoteur, 'caissesCommunes' | 'affectationsCaisses'>
> {
  const noms = await caissesCommunes.noms();
  const affectations = await caissesCommunes.affectations();
  return { caissesCommunes: noms, affectationsCaisses: affectations };
}

/**
 * Reads the whole configuration in one snapshot, then whether the remembered device's link is
 * up. Undefined when `abandonne` turns true on the way (the screen has gone). Store and registry
 * failures reject; a failure of the classic channel's list of connected devices counts as none.
 */
export async function chargerConfiguration(
  dependances: Pick<DependancesMoteur, 'ouvrirPreferences' | 'historique'>,
  abandonne: () => boolean,
): Promise<ConfigurationMoteur | undefined> {
  const preferences = await dependances.ouvrirPreferences();
  const aliasMachines = await AliasMachine.tous();
  const groupes = await GroupesMachines.groupes();
  const affectationsGroupes = await GroupesMachines.affectations();
  const appareil = await DernierAppareil.charger();
  if (abandonne()) return undefined;

  const nombreJoueurs = nombreJoueursEnVigueur(preferences);
  const selection = new Set(selectionEnVigueur(preferences));
  const machinesScrutees: number[] = [];
  for (let numero = 1; numero <= nombreJoueurs; numero++) {
    const machine = machinesExemple[numero - 1];
    if (machine && selection.has(machine.nom)) machinesScrutees.push(numero);
  }
  const attenteReponse = attenteReponseEnVigueur(preferences);
  const colonnesMasquees = new Set(
    preferences.contient(ClesPreferences.colonnesMasquees)
      ? preferences.lireOuDefaut(ClesPreferences.colonnesMasquees)
      : COLONNES_MASQUEES_PAR_DEFAUT,
  );
  const releveCaisses = preferences.lireOuDefaut(ClesPreferences.releveCaisses);
  void dependances.historique.charger();

  const caisses = await chargerCaisses();
  const lien = appareil ? lienAppareil(appareil) : undefined;
  const connecte = (await lien?.estConnecte()) ?? false;
  if (abandonne()) return undefined;
  return {
    aliasMachines,
    groupes,
    affectationsGroupes,
    nombreJoueurs,
    machinesScrutees,
    attenteReponse,
    colonnesMasquees,
    releveCaisses,
    ...caisses,
    adresse: appareil?.adresse,
    classique: appareil?.classique ?? false,
    lien,
    connecte,
  };
}
