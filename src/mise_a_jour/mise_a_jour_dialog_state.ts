import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { plateforme } from '../plateforme/plateforme';
import { InfoMaj, MiseAJour, MiseAJourErreur, type VersionInstallee } from './mise_a_jour';

/** The update dialog's states, in order. */
export const _Etat = Object.freeze({
  repos: 'repos',
  verification: 'verification',
  aJour: 'aJour',
  disponible: 'disponible',
  autorisationManquante: 'autorisationManquante',
  telechargement: 'telechargement',
  lancementInstallation: 'lancementInstallation',
  erreur: 'erreur',
} as const);
export type _Etat = (typeof _Etat)[keyof typeof _Etat];

/** What the update dialog shows. */
export interface VueMiseAJour {
  readonly etat: _Etat;
  readonly maj: InfoMaj | undefined;
  /** The installed version, undefined until read (and when it cannot be). */
  readonly version: VersionInstallee | undefined;
  readonly adresse: string;
  /** The error text of the `erreur` state, empty otherwise. */
  readonly message: string;
  readonly recu: number;
  readonly total: number | undefined;
}

/** "{n} o", "{k} Ko" (rounded), "{m} Mo" (one decimal, decimal comma). */
export function _poids(octets: number): string {
  if (octets < 1024) return `${octets} o`;
  if (octets < 1_048_576) return `${Math.round(octets / 1024)} Ko`;
  return `${(octets / 1_048_576).toFixed(1).replace('.', ',')} Mo`;
}

/** The download line: with a percentage when the total is known. */
export function ligneTelechargement(recu: number, total: number | undefined): string {
  if (total !== undefined && total >= 1) {
    const pourcentage = Math.round((100 * recu) / total);
    return `Téléchargement… ${pourcentage} % (${_poids(recu)} / ${_poids(total)})`;
  }
  return `Téléchargement… ${_poids(recu)}`;
}

function messageEchec(erreur: unknown): string {
  if (erreur instanceof MiseAJourErreur) return erreur.message;
  const texte = erreur instanceof Error ? erreur.message || erreur.name : String(erreur);
  return `Erreur inattendue : ${texte}`;
}

/**
 * The update dialog's state: created when it opens, `fermer` when it goes. Every step after a
 * wait checks that the dialog is still open; a download it started runs on after it closed,
 * and its result is dropped.
 */
export class MiseAJourDialogState {
  readonly vue: Notificateur<VueMiseAJour>;
  private _ouvert = false;
  /** The package of a download that completed while the dialog was open. */
  private _fichierTelecharge: string | undefined;
  private _abonnementCycle: Abonnement | undefined;

  /**
   * `maj`: the update already found (the dialog then opens on it, without a check);
   * `ouvrirAdresse`: the address dialog, answering the text validated or nothing.
   */
  constructor(
    maj: InfoMaj | undefined,
    private readonly _ouvrirAdresse: (adresse: string) => Promise<string | undefined>,
  ) {
    this.vue = new Notificateur<VueMiseAJour>(
      Object.freeze({
        etat: maj ? _Etat.disponible : _Etat.repos,
        maj,
        version: undefined,
        adresse: MiseAJour._url,
        message: '',
        recu: 0,
        total: undefined,
      }),
    );
  }

  /** Starts listening to the app's foreground, then reads the installed version. */
  ouvrir(): Promise<void> {
    if (this._ouvert) return Promise.resolve();
    this._ouvert = true;
    this._abonnementCycle = plateforme().systeme.premierPlan.ecouter(
      (actif) => {
        if (actif) this._surPremierPlan();
      },
      () => undefined,
    );
    return this._lireVersion();
  }

  fermer(): void {
    this._ouvert = false;
    this._abonnementCycle?.annuler();
    this._abonnementCycle = undefined;
  }

  get ouvert(): boolean {
    return this._ouvert;
  }

  async _lireVersion(): Promise<void> {
    try {
      const version = await MiseAJour.versionInstallee();
      if (this._ouvert) this._changer({ version });
    } catch {
      // The first row keeps "…": the check and the download still work without it.
    }
  }

  /** "Vérifier": reads the manifest and compares it with the installed version. */
  async _verifier(): Promise<void> {
    this._changer({ etat: _Etat.verification, message: '' });
    try {
      const info = await MiseAJour.lireManifeste();
      const version = this.vue.valeur.version ?? (await MiseAJour.versionInstallee());
      if (!this._ouvert) return;
      const nouvelle = version.code < info.versionCode;
      const avant = this.vue.valeur.maj;
      // A package downloaded for another announcement is not the one to install now.
      if (!nouvelle || avant?.versionCode !== info.versionCode || avant.url !== info.url) {
        this._fichierTelecharge = undefined;
      }
      this._changer(
        nouvelle
          ? { version, maj: info, etat: _Etat.disponible }
          : { version, maj: undefined, etat: _Etat.aJour },
      );
    } catch (erreur) {
      if (this._ouvert) this._changer({ etat: _Etat.erreur, message: messageEchec(erreur) });
    }
  }

  /** "Installer": the permission, the download (once per dialog), then the installer. */
  async _installer(): Promise<void> {
    const maj = this.vue.valeur.maj;
    if (!maj) return;
    let permis: boolean;
    try {
      permis = await MiseAJour.peutInstaller();
    } catch {
      // A host that cannot say leaves the dialog as it is; the operator may try again.
      return;
    }
    if (!this._ouvert) return;
    if (!permis) {
      this._changer({ etat: _Etat.autorisationManquante });
      return;
    }
    this._changer({ etat: _Etat.telechargement, recu: 0, total: maj.taille, message: '' });
    try {
      const fichier =
        this._fichierTelecharge ??
        (await MiseAJour.telecharger(maj, (recu, total) => {
          if (this._ouvert) this._changer({ recu, total });
        }));
      if (!this._ouvert) return;
      this._fichierTelecharge = fichier;
      this._changer({ etat: _Etat.lancementInstallation });
      const lance = await MiseAJour.installer(fichier);
      if (this._ouvert && !lance) this._changer({ etat: _Etat.autorisationManquante });
    } catch (erreur) {
      if (this._ouvert) this._changer({ etat: _Etat.erreur, message: messageEchec(erreur) });
    }
  }

  /** "Autoriser": the platform's screen where installing from this app is allowed. */
  async _autoriser(): Promise<void> {
    try {
      await MiseAJour.ouvrirReglageInstallation();
    } catch (erreur) {
      if (this._ouvert) this._changer({ etat: _Etat.erreur, message: messageEchec(erreur) });
    }
  }

  /** The address row: a new address validated forgets the update and its package. */
  async _modifierUrl(): Promise<void> {
    if (this.vue.valeur.etat === _Etat.telechargement) return;
    const texte = await this._ouvrirAdresse(this.vue.valeur.adresse);
    if (texte === undefined || !this._ouvert) return;
    try {
      await MiseAJour.definirUrl(texte);
    } catch {
      // The address is in force for this run even when the store could not keep it.
    }
    if (!this._ouvert) return;
    this._fichierTelecharge = undefined;
    this._changer({ adresse: MiseAJour._url, maj: undefined, etat: _Etat.repos, message: '' });
  }

  /** Back from the platform installer: the announced update shows again. */
  _surPremierPlan(): void {
    if (!this._ouvert || this.vue.valeur.etat !== _Etat.lancementInstallation) return;
    this._changer({ etat: this.vue.valeur.maj ? _Etat.disponible : _Etat.repos });
  }

  private _changer(modification: Partial<VueMiseAJour>): void {
    this.vue.valeur = Object.freeze({ ...this.vue.valeur, ...modification });
  }
}
