import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree, type NouvelleEntree } from '../carnet/entree_carnet';
import { Notificateur } from '../commun/notificateur';
import { texteErreur } from '../commun/texte_erreur';
import type { Machine } from '../commun/flotte';
import type {
  ChangementsAffectation,
  EntreesAffectationRegroupement,
} from './affectation_regroupement';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import {
  ClesPreferences,
  reglagesIllisibles,
  SignalementsPreferences,
  type ReglageIllisible,
} from '../preferences/cles_preferences';
import { Preferences, type Cle, type TypePreference } from '../preferences/preferences';
import {
  AliasMachine,
  ATTENTE_MAX_MS,
  ATTENTE_MIN_MS,
  borner,
  GroupesMachines,
  invaliderRegistres,
  JOUEURS_MAX,
  JOUEURS_MIN,
  LONGUEUR_MAX_ALIAS_MACHINE,
} from '../preferences/registres';

export { ATTENTE_MAX_MS, ATTENTE_MIN_MS, JOUEURS_MAX, JOUEURS_MIN };
import { TermesRegroupement } from '../affichage/termes_regroupement';

/** Followed by the store's error: a change that could not be saved. */
export const MESSAGE_ENREGISTREMENT_IMPOSSIBLE = 'Enregistrement impossible : ';

/** The line shown once the groups of `nombre` machines have been saved. */
export function messageMachinesMisesAJour(nombre: number): string {
  return `${nombre} machine(s) mise(s) à jour.`;
}

/** The line shown once an unreadable setting has been brought back to its default. */
export function messageReglageRetabli(nomCle: string): string {
  return `Réglage « ${nomCle} » rétabli à sa valeur par défaut.`;
}

/** Followed by the store's or registry's error: the page could not be filled. */
export const MESSAGE_CHARGEMENT_PARAMETRES_IMPOSSIBLE = 'Chargement des paramètres impossible : ';

const NOMBRE_JOUEURS_DEFAUT = 8;
const ATTENTE_DEFAUT_MS = 300;
/** How many machines a first opening selects, when fewer are not installed. */
const TAILLE_SELECTION_INITIALE = 4;

/** What the number dialog is opened with. */
export interface ReglageNumerique {
  readonly titre: string;
  readonly valeur: number;
  readonly min: number;
  readonly max: number;
}

/** What the group assignment dialog is opened with: groups carry no prize price. */
export type EntreesAffectationGroupes = Omit<EntreesAffectationRegroupement, 'prixVente'>;

/** What the general settings dialog is handed by the page. */
export interface ContexteReglagesGeneraux {
  readonly attenteReponse: number;
  /** Asks for a new reply wait and saves it; the value, or nothing when cancelled or not saved. */
  readonly _modifierAttenteReponse: () => Promise<number | undefined>;
  /** Reloads the page from the store (after a restored backup); rejects on a store failure. */
  readonly _charger: () => Promise<void>;
}

/** Shows the general settings dialog; settles when it closes. */
export type OuvrirReglagesGeneraux = (contexte: ContexteReglagesGeneraux) => Promise<unknown>;

/** The dialogs and the snack bar the page works with, each settling when it closes. */
export interface OutilsParametresPage {
  readonly demanderNombre: (reglage: ReglageNumerique) => Promise<number | undefined>;
  /** The rename dialog: a trimmed, non-empty name, or nothing. */
  readonly demanderNom: (nomInitial: string) => Promise<string | undefined>;
  readonly ouvrirAffectation: (
    entrees: EntreesAffectationGroupes,
  ) => Promise<ChangementsAffectation | undefined>;
  readonly message: (texte: string) => void;
}

/** One row of the list: a machine and its number on the link. */
export interface LigneParametres {
  readonly machine: Machine;
  readonly numero: number;
}

/** One section of the list: a group (also empty) or, last, the machines without one. */
export interface SectionParametres {
  /** `undefined` for "Sans groupe". */
  readonly groupe: string | undefined;
  /** "{nom} ({nombre})". */
  readonly titre: string;
  readonly lignes: readonly LigneParametres[];
}

/** A three-state box: every machine, some, or none. */
export type EtatCase = 'cochee' | 'partielle' | 'vide';

/** "8 joueurs", "1 joueur". */
export function texteJoueurs(nombre: number): string {
  return `${nombre} joueur${nombre >= 2 ? 's' : ''}`;
}

/** "2 groupes", "1 groupe", "0 groupe". */
export function texteGroupes(nombre: number): string {
  return `${nombre} groupe${nombre >= 2 ? 's' : ''}`;
}

/**
 * The fleet settings page, free of any UI toolkit: number of players, polled selection, display
 * names, groups and lock, read from and written to the preference store. Screens observe
 * `redessin`. Created when the page opens, `liberer()` when it closes; after each wait an
 * operation touches this state only while the page is open, its store writes go ahead regardless.
 */
export class ParametresPageState {
  /** Stored number of players, as entered (1 to 99). */
  _nombreJoueurs = NOMBRE_JOUEURS_DEFAUT;
  _attenteReponse = ATTENTE_DEFAUT_MS;
  /** Fixed names of the polled machines, in the order they were selected. */
  _selection: readonly string[] = [];
  _aliasMachines: ReadonlyMap<string, string> = new Map();
  _nomsGroupes: readonly string[] = [];
  _groupeParMachine: ReadonlyMap<string, string> = new Map();
  /** The first load has finished. */
  _charge = false;
  _verrouille = false;
  /** Why the first load failed, shown instead of the page. */
  _erreurChargement: string | undefined;
  /** Stored settings no reader can take, as the last load found them; each shows its default. */
  _illisibles: readonly ReglageIllisible[] = [];

  readonly redessin = new Notificateur(0);
  private _libere = false;

  constructor(
    /** The whole fixed fleet, in number order. */
    readonly machines: readonly Machine[],
    private readonly _outils: OutilsParametresPage,
    private readonly _carnet: EnregistreurCarnet = CarnetSalle,
  ) {}

  /** One change of the fleet in the logbook; `machine` when it is about one machine. */
  private _noter(
    action: string,
    avant: string | undefined,
    apres: string | undefined,
    machine?: Machine,
  ): void {
    const i = machine === undefined ? -1 : this.machines.indexOf(machine);
    const entree: NouvelleEntree = {
      sorte: SorteEntree.flotte,
      action,
      ...(machine === undefined ? {} : { nomMachine: this._nomAffiche(machine) }),
      ...(i < 0 ? {} : { numero: i + 1 }),
      ...(avant === undefined ? {} : { avant }),
      ...(apres === undefined ? {} : { apres }),
    };
    this._carnet.noter(entree);
  }

  /** A selection as the logbook writes it: the machines' numbers, ascending. */
  private _numeros(selection: readonly string[]): string {
    const numeros = selection
      .map((nom) => this.machines.findIndex((m) => m.nom === nom) + 1)
      .filter((n) => n > 0)
      .sort((a, b) => a - b);
    return numeros.length === 0 ? 'aucune' : numeros.join(', ');
  }

  get libere(): boolean {
    return this._libere;
  }

  get _maxInstallation(): number {
    return this.machines.length;
  }

  get _effectifMachines(): number {
    return borner(this._nombreJoueurs, JOUEURS_MIN, this._maxInstallation);
  }

  get _machinesInstallees(): readonly Machine[] {
    return this.machines.slice(0, this._effectifMachines);
  }

  _nomAffiche(machine: Machine): string {
    return this._aliasMachines.get(machine.nom) ?? machine.nom;
  }

  estSelectionnee(machine: Machine): boolean {
    return this._selection.includes(machine.nom);
  }

  /** Whether the machine's box and row respond: not locked, and room left to add it. */
  peutBasculer(machine: Machine): boolean {
    if (this._verrouille) return false;
    return this.estSelectionnee(machine) || this._selection.length < this._effectifMachines;
  }

  /** The "Sélectionner" tile. */
  get etatSelectionTout(): EtatCase {
    if (this._selection.length === 0) return 'vide';
    return this._selection.length >= this._effectifMachines ? 'cochee' : 'partielle';
  }

  /** "{nombre} machine(s) sélectionnée(s) sur {total}". */
  get texteCompte(): string {
    return `${this._selection.length} machine(s) sélectionnée(s) sur ${this._effectifMachines}`;
  }

  /** A group heading's box; an empty group shows an empty box. */
  etatGroupe(lignes: readonly LigneParametres[]): EtatCase {
    const choisies = lignes.filter((l) => this.estSelectionnee(l.machine)).length;
    if (lignes.length === 0 || choisies === 0) return 'vide';
    return choisies === lignes.length ? 'cochee' : 'partielle';
  }

  /**
   * The first load, when the page opens: a failure is kept in `_erreurChargement` for the page to
   * show, so that the operator is never left in front of a spinner.
   */
  async ouvrir(): Promise<void> {
    try {
      await this._charger();
    } catch (erreur) {
      if (this._libere || this._charge) return;
      this._erreurChargement = texteErreur(erreur);
      this._redessiner();
    }
  }

  /**
   * Reloads everything from the store. The stored selection is filtered to the installed machines
   * for display only: it is not written back. Store and registry failures reject and change
   * nothing.
   */
  async _charger(): Promise<void> {
    const prefs = await Preferences.ouvrir();
    // An unreadable setting reads as its default, so that the page, and the way back, stay open.
    const illisibles = reglagesIllisibles(prefs);
    const horsLecture = new Set<Cle>(illisibles.map((r) => r.cle));
    const lireOuDefaut = <K extends TypePreference>(c: Cle<K>) =>
      horsLecture.has(c) ? c.defaut : prefs.lireOuDefaut(c);
    const groupesLisibles =
      !horsLecture.has(ClesPreferences.groupes) &&
      !horsLecture.has(ClesPreferences.groupesMachines);
    const alias = horsLecture.has(ClesPreferences.aliasMachines)
      ? new Map<string, string>()
      : await AliasMachine.tous();
    const groupes = groupesLisibles ? await GroupesMachines.groupes() : [];
    const affectations = groupesLisibles
      ? await GroupesMachines.affectations()
      : new Map<string, string>();
    if (this._libere) return;

    const n = lireOuDefaut(ClesPreferences.nombreJoueurs);
    const e = borner(n, JOUEURS_MIN, this._maxInstallation);
    const stockee = horsLecture.has(ClesPreferences.machinesSelectionnees)
      ? undefined
      : prefs.lire(ClesPreferences.machinesSelectionnees);
    const attente = borner(
      lireOuDefaut(ClesPreferences.attenteReponseMs),
      ATTENTE_MIN_MS,
      ATTENTE_MAX_MS,
    );
    const verrouille = lireOuDefaut(ClesPreferences.verrouille);

    let selection: string[];
    if (stockee === undefined) {
      selection = this.machines.slice(0, Math.min(e, TAILLE_SELECTION_INITIALE)).map((m) => m.nom);
    } else {
      const installees = new Set(this.machines.slice(0, e).map((m) => m.nom));
      selection = [...new Set(stockee)].filter((nom) => installees.has(nom)).slice(0, e);
    }

    this._nombreJoueurs = n;
    this._attenteReponse = attente;
    this._verrouille = verrouille;
    this._aliasMachines = alias;
    this._nomsGroupes = groupes;
    this._groupeParMachine = affectations;
    this._selection = selection;
    this._illisibles = illisibles;
    this._charge = true;
    this._erreurChargement = undefined;
    this._redessiner();
  }

  /**
   * "Rétablir la valeur par défaut" of an unreadable setting: its stored value is removed, every
   * registry reads the store again, and the page reloads. Not affected by the lock.
   */
  async _retablir(c: Cle): Promise<void> {
    if (this._libere) return;
    try {
      await (await Preferences.ouvrir()).retablir(c);
    } catch (erreur) {
      this._signalerEchec(erreur);
      return;
    }
    SignalementsPreferences.oublier(c.nom);
    invaliderRegistres();
    AliasBluetooth.invalider();
    if (this._libere) return;
    try {
      await this._charger();
    } catch (erreur) {
      this._outils.message(MESSAGE_CHARGEMENT_PARAMETRES_IMPOSSIBLE + texteErreur(erreur));
      return;
    }
    this._outils.message(messageReglageRetabli(c.nom));
  }

  /**
   * The installed machines by group, in the order of the groups (an empty group too), then those
   * without a known group under "Sans groupe", each section in number order.
   */
  _construireListeGroupee(): SectionParametres[] {
    const parGroupe = new Map<string, LigneParametres[]>(this._nomsGroupes.map((g) => [g, []]));
    const sans: LigneParametres[] = [];
    this._machinesInstallees.forEach((machine, i) => {
      const ligne = { machine, numero: i + 1 };
      const groupe = this._groupeParMachine.get(machine.nom);
      const seau = groupe === undefined ? undefined : parGroupe.get(groupe);
      if (seau) seau.push(ligne);
      else sans.push(ligne);
    });
    const sections: SectionParametres[] = [...parGroupe].map(([groupe, lignes]) => ({
      groupe,
      titre: `${groupe} (${lignes.length})`,
      lignes,
    }));
    if (sans.length > 0) {
      sections.push({
        groupe: undefined,
        titre: `${TermesRegroupement.groupes.libelleSans} (${sans.length})`,
        lignes: sans,
      });
    }
    return sections;
  }

  /** Selects or deselects one machine; adding stops once every installed machine could be polled. */
  _basculer(machine: Machine, active: boolean): void {
    if (this._libere || this._verrouille) return;
    const presente = this.estSelectionnee(machine);
    if (active) {
      if (presente || this._selection.length >= this._effectifMachines) return;
      this._changerSelection([...this._selection, machine.nom]);
    } else {
      if (!presente) return;
      this._changerSelection(this._selection.filter((nom) => nom !== machine.nom));
    }
  }

  /**
   * A group heading's box: a fully selected group leaves the selection; otherwise its unselected
   * machines join it in number order, as far as the room left allows.
   */
  _basculerGroupe(machines: readonly Machine[]): void {
    if (this._libere || this._verrouille) return;
    const noms = new Set(machines.map((m) => m.nom));
    if (machines.length > 0 && machines.every((m) => this.estSelectionnee(m))) {
      this._changerSelection(this._selection.filter((nom) => !noms.has(nom)));
      return;
    }
    const dehors = this._selection.filter((nom) => !noms.has(nom)).length;
    const place = Math.max(0, this._effectifMachines - dehors);
    const dedans = this._selection.filter((nom) => noms.has(nom));
    const ajouts = machines
      .filter((m) => !this.estSelectionnee(m))
      .slice(0, Math.max(0, place - dedans.length))
      .map((m) => m.nom);
    if (ajouts.length === 0) return;
    this._changerSelection([...this._selection, ...ajouts]);
  }

  /** The "Sélectionner" tile: empties a full selection, otherwise selects every installed machine. */
  _basculerTout(): void {
    if (this._libere || this._verrouille) return;
    if (this._selection.length >= this._effectifMachines) {
      this._changerSelection([]);
      return;
    }
    const ajouts = this._machinesInstallees
      .filter((m) => !this.estSelectionnee(m))
      .map((m) => m.nom);
    this._changerSelection([...this._selection, ...ajouts]);
  }

  /** Not affected by the lock; a number above 50 is stored as entered. */
  async _modifierNombreJoueurs(): Promise<void> {
    const valeur = await this._outils.demanderNombre({
      titre: 'Nombre de joueurs',
      valeur: this._nombreJoueurs,
      min: JOUEURS_MIN,
      max: JOUEURS_MAX,
    });
    if (valeur === undefined) return;
    if (!(await this._ecrire((p) => p.ecrire(ClesPreferences.nombreJoueurs, valeur)))) return;
    this._noter('Nombre de joueurs', String(this._nombreJoueurs), String(valeur));
    if (this._libere) return;
    this._nombreJoueurs = valeur;
    const installees = new Set(this._machinesInstallees.map((m) => m.nom));
    this._changerSelection(
      this._selection.filter((nom) => installees.has(nom)).slice(0, this._effectifMachines),
    );
  }

  /** The new reply wait, or nothing when cancelled, not saved or the page has closed. */
  async _modifierAttenteReponse(): Promise<number | undefined> {
    const valeur = await this._outils.demanderNombre({
      titre: 'Temps de réponse (ms)',
      valeur: this._attenteReponse,
      min: ATTENTE_MIN_MS,
      max: ATTENTE_MAX_MS,
    });
    if (valeur === undefined) return undefined;
    if (!(await this._ecrire((p) => p.ecrire(ClesPreferences.attenteReponseMs, valeur))))
      return undefined;
    this._noter('Temps de réponse', `${this._attenteReponse} ms`, `${valeur} ms`);
    if (this._libere) return undefined;
    this._attenteReponse = valeur;
    this._redessiner();
    return valeur;
  }

  async _basculerVerrouillage(): Promise<void> {
    const verrouille = !this._verrouille;
    if (!(await this._ecrire((p) => p.ecrire(ClesPreferences.verrouille, verrouille)))) return;
    this._noter(
      'Verrouillage',
      verrouille ? 'Déverrouillé' : 'Verrouillé',
      verrouille ? 'Verrouillé' : 'Déverrouillé',
    );
    if (this._libere) return;
    this._verrouille = verrouille;
    this._redessiner();
  }

  /** Gives the machine a display name; ignored while locked. */
  async _renommer(machine: Machine): Promise<void> {
    if (this._libere || this._verrouille) return;
    const saisi = await this._outils.demanderNom(this._nomAffiche(machine));
    const nom = saisi?.trim().slice(0, LONGUEUR_MAX_ALIAS_MACHINE);
    if (!nom) return;
    const avant = this._nomAffiche(machine);
    try {
      await AliasMachine.definir(machine.nom, nom);
    } catch (erreur) {
      this._signalerEchec(erreur);
      return;
    }
    this._noter('Nom de la machine', avant, nom, machine);
    if (this._libere) return;
    this._aliasMachines = new Map(this._aliasMachines).set(machine.nom, nom);
    this._redessiner();
  }

  /** The group assignment dialog; its changes are saved, then shown. Not affected by the lock. */
  async _ouvrirAffectationGroupee(): Promise<void> {
    if (this._libere) return;
    const changements = await this._outils.ouvrirAffectation({
      termes: TermesRegroupement.groupes,
      noms: this._nomsGroupes,
      machines: this._machinesInstallees,
      affectations: this._groupeParMachine,
      nomAffiche: (machine) => this._nomAffiche(machine),
      surAjouter: (nom) => this._ajouterGroupe(nom),
      surSupprimer: (nom) => this._supprimerGroupe(nom),
      surRenommer: (ancien, nouveau) => this._renommerGroupeNomme(ancien, nouveau),
    });
    if (changements === undefined || changements.size === 0) return;
    try {
      await GroupesMachines.affecterPlusieurs(changements);
    } catch (erreur) {
      this._signalerEchec(erreur);
      return;
    }
    for (const [nom, groupe] of changements) {
      const machine = this.machines.find((m) => m.nom === nom);
      this._noter('Groupe', this._groupeParMachine.get(nom) ?? 'Aucun', groupe ?? 'Aucun', machine);
    }
    if (this._libere) return;
    const carte = new Map(this._groupeParMachine);
    for (const [machine, groupe] of changements) {
      if (groupe === undefined) carte.delete(machine);
      else carte.set(machine, groupe);
    }
    this._groupeParMachine = carte;
    this._redessiner();
    this._outils.message(messageMachinesMisesAJour(changements.size));
  }

  /**
   * Creates a group. A store failure rejects, page unchanged: the assignment dialog that asked
   * keeps its lists as they were and says why.
   */
  async _ajouterGroupe(nom: string): Promise<void> {
    if (nom === '' || this._nomsGroupes.includes(nom)) return;
    await GroupesMachines.ajouterGroupe(nom);
    this._noter('Groupe créé', undefined, nom);
    if (this._libere) return;
    this._nomsGroupes = [...this._nomsGroupes, nom];
    this._redessiner();
  }

  async _renommerGroupeNomme(ancien: string, nouveau: string): Promise<void> {
    if (nouveau === '' || nouveau === ancien || this._nomsGroupes.includes(nouveau)) return;
    await GroupesMachines.renommerGroupe(ancien, nouveau);
    this._noter('Groupe renommé', ancien, nouveau);
    if (this._libere) return;
    this._nomsGroupes = this._nomsGroupes.map((g) => (g === ancien ? nouveau : g));
    this._groupeParMachine = new Map(
      [...this._groupeParMachine].map(([machine, g]) => [machine, g === ancien ? nouveau : g]),
    );
    this._redessiner();
  }

  async _supprimerGroupe(nom: string): Promise<void> {
    await GroupesMachines.supprimerGroupe(nom);
    this._noter('Groupe supprimé', nom, undefined);
    if (this._libere) return;
    this._nomsGroupes = this._nomsGroupes.filter((g) => g !== nom);
    this._groupeParMachine = new Map([...this._groupeParMachine].filter(([, g]) => g !== nom));
    this._redessiner();
  }

  /** The general settings dialog, with the reply wait and the page's reload. */
  async _ouvrirParametresGeneraux(ouvrir: OuvrirReglagesGeneraux): Promise<void> {
    if (this._libere) return;
    await ouvrir({
      attenteReponse: this._attenteReponse,
      _modifierAttenteReponse: () => this._modifierAttenteReponse(),
      _charger: () => this._charger(),
    });
  }

  liberer(): void {
    this._libere = true;
    this.redessin.liberer();
  }

  private _redessiner(): void {
    if (!this._libere) this.redessin.valeur++;
  }

  /** Shown at once; the write is not awaited, a failure is reported (the change holds for this run). */
  private _changerSelection(selection: readonly string[]): void {
    const [avant, apres] = [this._numeros(this._selection), this._numeros(selection)];
    if (avant !== apres) this._noter('Machines scrutées', avant, apres);
    this._selection = selection;
    this._redessiner();
    this._enregistrerSelection();
  }

  private _enregistrerSelection(): void {
    const liste = [...this._selection];
    Preferences.ouvrir()
      .then((prefs) => prefs.ecrire(ClesPreferences.machinesSelectionnees, liste))
      .catch((erreur: unknown) => this._signalerEchec(erreur));
  }

  /** Writes one value and awaits it; false, with the line shown, when it could not be saved. */
  private async _ecrire(ecriture: (prefs: Preferences) => Promise<void>): Promise<boolean> {
    try {
      await ecriture(await Preferences.ouvrir());
      return true;
    } catch (erreur) {
      this._signalerEchec(erreur);
      return false;
    }
  }

  /** The operator acted: a failed write is told even when the page has closed meanwhile. */
  private _signalerEchec(erreur: unknown): void {
    this._outils.message(MESSAGE_ENREGISTREMENT_IMPOSSIBLE + texteErreur(erreur));
  }
}
