import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { ClesPreferences, ClesSauvegarde, decoderObjetDeChaines } from '../preferences/cles_preferences';
import { Preferences, type Cle, type EtatCle } from '../preferences/preferences';
import { AliasMachine, GroupesMachines } from './registres';

const APPLICATION = 'DEDUVaraZuvu';
const TYPE_FICHIER = 'parametres';
const VERSION_FICHIER = 1;

export const MessagesSauvegarde = Object.freeze({
  pasJson: "Le fichier n'est pas un JSON valide.",
  nonReconnu: `Fichier non reconnu (ce n'est pas une sauvegarde ${APPLICATION}).`,
  aucuneValeur: 'Sauvegarde illisible : aucune valeur.',
  formeInattendue: (nomCle: string) =>
    `Sauvegarde illisible : « ${nomCle} » n’a pas la forme attendue.`,
  pasUtf8: 'Le fichier n’est pas un texte UTF-8 valide.',
});

/** A file that is not a readable backup; its message is shown as it is. */
export class ErreurFormatSauvegarde extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurFormatSauvegarde';
  }
}

/** Keys whose string is the compact JSON text of an object of strings. */
const _clesObjetJson: ReadonlySet<Cle> = new Set<Cle>([
  ClesPreferences.aliasMachines,
  ClesPreferences.groupesMachines,
  ClesPreferences.aliasBluetooth,
  ClesPreferences.aliasBluetoothOrigine,
]);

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

/** Whether a converted value has the type and form its key is read with. */
function _aLaForme(c: Cle, valeur: unknown): boolean {
  switch (c.type) {
    case 'entier':
      return typeof valeur === 'number' && Number.isSafeInteger(valeur);
    case 'booleen':
      return typeof valeur === 'boolean';
    case 'listeChaines':
      return Array.isArray(valeur) && valeur.every((e) => typeof e === 'string');
    case 'chaine':
      if (typeof valeur !== 'string') return false;
      if (!_clesObjetJson.has(c)) return true;
      try {
        decoderObjetDeChaines(c.nom, valeur);
        return true;
      } catch {
        return false;
      }
  }
}

/**
 * The settings backup: the fleet configuration (players, selection, reply wait, groups, machine
 * names, Bluetooth aliases, last device) as one JSON file, and its restoration.
 */
export class SauvegardeParametres {
  /** The complete file text: every backed-up key the store holds, its value unchanged. */
  static async exporter(): Promise<string> {
    const prefs = await Preferences.ouvrir();
    const valeurs: Record<string, unknown> = {};
    for (const c of ClesSauvegarde) {
      const etat = prefs.etat(c);
      // A stored text that is not JSON has no value to carry.
      if (etat.present && etat.valeur !== undefined) valeurs[c.nom] = etat.valeur;
    }
    const fichier = {
      application: APPLICATION,
      type: TYPE_FICHIER,
      version: VERSION_FICHIER,
      date: _dateLocale(new Date()),
      valeurs,
    };
    return JSON.stringify(fichier, null, 2);
  }

  /** "varno-parametres-YYYYMMDD-HHMM.json", at the local time of the call. */
  static nomFichierPropose(): string {
    const d = new Date();
    const jour = `${d.getFullYear()}${_deuxChiffres(d.getMonth() + 1)}${_deuxChiffres(d.getDate())}`;
    return `varno-parametres-${jour}-${_deuxChiffres(d.getHours())}${_deuxChiffres(d.getMinutes())}.json`;
  }

  /**
   * Restores a backup and answers how many values it wrote. Every value is checked against its
   * key before anything is written, and the writes go in all or not at all: on a store failure
   * the keys already written are put back as they were, and the failure passes on. A file that
   * is not a readable backup fails with `ErreurFormatSauvegarde` and writes nothing.
   */
  static async importer(texte: string): Promise<number> {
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
      if (!_aLaForme(c, valeur)) {
        throw new ErreurFormatSauvegarde(MessagesSauvegarde.formeInattendue(nom));
      }
      aEcrire.push([c, valeur]);
    }

    const prefs = await Preferences.ouvrir();
    await SauvegardeParametres._ecrireTout(prefs, aEcrire);

    GroupesMachines.invalider();
    AliasMachine.invalider();
    AliasBluetooth.invalider();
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
