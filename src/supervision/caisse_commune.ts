import { CarnetSalle, type EnregistreurCarnet, type SuiviEntree } from '../carnet/carnet';
import { IssueEntree, SorteEntree } from '../carnet/entree_carnet';
import type { OptionsAction } from './contrats';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { CommandeKorvat, construireTrameKorvat, DriverKorvat } from '../protocole/protocole_korvat';
import { type ActiviteMachine } from './machines';
import { machinesExemple, type Machine } from '../commun/flotte';

/**
 * The on/off switch of the shared-cashbox rule, for the whole run. `_actif` is in force from the
 * moment it is set; the preference only carries it to the next run.
 */
export class ProcessCaisseCommune {
  /** The rule runs only while this is true; false until `charger` has read the preference. */
  static _actif = false;

  /** Where elections and releases are recorded (tests give their own). */
  static _carnet: EnregistreurCarnet = CarnetSalle;

  /** Reads the switch (absent: off). A store failure leaves `_actif` as it was. */
  static async charger(): Promise<void> {
    try {
      const preferences = await Preferences.ouvrir();
      ProcessCaisseCommune._actif = preferences.lire(ClesPreferences.caisseCommuneProcess) ?? false;
    } catch {
      // The switch keeps its value in memory; a store that cannot be read changes nothing.
    }
  }

  /** Sets the switch at once, then writes it; a failure to write is ignored. */
  static async definirActif(actif: boolean): Promise<void> {
    if (actif !== ProcessCaisseCommune._actif) {
      ProcessCaisseCommune._carnet.noter({
        sorte: SorteEntree.caisseCommune,
        action: 'Règle de la caisse commune',
        avant: ProcessCaisseCommune._actif ? 'Active' : 'Coupée',
        apres: actif ? 'Active' : 'Coupée',
      });
    }
    ProcessCaisseCommune._actif = actif;
    await Preferences.enregistrerReglage(ClesPreferences.caisseCommuneProcess, actif);
  }
}

/** What the rule reads from and writes to the polling engine. */
export interface EtatCaissesCommunes {
  readonly _activites: ReadonlyMap<number, ActiviteMachine>;
  /** Cashbox names in registry order: the position from 1 is a cashbox's number. */
  readonly _caissesCommunes: readonly string[];
  /** Fixed machine name → cashbox name. */
  readonly _affectationsCaisses: ReadonlyMap<string, string>;
  /** Cashbox name → the machine currently elected. */
  readonly _elues: Map<string, number>;
  /** Cashbox name → the machine elected most recently (kept after its release). */
  readonly _dernieresGagnantes: Map<string, number>;
  /** Machine → the mode last sent and not yet reported back (true winning). */
  readonly _modesDemandes: Map<number, boolean>;
  /** Machine → the mode of a frame queued and not yet sent. */
  readonly _modesEnFile: Map<number, boolean>;
  enfilerAction(
    machine: number,
    octets: Uint8Array,
    libelle: string,
    options?: OptionsAction,
  ): boolean;
}

/** The balance of a cashbox, in tenths of a euro. */
export interface BilanCaisse {
  /** Highest prize price among its machines that report one. */
  readonly seuil: number;
  /** Sum of what its machines have cashed in for their current prize. */
  readonly somme: number;
}

/** One machine competing in an election. */
export interface CandidateCaisse {
  /** It is the machine elected most recently in this cashbox. */
  readonly derniereGagnante: boolean;
  /** Its `gagnant`, 0 when absent. */
  readonly gagnantDixiemes: number;
  readonly numero: number;
  /** Its `partie`, 0 when absent. */
  readonly partie: number;
}

export const LIBELLE_MODE_GAGNANT = 'DRV_ACTIVITY 53 (mode gagnant — caisse commune)';
export const LIBELLE_MODE_AUTOMATIQUE = 'DRV_ACTIVITY 51 (retour automatique — caisse commune)';

/** What the machine has cashed in for its current prize; may be negative. */
export function _encaisseDixiemes(activite: ActiviteMachine | undefined): number | undefined {
  if (activite?.prixVente === undefined || activite.gagnant === undefined) return undefined;
  return activite.prixVente - activite.gagnant;
}

/** Half the prize price as a real number, not rounded (5 tenths give 2.5). */
export function valeurDeReference(activite: ActiviteMachine | undefined): number | undefined {
  return activite?.prixVente === undefined ? undefined : activite.prixVente / 2;
}

const _AUCUNE: readonly number[] = [];

/**
 * Each cashbox's machine numbers, ascending, by assignment map. The engine replaces the map when
 * the assignments change (it is never changed in place), so that a map's lists are made once,
 * not on every reply.
 */
const _numerosParCaisse = new WeakMap<
  ReadonlyMap<string, string>,
  ReadonlyMap<string, readonly number[]>
>();

function _numerosDeLaCaisse(etat: EtatCaissesCommunes, nom: string): readonly number[] {
  const affectations = etat._affectationsCaisses;
  let parCaisse = _numerosParCaisse.get(affectations);
  if (!parCaisse) {
    const listes = new Map<string, number[]>();
    machinesExemple.forEach((machine, i) => {
      const caisse = affectations.get(machine.nom);
      if (caisse === undefined) return;
      let liste = listes.get(caisse);
      if (!liste) listes.set(caisse, (liste = []));
      liste.push(i + 1);
    });
    parCaisse = listes;
    _numerosParCaisse.set(affectations, parCaisse);
  }
  return parCaisse.get(nom) ?? _AUCUNE;
}

/** Numbers, ascending, of every machine of the fleet assigned to the cashbox. */
export function _machinesDeLaCaisse(etat: EtatCaissesCommunes, nom: string): number[] {
  return [..._numerosDeLaCaisse(etat, nom)];
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Fills `bilan` with the cashbox's balance; false when no machine of it reports a price. The
 * rule runs on every reply: its checks fill one kept object rather than make one each time.
 */
function _remplirBilan(
  etat: EtatCaissesCommunes,
  nom: string,
  bilan: Mutable<BilanCaisse>,
): boolean {
  let prix = false;
  bilan.seuil = 0;
  bilan.somme = 0;
  // Indexed loops: a loop over an iterator makes objects until the code is optimised.
  const numeros = _numerosDeLaCaisse(etat, nom);
  for (let i = 0; i < numeros.length; i++) {
    const activite = etat._activites.get(numeros[i] as number);
    if (activite?.prixVente !== undefined) {
      bilan.seuil = prix ? Math.max(bilan.seuil, activite.prixVente) : activite.prixVente;
      prix = true;
    }
    bilan.somme += _encaisseDixiemes(activite) ?? 0;
  }
  return prix;
}

const _bilanVerifie: Mutable<BilanCaisse> = { seuil: 0, somme: 0 };

/** The balance, or undefined when no machine of the cashbox reports a price. */
export function _bilanCaisse(etat: EtatCaissesCommunes, nom: string): BilanCaisse | undefined {
  const bilan = { seuil: 0, somme: 0 };
  return _remplirBilan(etat, nom, bilan) ? bilan : undefined;
}

/** The pooled amount has reached the highest prize price of the cashbox. */
export function _conditionRemplie(etat: EtatCaissesCommunes, nom: string): boolean {
  return _remplirBilan(etat, nom, _bilanVerifie) && _bilanVerifie.somme >= _bilanVerifie.seuil;
}

/** The machine has games in credit and its `gagnant` is at most half its price. */
export function _estEligible(etat: EtatCaissesCommunes, numero: number): boolean {
  const activite = etat._activites.get(numero);
  if (
    activite?.gagnant === undefined ||
    activite.prixVente === undefined ||
    activite.partie === undefined
  ) {
    return false;
  }
  return activite.partie !== 0 && activite.prixVente / 2 >= activite.gagnant;
}

/** Negative when `a` ranks before `b` in an election. */
export function comparerCandidatesCaisse(a: CandidateCaisse, b: CandidateCaisse): number {
  const ecart = Math.abs(a.gagnantDixiemes) - Math.abs(b.gagnantDixiemes);
  if (ecart !== 0) return ecart;
  if (a.partie !== b.partie) return b.partie - a.partie;
  // The last winner gives way on a tie, so that the payouts go round the cashbox.
  if (a.derniereGagnante !== b.derniereGagnante) return a.derniereGagnante ? 1 : -1;
  return a.numero - b.numero;
}

/** The machine to elect in the cashbox, or undefined. */
export function _machineAElire(etat: EtatCaissesCommunes, nom: string): number | undefined {
  if (!_conditionRemplie(etat, nom)) return undefined;
  const derniere = etat._dernieresGagnantes.get(nom);
  // The first in election order, in one pass: the order is total (the numbers differ). Two kept
  // objects hold the candidate and the best so far.
  let trouvee = false;
  const numeros = _numerosDeLaCaisse(etat, nom);
  for (let i = 0; i < numeros.length; i++) {
    const numero = numeros[i] as number;
    if (!_estEligible(etat, numero)) continue;
    const activite = etat._activites.get(numero);
    _candidate.derniereGagnante = numero === derniere;
    _candidate.gagnantDixiemes = activite?.gagnant ?? 0;
    _candidate.numero = numero;
    _candidate.partie = activite?.partie ?? 0;
    if (!trouvee || comparerCandidatesCaisse(_candidate, _meilleure) < 0) {
      Object.assign(_meilleure, _candidate);
      trouvee = true;
    }
  }
  return trouvee ? _meilleure.numero : undefined;
}

const _candidate: Mutable<CandidateCaisse> = {
  derniereGagnante: false,
  gagnantDixiemes: 0,
  numero: 0,
  partie: 0,
};
const _meilleure: Mutable<CandidateCaisse> = { ..._candidate };

/**
 * The logbook entry of an election or release whose mode frame is still to go out or to be
 * reported back, by engine and machine: the frame's outcome completes it.
 */
const _suivisRegle = new WeakMap<
  EtatCaissesCommunes,
  Map<number, { gagnant: boolean; suivi: SuiviEntree }>
>();

/** Entries waiting in every engine's map. */
let _suivisEnCours = 0;

function _suivisDe(
  etat: EtatCaissesCommunes,
): Map<number, { gagnant: boolean; suivi: SuiviEntree }> {
  let suivis = _suivisRegle.get(etat);
  if (!suivis) _suivisRegle.set(etat, (suivis = new Map()));
  return suivis;
}

/** Records an election (`gagnant`) or a release by the rule, its frame's outcome to come. */
function _noterRegle(
  etat: EtatCaissesCommunes,
  numero: number,
  caisse: string,
  gagnant: boolean,
  raison: string,
): void {
  // The report that brings a release may also be the one that shows the election took effect.
  const enCours = _suivisRegle.get(etat)?.get(numero);
  if (enCours && enCours.gagnant === etat._activites.get(numero)?.modeGagnant) {
    enCours.suivi.issue(IssueEntree.confirmee);
  }
  const suivi = ProcessCaisseCommune._carnet.noter({
    sorte: SorteEntree.caisseCommune,
    action: gagnant
      ? `Élue par la caisse commune « ${caisse} »`
      : `Libérée par la caisse commune « ${caisse} » (${raison})`,
    numero,
    nomMachine: machinesExemple[numero - 1]?.nom ?? `Machine ${numero}`,
    avant: gagnant ? 'Automatique' : 'Gagnante',
    apres: gagnant ? 'Gagnante' : 'Automatique',
  });
  const suivis = _suivisDe(etat);
  if (!suivis.has(numero)) _suivisEnCours++;
  suivis.set(numero, { gagnant, suivi });
}

/** Queues the mode frame and keeps track of it until it has gone out or left the queue. */
function _envoyerMode(
  etat: EtatCaissesCommunes,
  numero: number,
  gagnant: boolean,
  commande: number,
  libelle: string,
): void {
  etat._modesEnFile.set(numero, gagnant);
  const entree = _suivisRegle.get(etat)?.get(numero);
  const suivi = entree?.gagnant === gagnant ? entree.suivi : undefined;
  suivi?.issue(IssueEntree.enFile);
  const acceptee = etat.enfilerAction(
    numero,
    construireTrameKorvat(numero, DriverKorvat.activity.code, { commande }),
    libelle,
    {
      surIssue: (envoyee) => {
        suivi?.issue(envoyee ? IssueEntree.envoyee : IssueEntree.ecartee);
        // A later wish or the switch's going off has taken over from this frame.
        if (etat._modesEnFile.get(numero) !== gagnant) return;
        etat._modesEnFile.delete(numero);
        if (envoyee) etat._modesDemandes.set(numero, gagnant);
      },
    },
  );
  // A refused frame is queued again at the next report: its entry waits for that one's outcome.
  if (!acceptee) etat._modesEnFile.delete(numero);
}

export function _envoyerModeGagnant(etat: EtatCaissesCommunes, numero: number): void {
  _envoyerMode(etat, numero, true, CommandeKorvat.gainerYes.code, LIBELLE_MODE_GAGNANT);
}

export function _envoyerModeAutomatique(etat: EtatCaissesCommunes, numero: number): void {
  _envoyerMode(etat, numero, false, CommandeKorvat.gainerAuto.code, LIBELLE_MODE_AUTOMATIQUE);
}

/**
 * Drives one machine towards the wanted mode: one frame per change of wanted mode, none while
 * the machine has not reported a mode or already reports the wanted one. The mode counts as sent
 * only once its frame has gone out: a frame refused or dropped by the queue is queued again at
 * the next evaluation. Once it has gone out, the machine's reports of another mode bring no
 * second frame (it may have paid and gone back to automatic by itself): only a report of the
 * wanted mode followed by a departure from it does.
 */
function _appliquerMode(
  etat: EtatCaissesCommunes,
  numero: number,
  gagnant: boolean,
  // The evaluation hands the mode it already read from the machine's record.
  rapporte: boolean | undefined,
): void {
  if (rapporte === undefined) return;
  if (rapporte === gagnant) {
    // Most reports come with no entry waiting: the maps are not even looked at.
    const entree = _suivisEnCours > 0 ? _suivisRegle.get(etat)?.get(numero) : undefined;
    if (entree?.gagnant === gagnant) {
      entree.suivi.issue(IssueEntree.confirmee);
      _suivisRegle.get(etat)?.delete(numero);
      _suivisEnCours--;
    }
    // A frame still queued is kept in view: it will go out whatever is wanted meanwhile.
    etat._modesDemandes.delete(numero);
    return;
  }
  if (etat._modesDemandes.get(numero) === gagnant) return;
  if (etat._modesEnFile.get(numero) === gagnant) return;
  if (gagnant) _envoyerModeGagnant(etat, numero);
  else _envoyerModeAutomatique(etat, numero);
}

/** Drops the entries of the cashboxes no longer in the list. */
function _oublierDisparues(carte: Map<string, number>, caisses: readonly string[]): void {
  if (carte.size === 0) return;
  for (const nom of carte.keys()) if (!caisses.includes(nom)) carte.delete(nom);
}

/**
 * The records of the cashbox's machines, read once for the whole evaluation of the cashbox:
 * nothing the rule calls changes a record. Kept between evaluations so that a reply allocates
 * nothing here; only its first places, written just before, are read.
 */
const _activitesCaisse: (ActiviteMachine | undefined)[] = [];

/** The rule, run after each activity record is stored; `actif` is the switch in force. */
export function _evaluerCaissesCommunes(
  etat: EtatCaissesCommunes,
  actif: boolean = ProcessCaisseCommune._actif,
): void {
  if (!actif) {
    etat._elues.clear();
    etat._modesDemandes.clear();
    etat._modesEnFile.clear();
    etat._dernieresGagnantes.clear();
    return;
  }
  const caisses = etat._caissesCommunes;
  // A cashbox gone from the list leaves neither its election nor its last winner.
  _oublierDisparues(etat._elues, caisses);
  _oublierDisparues(etat._dernieresGagnantes, caisses);
  const activites = etat._activites;
  for (let c = 0; c < caisses.length; c++) {
    const nom = caisses[c] as string;
    const numeros = _numerosDeLaCaisse(etat, nom);
    // The balance, as `_bilanCaisse` makes it, in the same pass as the records are read.
    let seuil: number | undefined;
    let somme = 0;
    for (let i = 0; i < numeros.length; i++) {
      const activite = activites.get(numeros[i] as number);
      _activitesCaisse[i] = activite;
      const prix = activite?.prixVente;
      if (prix === undefined) continue;
      seuil = seuil === undefined || prix > seuil ? prix : seuil;
      if (activite?.gagnant !== undefined) somme += prix - activite.gagnant;
    }
    const elue = etat._elues.get(nom);
    // A machine out of service has no record: it is not released for lack of games.
    if (
      elue !== undefined &&
      (seuil === undefined || somme < seuil || activites.get(elue)?.partie === 0)
    ) {
      etat._elues.delete(nom);
      _noterRegle(
        etat,
        elue,
        nom,
        false,
        activites.get(elue)?.partie === 0
          ? 'plus de partie en crédit'
          : 'caisse sous le prix du lot',
      );
    }
    let enFonction = etat._elues.get(nom);
    if (enFonction === undefined) {
      enFonction = _machineAElire(etat, nom);
      if (enFonction !== undefined) {
        etat._elues.set(nom, enFonction);
        etat._dernieresGagnantes.set(nom, enFonction);
        _noterRegle(etat, enFonction, nom, true, '');
      }
    }
    for (let i = 0; i < numeros.length; i++) {
      const numero = numeros[i] as number;
      _appliquerMode(etat, numero, numero === enFonction, _activitesCaisse[i]?.modeGagnant);
    }
  }
}

/** Position from 1 of the machine's cashbox, or undefined when it has none in the list. */
export function _numeroCaisseCommune(
  etat: Pick<EtatCaissesCommunes, '_caissesCommunes' | '_affectationsCaisses'>,
  machine: Machine,
): number | undefined {
  const nom = etat._affectationsCaisses.get(machine.nom);
  if (nom === undefined) return undefined;
  const i = etat._caissesCommunes.indexOf(nom);
  return i < 0 ? undefined : i + 1;
}

/** Whether the rule currently designates this machine as the winner of its cashbox. */
export function estElueCaisse(etat: EtatCaissesCommunes, numero: number): boolean {
  const machine = machinesExemple[numero - 1];
  if (!machine) return false;
  const nom = etat._affectationsCaisses.get(machine.nom);
  return nom !== undefined && etat._elues.get(nom) === numero;
}
