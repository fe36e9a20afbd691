import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { CarnetSalle, type Carnet } from './carnet';

/** The longest operator name the home screen takes. */
export const LONGUEUR_MAX_OPERATEUR = 30;
/** Names kept in the short list, the most recent first. */
export const OPERATEURS_MAX = 8;

/** A name as the home screen takes it: trimmed, 1 to 30 UTF-16 code units. */
export function nomOperateurValide(nom: string): boolean {
  return nom === nom.trim() && nom.length >= 1 && nom.length <= LONGUEUR_MAX_OPERATEUR;
}

/** The short list after `nom` is chosen: first, without its older place, at most eight. */
export function listeApresChoix(liste: readonly string[], nom: string): string[] {
  return [nom, ...liste.filter((n) => n !== nom)].slice(0, OPERATEURS_MAX);
}

/**
 * The operator of the tablet, optional: chosen on the home screen, remembered in the preference
 * store with a short list of recent names, and handed to the logbook for every entry. A store
 * that fails to write leaves the choice in force for the run.
 */
export class Operateur {
  /** The operator's name; "" when none is chosen. */
  readonly actuel = new Notificateur('');
  readonly liste = new Notificateur<readonly string[]>([]);
  private _chargement: Promise<void> | undefined;

  constructor(private readonly _carnet: Pick<Carnet, 'operateur'> = CarnetSalle) {}

  /** Reads the remembered name and list, once; an unreadable value counts as none. */
  charger(): Promise<void> {
    this._chargement ??= (async () => {
      try {
        const prefs = await Preferences.ouvrir();
        const lire = <T>(f: () => T, defaut: T) => {
          try {
            return f();
          } catch {
            return defaut;
          }
        };
        const nom = lire(() => prefs.lireOuDefaut(ClesPreferences.operateur), '');
        const liste = lire(() => prefs.lireOuDefaut(ClesPreferences.operateurs), []);
        this.liste.valeur = liste.filter(nomOperateurValide).slice(0, OPERATEURS_MAX);
        this._appliquer(nomOperateurValide(nom) ? nom : '');
      } catch {
        // No store: no operator until one is chosen.
      }
    })();
    return this._chargement;
  }

  private _appliquer(nom: string): void {
    this.actuel.valeur = nom;
    this._carnet.operateur = nom === '' ? undefined : nom;
  }

  /** Chooses an operator (`""`: none); a valid name goes to the top of the short list. */
  async choisir(nom: string): Promise<void> {
    const propre = nom.trim();
    if (propre !== '' && !nomOperateurValide(propre)) return;
    this._appliquer(propre);
    if (propre !== '') this.liste.valeur = listeApresChoix(this.liste.valeur, propre);
    await Preferences.enregistrerReglage(ClesPreferences.operateur, propre);
    if (propre !== '')
      await Preferences.enregistrerReglage(ClesPreferences.operateurs, this.liste.valeur);
  }

  /** Takes a name off the short list (the current operator stays until another is chosen). */
  async retirer(nom: string): Promise<void> {
    this.liste.valeur = this.liste.valeur.filter((n) => n !== nom);
    await Preferences.enregistrerReglage(ClesPreferences.operateurs, this.liste.valeur);
  }

  /** Forgets what was loaded (after a backup import, which may bring another operator). */
  invalider(): void {
    this._chargement = undefined;
  }
}

/** The operator of the run. */
export const OperateurSalle = new Operateur();

/** How the home screen names the operator on duty. */
export const texteOperateur = (nom: string) => `Opérateur : ${nom === '' ? 'aucun' : nom}`;
