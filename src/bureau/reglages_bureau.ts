import { CarnetSalle, type Carnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import { Notificateur } from '../commun/notificateur';
import { plateforme } from '../plateforme/plateforme';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import type { ReglagesBureau } from './contrats';

/** The longest room name, as the office view lists it. */
export const LONGUEUR_MAX_NOM_SALLE = 36;
/** The longest room identifier and user name the settings take. */
export const LONGUEUR_MAX_IDENTIFIANT = 40;
/** Under this name the secret store keeps the office password. */
export const SECRET_MOT_DE_PASSE = 'bureau_mot_de_passe';

export const MessagesReglagesBureau = Object.freeze({
  adresse: 'Adresse refusée : https:// suivi du nom du serveur attendu.',
  salle: `Identifiant refusé : lettres minuscules, chiffres et « - », en commençant par une lettre (${LONGUEUR_MAX_IDENTIFIANT} au plus).`,
  nomSalle: `Nom de la salle : de 1 à ${LONGUEUR_MAX_NOM_SALLE} caractères.`,
  utilisateur: `Utilisateur refusé : de 1 à ${LONGUEUR_MAX_IDENTIFIANT} caractères, sans « : » et sans « _ » au début.`,
  motDePasse: 'Mot de passe attendu.',
});

/** The fields as typed; each is checked apart so that every error shows at once. */
export type SaisieBureau = { readonly [K in keyof ReglagesBureau]: string };
export type ErreursBureau = { readonly [K in keyof ReglagesBureau]?: string };

const MOTIF_SALLE = /^[a-z][a-z0-9-]*$/;

/** The server's address as kept: `https://` with a host, no user, query or fragment, no final "/". */
function adresseNormalisee(texte: string): string | undefined {
  let url: URL;
  try {
    url = new URL(texte.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The settings the fields make, or why each wrong field is refused. */
export function verifierSaisieBureau(
  saisie: SaisieBureau,
): { readonly reglages: ReglagesBureau } | { readonly erreurs: ErreursBureau } {
  const adresse = adresseNormalisee(saisie.adresse);
  const salle = saisie.salle.trim();
  const nomSalle = saisie.nomSalle.trim();
  const utilisateur = saisie.utilisateur.trim();
  const erreurs: { -readonly [K in keyof ReglagesBureau]?: string } = {};
  if (adresse === undefined) erreurs.adresse = MessagesReglagesBureau.adresse;
  if (!MOTIF_SALLE.test(salle) || salle.length > LONGUEUR_MAX_IDENTIFIANT)
    erreurs.salle = MessagesReglagesBureau.salle;
  if (nomSalle.length < 1 || nomSalle.length > LONGUEUR_MAX_NOM_SALLE)
    erreurs.nomSalle = MessagesReglagesBureau.nomSalle;
  if (
    utilisateur.length < 1 ||
    utilisateur.length > LONGUEUR_MAX_IDENTIFIANT ||
    utilisateur.includes(':') ||
    utilisateur.startsWith('_')
  )
    erreurs.utilisateur = MessagesReglagesBureau.utilisateur;
  if (adresse === undefined || Object.keys(erreurs).length > 0) return { erreurs };
  return { reglages: { adresse, salle, nomSalle, utilisateur } };
}

/** The office the store holds, or `undefined` when none is set or what it holds does not pass. */
export function lireReglagesBureau(prefs: Preferences): ReglagesBureau | undefined {
  let saisie: SaisieBureau;
  try {
    saisie = {
      adresse: prefs.lireOuDefaut(ClesPreferences.bureauAdresse),
      salle: prefs.lireOuDefaut(ClesPreferences.bureauSalle),
      nomSalle: prefs.lireOuDefaut(ClesPreferences.bureauNomSalle),
      utilisateur: prefs.lireOuDefaut(ClesPreferences.bureauUtilisateur),
    };
  } catch {
    return undefined;
  }
  if (saisie.adresse === '') return undefined;
  const verifie = verifierSaisieBureau(saisie);
  return 'reglages' in verifie ? verifie.reglages : undefined;
}

const _decrire = (r: ReglagesBureau | undefined) =>
  r ? `${r.nomSalle} (${r.salle}) sur ${r.adresse}, utilisateur ${r.utilisateur}` : 'Aucun';

/**
 * The tablet's office settings: kept in the preference store, the password in the secret store
 * only. `revision` is incremented after each change, for whoever copies to the office.
 */
export class BureauTablette {
  readonly revision = new Notificateur(0);

  constructor(
    private readonly _ouvrir: () => Promise<Preferences> = () => Preferences.ouvrir(),
    private readonly _carnet: Pick<Carnet, 'noter'> = CarnetSalle,
  ) {}

  async reglages(): Promise<ReglagesBureau | undefined> {
    return lireReglagesBureau(await this._ouvrir());
  }

  /** The password, for the code that talks to the server only. */
  motDePasse(): Promise<string | undefined> {
    return plateforme().secrets.lire(SECRET_MOT_DE_PASSE);
  }

  async motDePasseEnregistre(): Promise<boolean> {
    return (await this.motDePasse()) !== undefined;
  }

  /** Keeps the settings, and the password when one is given (else the kept one stays). */
  async enregistrer(reglages: ReglagesBureau, motDePasse?: string): Promise<void> {
    const prefs = await this._ouvrir();
    const avant = lireReglagesBureau(prefs);
    if (motDePasse !== undefined)
      await plateforme().secrets.ecrire(SECRET_MOT_DE_PASSE, motDePasse);
    await prefs.ecrire(ClesPreferences.bureauAdresse, reglages.adresse);
    await prefs.ecrire(ClesPreferences.bureauSalle, reglages.salle);
    await prefs.ecrire(ClesPreferences.bureauNomSalle, reglages.nomSalle);
    await prefs.ecrire(ClesPreferences.bureauUtilisateur, reglages.utilisateur);
    const texteAvant = _decrire(avant);
    const texteApres = _decrire(reglages);
    // The logbook says which office, never with what password.
    if (texteAvant !== texteApres || motDePasse !== undefined)
      this._carnet.noter({
        sorte: SorteEntree.general,
        action:
          motDePasse !== undefined && texteAvant === texteApres
            ? 'Bureau (mot de passe changé)'
            : 'Bureau',
        avant: texteAvant,
        apres: texteApres,
      });
    this.revision.valeur += 1;
  }

  /** Forgets the office and its password: nothing is copied any more. */
  async retirer(): Promise<void> {
    const prefs = await this._ouvrir();
    const avant = lireReglagesBureau(prefs);
    for (const c of [
      ClesPreferences.bureauAdresse,
      ClesPreferences.bureauSalle,
      ClesPreferences.bureauNomSalle,
      ClesPreferences.bureauUtilisateur,
    ])
      await prefs.ecrire(c, '');
    await plateforme().secrets.effacer(SECRET_MOT_DE_PASSE);
    if (avant)
      this._carnet.noter({
        sorte: SorteEntree.general,
        action: 'Bureau retiré',
        avant: _decrire(avant),
        apres: _decrire(undefined),
      });
    this.revision.valeur += 1;
  }

  /** This install's random id, made and kept on first use. */
  async tablette(): Promise<string> {
    const prefs = await this._ouvrir();
    let id = '';
    try {
      id = prefs.lireOuDefaut(ClesPreferences.bureauTablette);
    } catch {
      // An unreadable id is made again.
    }
    if (/^[0-9a-z-]{8,}$/.test(id)) return id;
    id = crypto.randomUUID();
    await prefs.ecrire(ClesPreferences.bureauTablette, id);
    return id;
  }
}

/** The app's own. */
export const Bureau = new BureauTablette();
