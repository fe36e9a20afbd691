import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import {
  LONGUEUR_MAX_OPERATEUR,
  nomOperateurValide,
  OperateurSalle,
  OPERATEURS_MAX,
} from '../carnet/operateur';
import { nomFixeMachine, TAILLE_FLOTTE } from '../commun/flotte';
import { AliasBluetooth, LONGUEUR_MAX_ALIAS_APPAREIL } from '../liaison/alias_bluetooth';
import {
  ClesObjetJson,
  ClesPreferences,
  ClesSauvegarde,
  decoderObjetDeChaines,
} from '../preferences/cles_preferences';
import { DescriptionType, Preferences, type Cle, type EtatCle } from '../preferences/preferences';
import {
  AliasMachine,
  ATTENTE_MAX_MS,
  ATTENTE_MIN_MS,
  GroupesMachines,
  JOUEURS_MAX,
  JOUEURS_MIN,
  LONGUEUR_MAX_ALIAS_MACHINE,
  LONGUEUR_MAX_NOM_REGROUPEMENT,
} from '../preferences/registres';

const APPLICATION = 'DEDUVaraZuvu';
const TYPE_FICHIER = 'parametres';
const VERSION_FICHIER = 1;

export const MessagesSauvegarde = Object.freeze({
  pasJson: "Le fichier n'est pas un JSON valide.",
  nonReconnu: `Fichier non reconnu (ce n'est pas une sauvegarde ${APPLICATION}).`,
  aucuneValeur: 'Sauvegarde illisible : aucune valeur.',
  /** `attendu` says, in the operator's words, what the key must hold, bounds included. */
  formeInattendue: (nomCle: string, attendu: string) =>
    `Sauvegarde illisible : « ${nomCle} » doit être ${attendu}.`,
  pasUtf8: 'Le fichier n’est pas un texte UTF-8 valide.',
  /** Stored settings an export leaves out, since no import could take them back. */
  nonExportes: (noms: readonly string[]) =>
    noms.length === 1
      ? `1 réglage illisible non exporté : ${noms[0]}.`
      : `${noms.length} réglages illisibles non exportés : ${noms.join(', ')}.`,
});

/** A file that is not a readable backup; its message is shown as it is. */
export class ErreurFormatSauvegarde extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurFormatSauvegarde';
  }
}

const _deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** Local date and time, ISO 8601 without a zone, to the millisecond. */
function _dateLocale(d: Date): string {
  const jour = `${String(d.getFullYear()).padStart(4, '0')}-${_deuxChiffres(d.getMonth() + 1)}-${_deuxChiffres(d.getDate())}`;
  const heure = `${_deuxChiffres(d.getHours())}:${_deuxChiffres(d.getMinutes())}:${_deuxChiffres(d.getSeconds())}`;
  return `${jour}T${heure}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function _estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** Rounds to the nearest integer, halves away from zero. */
function _arrondir(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The value a file member becomes in the store, before it is checked against its key: `undefined`
 * for a value that is skipped (null, an object).
 */
function _convertir(valeur: unknown): unknown {
  if (Array.isArray(valeur)) {
    // An element that is neither text, number nor boolean stays as it is and fails the check.
    return valeur.map((e) =>
      typeof e === 'string' || typeof e === 'number' || typeof e === 'boolean' ? String(e) : e,
    );
  }
  if (typeof valeur === 'number') return Number.isInteger(valeur) ? valeur : _arrondir(valeur);
  if (typeof valeur === 'boolean' || typeof valeur === 'string') return valeur;
  return undefined;
}

const _machinesFixes: ReadonlySet<string> = new Set(
  Array.from({ length: TAILLE_FLOTTE }, (_, i) => nomFixeMachine(i + 1)),
);
const _machines = `« ${nomFixeMachine(1)} » à « ${nomFixeMachine(TAILLE_FLOTTE)} »`;

const _entre = (x: number, min: number, max: number) => x >= min && x <= max;
/** A name as a rename dialog gives it: not empty, at most `max` UTF-16 code units. */
const _nomDe = (max: number) => (t: string) => _entre(t.length, 1, max);
const _estMachine = (nom: string) => _machinesFixes.has(nom);

/** What a value must be beyond its type, as the screens that set it allow, and its wording. */
interface Borne {
  readonly attendu: string;
  readonly accepte: (valeur: never) => boolean;
}

/** An object of strings whose keys and values each pass their check. */
function _carte(cles: (k: string) => boolean, valeurs: (v: string) => boolean) {
  return (texte: string) => {
    const carte = decoderObjetDeChaines('', texte);
    return [...carte].every(([k, v]) => cles(k) && valeurs(v));
  };
}

const _bornes: ReadonlyMap<Cle, Borne> = new Map<Cle, Borne>([
  [
    ClesPreferences.nombreJoueurs,
    {
      attendu: `un nombre entier de ${JOUEURS_MIN} à ${JOUEURS_MAX}`,
      accepte: (n: number) => _entre(n, JOUEURS_MIN, JOUEURS_MAX),
    },
  ],
  [
    ClesPreferences.attenteReponseMs,
    {
      attendu: `un nombre entier de ${ATTENTE_MIN_MS} à ${ATTENTE_MAX_MS}`,
      accepte: (n: number) => _entre(n, ATTENTE_MIN_MS, ATTENTE_MAX_MS),
    },
  ],
  [
    ClesPreferences.machinesSelectionnees,
    {
      attendu: `une liste de machines de ${_machines}`,
      accepte: (liste: readonly string[]) => liste.every(_estMachine),
    },
  ],
  [
    ClesPreferences.aliasMachines,
    {
      attendu: `un objet JSON qui donne à des machines de ${_machines} des noms de 1 à ${LONGUEUR_MAX_ALIAS_MACHINE} caractères`,
      accepte: _carte(_estMachine, _nomDe(LONGUEUR_MAX_ALIAS_MACHINE)),
    },
  ],
  [
    ClesPreferences.groupes,
    {
      attendu: `une liste de noms de groupe distincts de 1 à ${LONGUEUR_MAX_NOM_REGROUPEMENT} caractères`,
      accepte: (liste: readonly string[]) =>
        new Set(liste).size === liste.length && liste.every(_nomDe(LONGUEUR_MAX_NOM_REGROUPEMENT)),
    },
  ],
  [
    ClesPreferences.groupesMachines,
    {
      attendu: `un objet JSON qui range des machines de ${_machines} dans des groupes aux noms de 1 à ${LONGUEUR_MAX_NOM_REGROUPEMENT} caractères`,
      accepte: _carte(_estMachine, _nomDe(LONGUEUR_MAX_NOM_REGROUPEMENT)),
    },
  ],
  [
    ClesPreferences.aliasBluetooth,
    {
      attendu: `un objet JSON qui donne à des appareils des surnoms de 1 à ${LONGUEUR_MAX_ALIAS_APPAREIL} caractères`,
      accepte: _carte(() => true, _nomDe(LONGUEUR_MAX_ALIAS_APPAREIL)),
    },
  ],
  [
    ClesPreferences.operateur,
    {
      attendu: `un nom d’opérateur de 1 à ${LONGUEUR_MAX_OPERATEUR} caractères, ou un texte vide`,
      accepte: (t: string) => t === '' || nomOperateurValide(t),
    },
  ],
  [
    ClesPreferences.operateurs,
    {
      attendu: `une liste d’au plus ${OPERATEURS_MAX} noms d’opérateur distincts de 1 à ${LONGUEUR_MAX_OPERATEUR} caractères`,
      accepte: (liste: readonly string[]) =>
        liste.length <= OPERATEURS_MAX &&
        new Set(liste).size === liste.length &&
        liste.every(nomOperateurValide),
    },
  ],
]);

/** What a key must hold, in the operator's words. */
function _attendu(c: Cle): string {
  const borne = _bornes.get(c);
  if (borne) return borne.attendu;
  return ClesObjetJson.has(c) ? 'un objet JSON de textes' : DescriptionType[c.type];
}

/** Whether a value has the type its key is read with and stays within what its screen allows. */
function _accepte(c: Cle, valeur: unknown): boolean {
  switch (c.type) {
    case 'entier':
      if (typeof valeur !== 'number' || !Number.isSafeInteger(valeur)) return false;
      break;
    case 'booleen':
      if (typeof valeur !== 'boolean') return false;
      break;
    case 'listeChaines':
      if (!Array.isArray(valeur) || !valeur.every((e) => typeof e === 'string')) return false;
      break;
    case 'chaine':
      if (typeof valeur !== 'string') return false;
      if (ClesObjetJson.has(c)) {
        try {
          decoderObjetDeChaines(c.nom, valeur);
        } catch {
          return false;
        }
      }
      break;
  }
  const borne = _bornes.get(c);
  return !borne || borne.accepte(valeur as never);
}

/** A stored value as the logbook writes it: its JSON text, undefined when absent. */
function _texteEtat(etat: EtatCle): string | undefined {
  if (!etat.present) return undefined;
  return etat.valeur === undefined ? etat.texte : JSON.stringify(etat.valeur);
}

/** An export: the file text, and the stored settings it left out because none could read them. */
export interface Export {
  readonly texte: string;
  readonly nonExportes: readonly string[];
}

/**
 * The settings backup: the fleet configuration (players, selection, reply wait, groups, machine
 * names, Bluetooth aliases, last device) as one JSON file, and its restoration.
 */
export class SauvegardeParametres {
  /** The complete file text: every backed-up key the store holds, its value unchanged. */
  static async exporter(): Promise<string> {
    return (await SauvegardeParametres.exporterAvecBilan()).texte;
  }

  /**
   * The file, and the names of the stored values it leaves out: a value an import would refuse
   * (wrong type, out of its screen's bounds, a text that is not JSON) would make the file useless.
   */
  static async exporterAvecBilan(): Promise<Export> {
    const prefs = await Preferences.ouvrir();
    const valeurs: Record<string, unknown> = {};
    const nonExportes: string[] = [];
    for (const c of ClesSauvegarde) {
      const etat = prefs.etat(c);
      if (!etat.present) continue;
      if (etat.valeur !== undefined && _accepte(c, etat.valeur)) valeurs[c.nom] = etat.valeur;
      else nonExportes.push(c.nom);
    }
    const fichier = {
      application: APPLICATION,
      type: TYPE_FICHIER,
      version: VERSION_FICHIER,
      date: _dateLocale(new Date()),
      valeurs,
    };
    return { texte: JSON.stringify(fichier, null, 2), nonExportes };
  }

  /** "varno-parametres-YYYYMMDD-HHMM.json", at the local time of the call. */
  static nomFichierPropose(): string {
    const d = new Date();
    const jour = `${d.getFullYear()}${_deuxChiffres(d.getMonth() + 1)}${_deuxChiffres(d.getDate())}`;
    return `varno-parametres-${jour}-${_deuxChiffres(d.getHours())}${_deuxChiffres(d.getMinutes())}.json`;
  }

  /**
   * Restores a backup and answers how many values it wrote. Every value is checked against its
   * key's type and the bounds of the screen that sets it before anything is written, and the writes go in all or not at all: on a store failure
   * the keys already written are put back as they were, and the failure passes on. A file that
   * is not a readable backup fails with `ErreurFormatSauvegarde` and writes nothing.
   */
  static async importer(texte: string, carnet: EnregistreurCarnet = CarnetSalle): Promise<number> {
    let fichier: unknown;
    try {
      fichier = JSON.parse(texte);
    } catch {
      throw new ErreurFormatSauvegarde(MessagesSauvegarde.pasJson);
    }
    if (
      !_estObjet(fichier) ||
      fichier.application !== APPLICATION ||
      fichier.type !== TYPE_FICHIER
    ) {
      throw new ErreurFormatSauvegarde(MessagesSauvegarde.nonReconnu);
    }
    const valeurs = fichier.valeurs;
    if (!_estObjet(valeurs)) throw new ErreurFormatSauvegarde(MessagesSauvegarde.aucuneValeur);

    const aEcrire: [Cle, unknown][] = [];
    for (const [nom, brute] of Object.entries(valeurs)) {
      const c = ClesSauvegarde.find((k) => k.nom === nom);
      if (!c) continue;
      const valeur = _convertir(brute);
      if (valeur === undefined) continue;
      if (!_accepte(c, valeur)) {
        throw new ErreurFormatSauvegarde(MessagesSauvegarde.formeInattendue(nom, _attendu(c)));
      }
      aEcrire.push([c, valeur]);
    }

    const prefs = await Preferences.ouvrir();
    const avant = aEcrire.map(([c]) => _texteEtat(prefs.etat(c)));
    await SauvegardeParametres._ecrireTout(prefs, aEcrire);

    GroupesMachines.invalider();
    AliasMachine.invalider();
    AliasBluetooth.invalider();
    OperateurSalle.invalider();
    void OperateurSalle.charger();
    // The logbook says what the import changed, one entry per value that differs.
    let changees = 0;
    aEcrire.forEach(([c, valeur], i) => {
      const apres = JSON.stringify(valeur);
      if (avant[i] === apres) return;
      changees++;
      carnet.noter({
        sorte: SorteEntree.sauvegarde,
        action: `Import de sauvegarde : ${c.nom}`,
        ...(avant[i] === undefined ? {} : { avant: avant[i] }),
        apres,
      });
    });
    if (changees === 0) {
      carnet.noter({
        sorte: SorteEntree.sauvegarde,
        action: 'Import de sauvegarde sans changement',
      });
    }
    return aEcrire.length;
  }

  private static async _ecrireTout(prefs: Preferences, aEcrire: [Cle, unknown][]): Promise<void> {
    const avant = new Map<Cle, EtatCle>(aEcrire.map(([c]) => [c, prefs.etat(c)]));
    const touchees: Cle[] = [];
    try {
      for (const [c, valeur] of aEcrire) {
        touchees.push(c);
        await prefs.ecrire(c, valeur as never);
      }
    } catch (erreur) {
      // Every key touched is put back, also the one whose write failed: it may have reached
      // the backend. A key that was absent is removed again.
      for (const c of touchees.reverse()) {
        await prefs.remettre(c, avant.get(c)!).catch(() => undefined);
      }
      throw erreur;
    }
  }
}
