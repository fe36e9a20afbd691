import { TAILLE_FLOTTE, nomFixeMachine } from '../commun/flotte';
import { ClesPreferences, decoderObjetDeChaines, encoderObjetDeChaines } from './cles_preferences';
import { Preferences, type Cle } from './preferences';

/** Number of machines selected when no selection was ever stored. */
const TAILLE_SELECTION_PAR_DEFAUT = 4;

/** The number of players as entered on the settings page. */
export const JOUEURS_MIN = 1;
export const JOUEURS_MAX = 99;
/** The reply wait as entered in the general settings, in milliseconds. */
export const ATTENTE_MIN_MS = 50;
export const ATTENTE_MAX_MS = 5000;

/** Longest display name of a machine, in UTF-16 code units. */
export const LONGUEUR_MAX_ALIAS_MACHINE = 36;

/** Longest name of a group or a shared cashbox, as their dialogs take it. */
export const LONGUEUR_MAX_NOM_REGROUPEMENT = 24;

/** `valeur` brought into [min, max]. */
export function borner(valeur: number, min: number, max: number): number {
  return Math.min(Math.max(valeur, min), max);
}

/** How many machines are installed: the stored number of players (8 when absent) within 1..50. */
export function nombreJoueursEnVigueur(prefs: Preferences): number {
  return borner(prefs.lireOuDefaut(ClesPreferences.nombreJoueurs), JOUEURS_MIN, TAILLE_FLOTTE);
}

/** The reply wait in milliseconds: the stored value (300 when absent) within 50..5000. */
export function attenteReponseEnVigueur(prefs: Preferences): number {
  return borner(
    prefs.lireOuDefaut(ClesPreferences.attenteReponseMs),
    ATTENTE_MIN_MS,
    ATTENTE_MAX_MS,
  );
}

/** Fixed names of the first min(n, 4) machines, `n` being a number of installed machines. */
export function selectionParDefaut(nombreInstallees: number): string[] {
  const n = borner(Math.trunc(nombreInstallees), 0, TAILLE_SELECTION_PAR_DEFAUT);
  return Array.from({ length: n }, (_, i) => nomFixeMachine(i + 1));
}

/**
 * The stored selection as it is (not filtered to the installed machines), or, when none was ever
 * stored, the default selection for the number of players in effect. A stored empty list stays empty.
 */
export function selectionEnVigueur(prefs: Preferences): readonly string[] {
  return (
    prefs.lire(ClesPreferences.machinesSelectionnees) ??
    selectionParDefaut(nombreJoueursEnVigueur(prefs))
  );
}

/**
 * A named partition of the machines (groups, shared cashboxes): an ordered list of distinct names
 * and a map from fixed machine name to the name of its target. Loaded once, written back whole
 * after each change. Store failures and stored values of the wrong form reach the caller; a failed
 * load leaves the registry not loaded, so the next operation reads the store again.
 */
export class RegroupementMachines {
  private _noms: readonly string[] = [];
  private _cibleParMachine: ReadonlyMap<string, string> = new Map();
  private _charge = false;

  constructor(
    readonly cleNoms: Cle<'listeChaines'>,
    readonly cleAffectations: Cle<'chaine'>,
  ) {}

  /** The names in display order (for shared cashboxes, position + 1 is the number). */
  async noms(): Promise<readonly string[]> {
    await this._assurerCharge();
    return [...this._noms];
  }

  /** Fixed machine name → target name; the target may be absent from `noms` after an import. */
  async affectations(): Promise<ReadonlyMap<string, string>> {
    await this._assurerCharge();
    return new Map(this._cibleParMachine);
  }

  /** Appends a name; a name already present changes nothing and writes nothing. */
  async ajouter(nom: string): Promise<void> {
    const prefs = await this._assurerCharge();
    if (this._noms.includes(nom)) return;
    this._noms = [...this._noms, nom];
    await this._enregistrerNoms(prefs);
  }

  /**
   * Renames in place (the rank, so a shared cashbox's number, stays) and moves the machines along.
   * An unknown old name or a new name already present changes nothing.
   */
  async renommer(ancien: string, nouveau: string): Promise<void> {
    const prefs = await this._assurerCharge();
    if (!this._noms.includes(ancien) || this._noms.includes(nouveau)) return;
    this._noms = this._noms.map((n) => (n === ancien ? nouveau : n));
    this._cibleParMachine = new Map(
      [...this._cibleParMachine].map(([machine, cible]) => [
        machine,
        cible === ancien ? nouveau : cible,
      ]),
    );
    await this._enregistrerNoms(prefs);
    await this._enregistrerAffectations(prefs);
  }

  /**
   * Removes the name and unassigns its machines; the names after it move up one rank. Both keys
   * are written even when the name was unknown.
   */
  async supprimer(nom: string): Promise<void> {
    const prefs = await this._assurerCharge();
    this._noms = this._noms.filter((n) => n !== nom);
    this._cibleParMachine = new Map(
      [...this._cibleParMachine].filter(([, cible]) => cible !== nom),
    );
    await this._enregistrerNoms(prefs);
    await this._enregistrerAffectations(prefs);
  }

  /**
   * Applies the changes in order: a target sets the machine's, `undefined` unassigns it. Target
   * names are not checked. No change at all reads and writes nothing.
   */
  async affecterPlusieurs(changements: ReadonlyMap<string, string | undefined>): Promise<void> {
    if (changements.size === 0) return;
    const prefs = await this._assurerCharge();
    const carte = new Map(this._cibleParMachine);
    for (const [machine, cible] of changements) {
      if (cible === undefined) carte.delete(machine);
      else carte.set(machine, cible);
    }
    this._cibleParMachine = carte;
    await this._enregistrerAffectations(prefs);
  }

  /** Forgets what was loaded, so that the next operation reads the store again (after an import). */
  invalider(): void {
    this._charge = false;
    this._noms = [];
    this._cibleParMachine = new Map();
  }

  private async _assurerCharge(): Promise<Preferences> {
    const prefs = await Preferences.ouvrir();
    if (this._charge) return prefs;
    // Both values are decoded before either is kept, so that a bad one leaves nothing half loaded.
    const noms = prefs.lireOuDefaut(this.cleNoms);
    const texte = prefs.lire(this.cleAffectations);
    const carte =
      texte === undefined
        ? new Map<string, string>()
        : decoderObjetDeChaines(this.cleAffectations.nom, texte);
    this._noms = noms;
    this._cibleParMachine = carte;
    this._charge = true;
    return prefs;
  }

  private _enregistrerNoms(prefs: Preferences): Promise<void> {
    return prefs.ecrire(this.cleNoms, this._noms);
  }

  private _enregistrerAffectations(prefs: Preferences): Promise<void> {
    return prefs.ecrire(this.cleAffectations, encoderObjetDeChaines(this._cibleParMachine));
  }
}

/** The groups of machines, shown as folders on the settings page. */
export class GroupesMachines {
  private static readonly _stockage = new RegroupementMachines(
    ClesPreferences.groupes,
    ClesPreferences.groupesMachines,
  );

  static groupes(): Promise<readonly string[]> {
    return GroupesMachines._stockage.noms();
  }

  static affectations(): Promise<ReadonlyMap<string, string>> {
    return GroupesMachines._stockage.affectations();
  }

  static ajouterGroupe(nom: string): Promise<void> {
    return GroupesMachines._stockage.ajouter(nom);
  }

  static renommerGroupe(ancien: string, nouveau: string): Promise<void> {
    return GroupesMachines._stockage.renommer(ancien, nouveau);
  }

  static supprimerGroupe(nom: string): Promise<void> {
    return GroupesMachines._stockage.supprimer(nom);
  }

  static affecterPlusieurs(changements: ReadonlyMap<string, string | undefined>): Promise<void> {
    return GroupesMachines._stockage.affecterPlusieurs(changements);
  }

  static invalider(): void {
    GroupesMachines._stockage.invalider();
  }
}

/** The shared cashboxes: the 1-based position of a name is that cashbox's number. */
export const caissesCommunes = new RegroupementMachines(
  ClesPreferences.caissesCommunes,
  ClesPreferences.caissesCommunesMachines,
);

/** The display names the operator gives to machines, by fixed name. No alias is ever removed. */
export class AliasMachine {
  private static _alias: ReadonlyMap<string, string> = new Map();
  private static _charge = false;

  static async tous(): Promise<ReadonlyMap<string, string>> {
    await AliasMachine._assurerCharge();
    return new Map(AliasMachine._alias);
  }

  /** Sets (or replaces) an alias, cut to its first 36 UTF-16 code units. */
  static async definir(nomFixe: string, nomAffiche: string): Promise<void> {
    const prefs = await AliasMachine._assurerCharge();
    const alias = new Map(AliasMachine._alias);
    alias.set(nomFixe, nomAffiche.slice(0, LONGUEUR_MAX_ALIAS_MACHINE));
    AliasMachine._alias = alias;
    await prefs.ecrire(ClesPreferences.aliasMachines, encoderObjetDeChaines(alias));
  }

  static invalider(): void {
    AliasMachine._charge = false;
    AliasMachine._alias = new Map();
  }

  private static async _assurerCharge(): Promise<Preferences> {
    const prefs = await Preferences.ouvrir();
    if (AliasMachine._charge) return prefs;
    const texte = prefs.lire(ClesPreferences.aliasMachines);
    AliasMachine._alias =
      texte === undefined
        ? new Map()
        : decoderObjetDeChaines(ClesPreferences.aliasMachines.nom, texte);
    AliasMachine._charge = true;
    return prefs;
  }
}

/** The remembered Bluetooth device. */
export interface DernierAppareilInfo {
  readonly adresse: string;
  /** Driven over the classic channel, not the BLE UART link. */
  readonly classique: boolean;
  /** The platform name when it was chosen, possibly empty. */
  readonly nom: string;
}

/** The last device connected, kept in the store only (every call reads it again). */
export class DernierAppareil {
  /** The remembered device, or `undefined` when no address was ever stored. */
  static async charger(): Promise<DernierAppareilInfo | undefined> {
    const prefs = await Preferences.ouvrir();
    const adresse = prefs.lire(ClesPreferences.dernierAppareilAdresse);
    if (adresse === undefined) return undefined;
    return Object.freeze({
      adresse,
      classique: prefs.lireOuDefaut(ClesPreferences.dernierAppareilClassique),
      nom: prefs.lireOuDefaut(ClesPreferences.dernierAppareilNom),
    });
  }

  /** Writes the address, the classic flag and the name, each persisted before the next. */
  static async enregistrer(adresse: string, classique: boolean, nom: string): Promise<void> {
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(ClesPreferences.dernierAppareilAdresse, adresse);
    await prefs.ecrire(ClesPreferences.dernierAppareilClassique, classique);
    await prefs.ecrire(ClesPreferences.dernierAppareilNom, nom);
  }
}

/** Forgets what the registries loaded, so that the next use reads the store again (after an import). */
export function invaliderRegistres(): void {
  GroupesMachines.invalider();
  caissesCommunes.invalider();
  AliasMachine.invalider();
}
