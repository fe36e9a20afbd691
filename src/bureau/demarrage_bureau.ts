import { Notificateur } from '../commun/notificateur';
import { texteErreur } from '../commun/texte_erreur';
import type { CopieBureau, HoteBureau, LancerCopieBureau } from './copie_bureau';
import type {
  EtatReplication,
  IssueTestBureau,
  ReglagesBureau,
  SourceEtatBureau,
} from './contrats';
import { Bureau, type BureauTablette } from './reglages_bureau';

const lancerParDefaut: LancerCopieBureau = async (reglages, motDePasse, tablette, hote) => {
  const { lancerCopieBureau } = await import('./lancement_bureau');
  return lancerCopieBureau(reglages, motDePasse, tablette, hote);
};

const HOTE_ABSENT: HoteBureau = {
  fetch: () => Promise.reject(new Error('aucun accès au réseau')),
  demo: false,
};

export const ETAT_SANS_BUREAU: EtatReplication = Object.freeze({
  etat: Object.freeze({ sorte: 'aucun' }),
  conflits: 0,
});

/**
 * Runs the copy to the office while one is set: started from the settings and the secret,
 * started again after each change of them, stopped once the office is removed. What it shows
 * of the copy follows the running one.
 */
export class DemarrageBureau implements SourceEtatBureau {
  readonly etat = new Notificateur<EtatReplication>(ETAT_SANS_BUREAU);
  private _copie: CopieBureau | undefined;
  private _desabonner: (() => void) | undefined;
  private _desabonnerReglages: (() => void) | undefined;
  /** Changes are applied one after the other; only the latest one matters. */
  private _file: Promise<void> = Promise.resolve();
  private _tour = 0;
  private _hote: HoteBureau = HOTE_ABSENT;

  constructor(
    private readonly _bureau: BureauTablette = Bureau,
    private readonly _lancer: LancerCopieBureau = lancerParDefaut,
  ) {}

  /** Starts the copy when an office is set, and follows the settings from now on. */
  demarrer(hote: HoteBureau = this._hote): Promise<void> {
    this._hote = hote;
    this._desabonnerReglages ??= this._bureau.revision.ecouter(() => void this.relancer());
    return this.relancer();
  }

  /** Stops the copy in force and starts it again from the settings as they are now. */
  relancer(): Promise<void> {
    const tour = ++this._tour;
    this._file = this._file.then(() => this._appliquer(tour));
    return this._file;
  }

  /** Stops the copy and stops following the settings. */
  arreter(): Promise<void> {
    this._desabonnerReglages?.();
    this._desabonnerReglages = undefined;
    const tour = ++this._tour;
    this._file = this._file.then(async () => {
      await this._arreterCopie();
      if (tour === this._tour) this.etat.valeur = ETAT_SANS_BUREAU;
    });
    return this._file;
  }

  private async _appliquer(tour: number): Promise<void> {
    // A later change is queued behind this one: leave the work to it.
    if (tour !== this._tour) return;
    await this._arreterCopie();
    let reglages: ReglagesBureau | undefined;
    let motDePasse: string | undefined;
    let tablette: string;
    try {
      reglages = await this._bureau.reglages();
      if (!reglages) {
        this.etat.valeur = ETAT_SANS_BUREAU;
        return;
      }
      motDePasse = await this._bureau.motDePasse();
      tablette = await this._bureau.tablette();
    } catch (erreur) {
      this._refuser(`réglages du bureau illisibles (${texteErreur(erreur)})`);
      return;
    }
    if (motDePasse === undefined) {
      this._refuser('aucun mot de passe enregistré');
      return;
    }
    if (tour !== this._tour) return;
    let copie: CopieBureau;
    try {
      copie = await this._lancer(reglages, motDePasse, tablette, this._hote);
    } catch (erreur) {
      this._refuser(`copie impossible (${texteErreur(erreur)})`);
      return;
    }
    this._copie = copie;
    this.etat.valeur = copie.etat.valeur;
    this._desabonner = copie.etat.ecouter(() => {
      if (this._copie === copie) this.etat.valeur = copie.etat.valeur;
    });
  }

  /** "Tester" of the settings, over the host's network; loads the test on its first call. */
  async tester(reglages: ReglagesBureau, motDePasse: string): Promise<IssueTestBureau> {
    const { testerBureau } = await import('./test_bureau');
    return testerBureau(reglages, motDePasse, this._hote.fetch);
  }

  private _refuser(raison: string): void {
    this.etat.valeur = { etat: { sorte: 'refuse', raison }, conflits: 0 };
  }

  private async _arreterCopie(): Promise<void> {
    const copie = this._copie;
    this._desabonner?.();
    this._desabonner = undefined;
    this._copie = undefined;
    if (!copie) return;
    try {
      await copie.arreter();
    } catch {
      // A copy that fails to stop has nothing left to say: the next one starts regardless.
    }
  }
}

/** The app's own, started once the home screen is drawn. */
export const demarrageBureau = new DemarrageBureau();
