/**
 * The catalogue of a machine's settings as the settings screen presents them: the six tabs, how
 * each is read, the claw tab's named fields, how received variables become field values, and every
 * claw-driver and credit command the screen queues. Plain data and functions; the screen and its
 * panels only draw these and forward taps.
 */
import { lisibleOctets } from '../protocole/journal_trames';
import {
  CommandeKorvat,
  construireTrameKorvat,
  construireTrameKorvatV1,
  DriverKorvat,
} from '../protocole/protocole_korvat';
import { _driversReglagesMachine, type OptionsAction } from '../supervision/contrats';

export { _driversReglagesMachine };

/** Queues a frame for the machine; false when no link is connected (nothing is queued then). */
export type EnfilerAction = (
  octets: Uint8Array,
  libelle: string,
  options?: OptionsAction,
) => boolean;

/** The machine a command is for and the queue it goes through. */
export interface CibleReglages {
  readonly numero: number;
  readonly enfilerAction: EnfilerAction;
}

/** One frame ready for the queue, with its label and queue options. */
export interface CommandeReglage {
  readonly octets: Uint8Array;
  readonly libelle: string;
  readonly options: Required<Pick<OptionsAction, 'coalescable' | 'sansReponse'>>;
}

/** Key of the icon that stands for a tab on a screen that draws icons rather than emoji. */
export type SymboleReglage = 'pince' | 'chariot' | 'monnayeur' | 'son' | 'parties' | 'divers';

/** How a tab is read: a V2 request (driver and command) or a V1 request (one code, no command). */
export type LectureReglage =
  | { readonly forme: 'v2'; readonly driver: number; readonly commande: number }
  | { readonly forme: 'v1'; readonly code: number };

/** One settings tab. */
export interface _ReglageMachine {
  /** Emoji shown on the tab's card. */
  readonly icone: string;
  readonly titre: string;
  /** Same tab as an icon key, for a screen that maps keys to drawn icons. */
  readonly symbole: SymboleReglage;
  /** Key of the tab's received variables (its entry in `_driversReglagesMachine`). */
  readonly cle: number;
  readonly lecture: LectureReglage;
}

const DRIVER_PINCE = 100;
const DRIVER_CHARIOT = 101;
const DRIVER_DIVERS = 104;
const DRIVER_SON = 106;
const CODE_MONNAYEUR = 10;
const CODE_PARTIES = 44;

const COMMANDE_STRUCTURE_PINCE = 1;
const COMMANDE_ECRITURE_PINCE = 6;
const COMMANDE_PINCE = 51;
const COMMANDE_TEST = 52;

/** Increment (7) and decrement (8) of one claw setting. */
export const CommandePasPince = Object.freeze({ augmenter: 7, diminuer: 8 } as const);
export type CommandePasPince = (typeof CommandePasPince)[keyof typeof CommandePasPince];

const _v2 = (driver: number, commande: number): LectureReglage =>
  Object.freeze({ forme: 'v2', driver, commande });
const _v1 = (code: number): LectureReglage => Object.freeze({ forme: 'v1', code });

const _reglage = (
  icone: string,
  titre: string,
  symbole: SymboleReglage,
  cle: number,
  lecture: LectureReglage,
): _ReglageMachine => Object.freeze({ icone, titre, symbole, cle, lecture });

/** The six tabs, in their fixed order. */
export const reglagesMachine: readonly _ReglageMachine[] = Object.freeze([
  _reglage(
    '🦾🧸',
    'Réglage de la pince',
    'pince',
    DRIVER_PINCE,
    _v2(DRIVER_PINCE, CommandeKorvat.readInfo.code),
  ),
  _reglage(
    '🏗️',
    'Réglage du chariot',
    'chariot',
    DRIVER_CHARIOT,
    _v2(DRIVER_CHARIOT, CommandeKorvat.readInfoParam.code),
  ),
  _reglage('🪙', 'Réglage du monnayeur', 'monnayeur', CODE_MONNAYEUR, _v1(CODE_MONNAYEUR)),
  _reglage(
    '🔊',
    'Réglage du son',
    'son',
    DRIVER_SON,
    _v2(DRIVER_SON, CommandeKorvat.readInfo.code),
  ),
  _reglage('🧮', 'Réglage des parties', 'parties', CODE_PARTIES, _v1(CODE_PARTIES)),
  _reglage(
    '🌀',
    'Divers',
    'divers',
    DRIVER_DIVERS,
    _v2(DRIVER_DIVERS, CommandeKorvat.readInfo.code),
  ),
]);

/** Index of the claw tab and of the price-tier tab. */
export const ONGLET_PINCE = 0;
export const ONGLET_PARTIES = 4;

/** The tab at that index. @throws RangeError naming the index when there is none. */
export function reglageOnglet(onglet: number): _ReglageMachine {
  const reglage = reglagesMachine[onglet];
  if (!reglage) {
    throw new RangeError(
      `Onglet de réglage inconnu : ${onglet} (0 à ${reglagesMachine.length - 1}).`,
    );
  }
  return reglage;
}

/** Nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function _arrondir(valeur: number): number {
  return Math.sign(valeur) * Math.round(Math.abs(valeur)) || 0;
}

/** "12 V" for 12: the rounded value and its unit. */
export function _formaterVolts(valeur: number): string {
  return `${_arrondir(valeur)} V`;
}

/** The rounded value as an integer. */
export function _formaterEntier(valeur: number): string {
  return String(_arrondir(valeur));
}

/** One named field of the claw tab. */
export interface _ChampReglage {
  readonly libelle: string;
  readonly min: number;
  readonly max: number;
  /** Index of the field's value in the tab's received variables. */
  readonly position: number;
  readonly pas: number;
  readonly formateur: (valeur: number) => string;
  /** Number of the setting in the claw driver's write, increment and decrement commands. */
  readonly indexEcriture: number;
  readonly cle: string;
  /** "{libelle} ({cle})", the title in expert mode. */
  readonly titreAffiche: string;
}

const _champ = (
  libelle: string,
  cle: string,
  min: number,
  max: number,
  position: number,
  indexEcriture: number,
  formateur: (valeur: number) => string,
): _ChampReglage =>
  Object.freeze({
    libelle,
    min,
    max,
    position,
    pas: 1,
    formateur,
    indexEcriture,
    cle,
    titreAffiche: `${libelle} (${cle})`,
  });

/**
 * The claw tab's fields in display order. The two release heights are listed maximum first while
 * the controller stores them minimum first; positions 7 to 10 belong to no field (7 is the test
 * flag), so the write index is not the position.
 */
export const champsPince: readonly _ChampReglage[] = Object.freeze([
  _champ('Force levée', 'pince_start', 0, 36, 0, 1, _formaterVolts),
  _champ('Force lâchée', 'pince_end', 0, 36, 1, 2, _formaterVolts),
  _champ('Force gagnée', 'pince_full', 0, 36, 2, 3, _formaterVolts),
  _champ('Hauteur de relâche maximum', 'pince_time', 0, 255, 4, 5, _formaterEntier),
  _champ('Hauteur de relâche minimum', 'pince_time_aleatoire', 0, 255, 3, 4, _formaterEntier),
  _champ('Vitesse de desserrage', 'pince_time_dec', 0, 255, 5, 6, _formaterEntier),
  _champ('Modèle de pince', 'pince_mode', 1, 30, 6, 7, _formaterEntier),
  _champ('Zone verte : position X', 'area_green_X', 0, 255, 11, 13, _formaterEntier),
  _champ('Zone verte : position Y', 'area_green_Y', 0, 255, 12, 14, _formaterEntier),
  _champ(
    'Hauteur de relâche en zone verte',
    'heightReleaseAreaGreen',
    0,
    255,
    13,
    15,
    _formaterEntier,
  ),
]);

/** The write index of "Force lâchée", the only field left adjustable while the claw is closed. */
export const INDEX_ECRITURE_PINCE_FERMEE = 2;

/** Bounds of a generic field (tabs 1, 2, 3 and 5). */
export const MIN_GENERIQUE = 0;
export const MAX_GENERIQUE = 255;

/** Title of generic field i (0-based): "Réglage {i + 1}". */
export function titreGenerique(i: number): string {
  return `Réglage ${i + 1}`;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const ENTIER = /^[+-]?\d+$/;

/** The variable read as a decimal number (surrounding spaces ignored); nothing otherwise. */
export function _lireDecimal(texte: string | undefined): number | undefined {
  if (texte === undefined) return undefined;
  const t = texte.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

export function _borner(valeur: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, valeur));
}

/** The field's value: its variable read as a number and clamped to its bounds, else its `min`. */
export function _valeurChampDepuisDonnees(
  champ: _ChampReglage,
  variables: readonly string[],
): number {
  const valeur = _lireDecimal(variables[champ.position]);
  return valeur === undefined ? champ.min : _borner(valeur, champ.min, champ.max);
}

/** A generic field's value: the variable read as a number, 0 when it is not one, within 0..255. */
export function _valeurGeneriqueDepuisDonnees(variable: string | undefined): number {
  return _borner(_lireDecimal(variable) ?? 0, MIN_GENERIQUE, MAX_GENERIQUE);
}

const POSITION_TEST = 7;

/** The test mode the claw variables report, or nothing when entry 7 is absent or not an integer. */
export function _testDepuisDonnees(variables: readonly string[] | undefined): boolean | undefined {
  if (!variables || variables.length <= POSITION_TEST) return undefined;
  const t = (variables[POSITION_TEST] as string).trim();
  return ENTIER.test(t) ? Number(t) !== 0 : undefined;
}

/** Every field at its `min`, as a tab with a field table shows before its first reply. */
export function _valeursInitiales(champs: readonly _ChampReglage[] | undefined): number[] {
  return champs ? champs.map((c) => c.min) : [];
}

/** What a claw write should make the machine report: the value at a position of its variables. */
export interface EcritureAttendue {
  readonly position: number;
  /** The value written, rounded as the write sends it. */
  readonly valeur: number;
  /** The field's name as the screen shows it, for the logbook. */
  readonly libelleChamp?: string;
}

/** The field being dragged and the value under the finger. */
export interface ChampEnCours {
  readonly index: number;
  readonly valeur: number;
}

/**
 * The values of a tab from a new list of variables: one per field with a table, else one per
 * variable; a field being dragged that still has an entry keeps the value under the finger.
 */
export function _valeursDepuisDonnees(
  champs: readonly _ChampReglage[] | undefined,
  variables: readonly string[],
  enCours?: ChampEnCours,
): number[] {
  const valeurs = champs
    ? champs.map((c) => _valeurChampDepuisDonnees(c, variables))
    : variables.map(_valeurGeneriqueDepuisDonnees);
  if (enCours && enCours.index >= 0 && enCours.index < valeurs.length) {
    valeurs[enCours.index] = enCours.valeur;
  }
  return valeurs;
}

/**
 * A tab's values following its received lists: a list object already processed is not processed
 * again, so a redraw with the same reply leaves the values as the operator left them.
 */
export class RemplissageOnglet {
  private _derniere: readonly string[] | undefined;
  private _valeurs: readonly number[];
  private _recu = false;

  constructor(private readonly _champs: readonly _ChampReglage[] | undefined) {
    this._valeurs = _valeursInitiales(_champs);
  }

  get valeurs(): readonly number[] {
    return this._valeurs;
  }

  /** A reply has been processed since the tab was shown. */
  get recu(): boolean {
    return this._recu;
  }

  /** Takes a new list; true when it was processed (present and not the last one processed). */
  synchroniser(variables: readonly string[] | undefined, enCours?: ChampEnCours): boolean {
    if (!variables || variables === this._derniere) return false;
    this._derniere = variables;
    this._recu = true;
    this._valeurs = Object.freeze(_valeursDepuisDonnees(this._champs, variables, enCours));
    return true;
  }

  /** Sets one value as the operator moves it; ignored outside the fields. */
  definir(index: number, valeur: number): void {
    if (index < 0 || index >= this._valeurs.length) return;
    const valeurs = [...this._valeurs];
    valeurs[index] = valeur;
    this._valeurs = Object.freeze(valeurs);
  }
}

const _options = (
  coalescable: boolean,
  sansReponse: boolean,
): Required<Pick<OptionsAction, 'coalescable' | 'sansReponse'>> =>
  Object.freeze({ coalescable, sansReponse });
const PAR_DEFAUT = _options(false, false);
const COALESCABLE = _options(true, false);
const SANS_REPONSE = _options(false, true);

const _commande = (
  octets: Uint8Array,
  libelle: string,
  options: Required<Pick<OptionsAction, 'coalescable' | 'sansReponse'>>,
): CommandeReglage => Object.freeze({ octets, libelle, options });

/** Hands a command to the queue; the queue's answer (false: no link) is returned unchanged. */
export function enfiler(cible: CibleReglages, commande: CommandeReglage): boolean {
  return cible.enfilerAction(commande.octets, commande.libelle, commande.options);
}

/** The read request of a tab, labelled "Interrogation {titre}", coalescable. */
export function commandeInterrogation(numero: number, onglet: number): CommandeReglage {
  const { lecture, titre } = reglageOnglet(onglet);
  const octets =
    lecture.forme === 'v1'
      ? construireTrameKorvatV1(lecture.code, numero)
      : construireTrameKorvat(numero, lecture.driver, { commande: lecture.commande });
  return _commande(octets, `Interrogation ${titre}`, COALESCABLE);
}

/** What the screen keeps of a read it queued: the frame as the journal shows it, and when. */
export interface EmissionLecture {
  readonly trame: string;
  readonly instant: number;
  /** Whether the queue took it. */
  readonly enFile: boolean;
}

/** Queues the read request of a tab and tells what was emitted, and when (`Date.now()` time). */
export function _interrogerOnglet(
  cible: CibleReglages,
  onglet: number,
  maintenant: number = Date.now(),
): EmissionLecture {
  const commande = commandeInterrogation(cible.numero, onglet);
  const trame = lisibleOctets(commande.octets);
  return { trame, instant: maintenant, enFile: enfiler(cible, commande) };
}

/** As `_interrogerOnglet`, except that the claw tab is not read before its structure reply. */
export function _interrogerOngletSiPret(
  cible: CibleReglages,
  onglet: number,
  structureRecue: boolean,
  maintenant: number = Date.now(),
): EmissionLecture | undefined {
  if (onglet === ONGLET_PINCE && !structureRecue) return undefined;
  return _interrogerOnglet(cible, onglet, maintenant);
}

/** The claw structure request, driver 100 command 1, coalescable. */
export function commandeStructurePince(numero: number): CommandeReglage {
  return _commande(
    construireTrameKorvat(numero, DRIVER_PINCE, { commande: COMMANDE_STRUCTURE_PINCE }),
    `Structure (min/max) ${reglagesMachine[ONGLET_PINCE]!.titre}`,
    COALESCABLE,
  );
}

export function _envoyerReadStructPince(cible: CibleReglages): boolean {
  return enfiler(cible, commandeStructurePince(cible.numero));
}

function _craw(numero: number, commande: number, donnees: string[], libelle: string) {
  return _commande(
    construireTrameKorvat(numero, DRIVER_PINCE, { commande, donnees }),
    `DRV_CRAW ${libelle}`,
    PAR_DEFAUT,
  );
}

/**
 * Writes one claw setting, the value rounded: "DRV_CRAW 6,{indexEcriture},{valeur}".
 * @throws RangeError naming the value when it is not a finite number.
 */
export function commandeEcritureCraw(
  numero: number,
  indexEcriture: number,
  valeur: number,
): CommandeReglage {
  if (!Number.isFinite(valeur)) {
    throw new RangeError(`Réglage de la pince : valeur ${String(valeur)} non numérique.`);
  }
  const v = String(_arrondir(valeur));
  const i = String(indexEcriture);
  return _craw(numero, COMMANDE_ECRITURE_PINCE, [i, v], `${COMMANDE_ECRITURE_PINCE},${i},${v}`);
}

export function _envoyerWriteValCraw(
  cible: CibleReglages,
  indexEcriture: number,
  valeur: number,
): boolean {
  return enfiler(cible, commandeEcritureCraw(cible.numero, indexEcriture, valeur));
}

/** Steps one claw setting up (7) or down (8) by one: "DRV_CRAW {commande},{indexEcriture}". */
export function commandeIncDecCraw(
  numero: number,
  commande: CommandePasPince,
  indexEcriture: number,
): CommandeReglage {
  const i = String(indexEcriture);
  return _craw(numero, commande, [i], `${commande},${i}`);
}

export function _envoyerIncDecCraw(
  cible: CibleReglages,
  commande: CommandePasPince,
  indexEcriture: number,
): boolean {
  return enfiler(cible, commandeIncDecCraw(cible.numero, commande, indexEcriture));
}

/** Switches the test mode on or off: "DRV_CRAW 52,{etat} (test activé|désactivé)". */
export function commandeTest(numero: number, actif: boolean): CommandeReglage {
  const etat = actif ? '1' : '0';
  const mot = actif ? 'activé' : 'désactivé';
  return _craw(numero, COMMANDE_TEST, [etat], `${COMMANDE_TEST},${etat} (test ${mot})`);
}

export function _envoyerTest(cible: CibleReglages, actif: boolean): boolean {
  return enfiler(cible, commandeTest(cible.numero, actif));
}

/** Closes or opens the claw: "DRV_CRAW 51,2,{etat} (pince fermée|ouverte)". */
export function commandePince(numero: number, fermee: boolean): CommandeReglage {
  const etat = fermee ? '1' : '0';
  const mot = fermee ? 'fermée' : 'ouverte';
  return _craw(numero, COMMANDE_PINCE, ['2', etat], `${COMMANDE_PINCE},2,${etat} (pince ${mot})`);
}

export function _envoyerPince(cible: CibleReglages, fermee: boolean): boolean {
  return enfiler(cible, commandePince(cible.numero, fermee));
}

/** One game in credit, not waiting for a reply: "DRV_SIMPLECMD 52 (crédit +1)". */
export function commandeCreditInc(numero: number): CommandeReglage {
  const { simpleCmd } = DriverKorvat;
  const { creditInc } = CommandeKorvat;
  return _commande(
    construireTrameKorvat(numero, simpleCmd.code, { commande: creditInc.code }),
    `DRV_SIMPLECMD ${creditInc.code} (crédit +1)`,
    SANS_REPONSE,
  );
}

export function _envoyerCreditInc(cible: CibleReglages): boolean {
  return enfiler(cible, commandeCreditInc(cible.numero));
}
