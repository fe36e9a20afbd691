import { TravauxEnCours } from '../commun/travaux_en_cours';
import { plateforme, type StockageCleValeur } from '../plateforme/plateforme';

/** The four value types of the store, kept apart. */
export type TypePreference = 'chaine' | 'entier' | 'booleen' | 'listeChaines';

interface ValeurDeType {
  chaine: string;
  entier: number;
  booleen: boolean;
  listeChaines: readonly string[];
}

/** A declared key: its name in the store, its type and its default. */
export interface Cle<K extends TypePreference = TypePreference> {
  readonly nom: string;
  readonly type: K;
  readonly defaut: ValeurDeType[K];
}

/**
 * What a key holds, whatever its type, to be exported or put back as it was: `valeur` is the
 * stored value (undefined when its text is not JSON) and `texte` the text the backend holds.
 */
export type EtatCle =
  | { readonly present: false }
  | { readonly present: true; readonly valeur: unknown; readonly texte: string };

/** What a value of each type is, in the operator's words. */
export const DescriptionType: Readonly<Record<TypePreference, string>> = Object.freeze({
  chaine: 'un texte',
  entier: 'un nombre entier',
  booleen: 'un choix oui ou non',
  listeChaines: 'une liste de textes',
});

/** A stored value that is not of its key's type; it names the key. */
export class ErreurPreferenceIllisible extends TypeError {
  constructor(
    readonly nomCle: string,
    message: string,
  ) {
    super(message);
    this.name = 'ErreurPreferenceIllisible';
  }
}

/** A write the backend refused for want of room. */
export class ErreurMemoirePleine extends Error {
  constructor(readonly nomCle: string) {
    super(`Mémoire de la tablette pleine : « ${nomCle} » n’a pas pu être enregistré.`);
    this.name = 'ErreurMemoirePleine';
  }
}

/** Whether a backend failure says the storage is full (web storage names, old and new). */
function _estQuotaDepasse(erreur: unknown): boolean {
  if (typeof erreur !== 'object' || erreur === null) return false;
  const { name, code } = erreur as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

function _traduireEchec(nomCle: string, erreur: unknown): unknown {
  return _estQuotaDepasse(erreur) ? new ErreurMemoirePleine(nomCle) : erreur;
}

/** A backend text that is not JSON: kept as such, so that any typed read of it is a type error. */
class TexteIllisible {
  constructor(readonly texte: string) {}
}

export function cle<K extends TypePreference>(
  nom: string,
  type: K,
  defaut: ValeurDeType[K],
): Cle<K> {
  // A list default is handed to every reader of an absent key: it must not be shared mutable.
  const defautFige = (
    Array.isArray(defaut) ? Object.freeze([...defaut]) : defaut
  ) as ValeurDeType[K];
  return Object.freeze({ nom, type, defaut: defautFige });
}

function typeDe(valeur: unknown): TypePreference | undefined {
  if (typeof valeur === 'string') return 'chaine';
  if (typeof valeur === 'boolean') return 'booleen';
  if (typeof valeur === 'number' && Number.isSafeInteger(valeur)) return 'entier';
  if (Array.isArray(valeur) && valeur.every((v) => typeof v === 'string')) return 'listeChaines';
  return undefined;
}

/**
 * The typed preference store. Opened once (every stored value read into memory); reads are then
 * immediate, and a write is visible at once while its promise settles when the backend has
 * persisted it. No key is ever deleted.
 */
export class Preferences {
  private static _ouverture: Promise<Preferences> | undefined;
  private static _backendOuvert: StockageCleValeur | undefined;

  private constructor(
    private readonly _backend: StockageCleValeur,
    private readonly _valeurs: Map<string, unknown>,
  ) {}

  /** The store of the installed platform, opened on first use; a failed opening is retried. */
  static ouvrir(): Promise<Preferences> {
    let backend: StockageCleValeur;
    try {
      backend = plateforme().stockage;
    } catch (erreur) {
      return Promise.reject(erreur);
    }
    if (!Preferences._ouverture || Preferences._backendOuvert !== backend) {
      Preferences._backendOuvert = backend;
      const ouverture = Preferences._lire(backend);
      Preferences._ouverture = ouverture;
      ouverture.catch(() => {
        if (Preferences._ouverture === ouverture) Preferences._ouverture = undefined;
      });
    }
    return Preferences._ouverture;
  }

  private static async _lire(backend: StockageCleValeur): Promise<Preferences> {
    const textes = await backend.lireTout();
    const valeurs = new Map<string, unknown>();
    for (const [nom, texte] of textes) {
      valeurs.set(nom, Preferences._decoder(texte));
    }
    return new Preferences(backend, valeurs);
  }

  private static _decoder(texte: string): unknown {
    try {
      return JSON.parse(texte);
    } catch {
      return new TexteIllisible(texte);
    }
  }

  /**
   * For switches and display settings, whose value in memory is the one in force: opens the store
   * (`ouvrir`, the app's store by default) and writes, answering whether the value was kept.
   * Never rejects.
   */
  static async enregistrerReglage<K extends TypePreference>(
    c: Cle<K>,
    valeur: ValeurDeType[K],
    ouvrir: () => Promise<Preferences> = () => Preferences.ouvrir(),
  ): Promise<boolean> {
    try {
      await (await ouvrir()).ecrire(c, valeur);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the key was ever written. */
  contient(c: Cle): boolean {
    return this._valeurs.has(c.nom);
  }

  /** The stored value, or undefined when absent; a value of another type is a TypeError. */
  lire<K extends TypePreference>(c: Cle<K>): ValeurDeType[K] | undefined {
    if (!this._valeurs.has(c.nom)) return undefined;
    const valeur = this._valeurs.get(c.nom);
    if (typeDe(valeur) !== c.type) {
      throw new ErreurPreferenceIllisible(
        c.nom,
        `La préférence « ${c.nom} » n’est pas ${DescriptionType[c.type]}.`,
      );
    }
    return (Array.isArray(valeur) ? [...valeur] : valeur) as ValeurDeType[K];
  }

  /** What the key holds now, whatever its type. */
  etat(c: Cle): EtatCle {
    if (!this._valeurs.has(c.nom)) return { present: false };
    const valeur = this._valeurs.get(c.nom);
    if (valeur instanceof TexteIllisible) {
      return { present: true, valeur: undefined, texte: valeur.texte };
    }
    const texte = JSON.stringify(valeur);
    return { present: true, valeur: JSON.parse(texte), texte };
  }

  /**
   * Puts a key back in a state read by `etat`, removing it when it was absent: only to undo
   * writes that must not stay. Visible at once; resolves when persisted.
   */
  remettre(c: Cle, etat: EtatCle): Promise<void> {
    try {
      if (!etat.present) {
        this._valeurs.delete(c.nom);
        return TravauxEnCours.pendant(this._backend.supprimer(c.nom));
      }
      this._valeurs.set(c.nom, Preferences._decoder(etat.texte));
      return TravauxEnCours.pendant(this._persister(c.nom, etat.texte));
    } catch (erreur) {
      return Promise.reject(_traduireEchec(c.nom, erreur));
    }
  }

  /**
   * Brings a key back to its default by removing what it holds, the only way out of a stored
   * value no reader can take. Visible at once; resolves when persisted.
   */
  retablir(c: Cle): Promise<void> {
    return this.remettre(c, { present: false });
  }

  /** The stored value, or the key's default when absent. */
  lireOuDefaut<K extends TypePreference>(c: Cle<K>): ValeurDeType[K] {
    return this.lire(c) ?? c.defaut;
  }

  /** Visible at once; resolves when persisted, rejects with the backend's error. */
  ecrire<K extends TypePreference>(c: Cle<K>, valeur: ValeurDeType[K]): Promise<void> {
    if (typeDe(valeur) !== c.type) {
      return Promise.reject(
        new TypeError(`Valeur invalide pour « ${c.nom} » : il faut ${DescriptionType[c.type]}.`),
      );
    }
    const copie = Array.isArray(valeur) ? [...(valeur as readonly string[])] : valeur;
    this._valeurs.set(c.nom, copie);
    try {
      // A reload of the app waits for the write to be persisted.
      return TravauxEnCours.pendant(this._persister(c.nom, JSON.stringify(copie)));
    } catch (erreur) {
      return Promise.reject(_traduireEchec(c.nom, erreur));
    }
  }

  private _persister(nom: string, texte: string): Promise<void> {
    return this._backend.ecrire(nom, texte).catch((erreur: unknown) => {
      throw _traduireEchec(nom, erreur);
    });
  }
}
