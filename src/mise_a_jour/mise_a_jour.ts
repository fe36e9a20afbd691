import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { parse as lireJsonSansPerte } from 'lossless-json';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import {
  ErreurEntreeSortie,
  plateforme,
  type EcritureFichier,
  type ReponseHttp,
} from '../plateforme/plateforme';

/** The built-in manifest address, a setting of the build (`VITE_MAJ_URL_MANIFESTE`). */
export const URL_MANIFESTE_DEFAUT =
  import.meta.env.VITE_MAJ_URL_MANIFESTE?.trim() || 'https://maj.varno.fr/deduvarazuvu/maj.json';

export const CANAL_MAJ = 'varno/maj';
/** Time limits up to the response headers (and between two chunks of the body). */
export const DELAI_MANIFESTE_MS = 15_000;
export const DELAI_PAQUET_MS = 20_000;
/** Below this a file cannot be the application. */
export const TAILLE_MIN_APK = 1_048_576;

/** Bounds on what a server may make the app wait for or hold. */
export interface LimitesMaj {
  /** The whole manifest, headers and body, must come within this. */
  readonly manifesteMs: number;
  /** A larger manifest is refused without being read further. */
  readonly manifesteOctets: number;
  /** The package must bring at least `debitMinOctetsParS` over every window of this length. */
  readonly fenetreDebitMs: number;
  readonly debitMinOctetsParS: number;
}

export const LIMITES_MAJ: LimitesMaj = Object.freeze({
  manifesteMs: 60_000,
  manifesteOctets: 65_536,
  fenetreDebitMs: 30_000,
  debitMinOctetsParS: 8192,
});

const _octets = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n)} octets`;

/** A failure of the update service: its message is a complete sentence shown unchanged. */
export class MiseAJourErreur extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MiseAJourErreur';
  }

  override toString(): string {
    return this.message;
  }
}

export const MessagesMaj = Object.freeze({
  adresseVide: 'Aucune adresse de mise à jour n’est réglée.',
  statutManifeste: (code: number) => `Le serveur répond ${code} à l’adresse de mise à jour.`,
  illisible: 'Réponse du serveur illisible.',
  pasJson:
    'La réponse du serveur n’est pas un manifeste JSON. Vérifiez l’adresse dans les Paramètres.',
  pasObjet: 'Manifeste illisible : objet JSON attendu.',
  versionCode: 'Manifeste incomplet : « versionCode » manquant ou invalide.',
  urlManquante: 'Manifeste incomplet : « url » de l’APK manquante.',
  urlIllisible: 'Manifeste invalide : « url » illisible.',
  sha256Illisible: 'Manifeste invalide : « sha256 » illisible.',
  sansDossier: 'Aucun dossier de téléchargement.',
  statutPaquet: (code: number) => `Téléchargement refusé par le serveur (code ${code}).`,
  tropPetit:
    'Le fichier reçu est trop petit pour être l’application : l’adresse de l’APK ne pointe probablement pas sur le bon fichier.',
  pasApk: 'Le fichier reçu n’est pas un APK valable.',
  incomplet: (recu: number, annonce: number) =>
    `Fichier incomplet : ${_octets(recu)} sur ${_octets(annonce)}.`,
  tropGrand: (recu: number, annonce: number) =>
    `Fichier plus grand qu’annoncé : ${_octets(recu)} sur ${_octets(annonce)}.`,
  manifesteTropGrand: 'Manifeste trop volumineux.',
  manifesteLent: (secondes: number) =>
    `Le serveur n’a pas envoyé le manifeste en ${secondes} s : réessayez plus tard.`,
  tropLent: (octetsParS: number, secondes: number) =>
    `Téléchargement trop lent : moins de ${Math.round(octetsParS / 1024)} Ko par seconde pendant ${secondes} s. Réessayez sur une meilleure connexion.`,
  annule: 'Téléchargement annulé.',
  empreinte: 'Le fichier reçu ne correspond pas à l’empreinte annoncée.',
  nomIntrouvable: (detail: string) =>
    `Nom de serveur introuvable. Vérifiez l’adresse de mise à jour, ou la connexion de la tablette. (${detail})`,
  connexion: (detail: string) => `Connexion au serveur impossible. (${detail})`,
  tls: (detail: string) =>
    `Liaison sécurisée HTTPS refusée. Certificat du serveur invalide, ou date et heure de la tablette fausses. (${detail})`,
  interrompu: (message: string) => `Échange interrompu : ${message}`,
  reseau: (erreur: string) => `Erreur réseau : ${erreur}`,
});

/** A JSON number as written, so that 42.0 is told apart from 42. */
class NombreJson {
  constructor(readonly texte: string) {}
}

/** The integer a JSON number writes without fraction or exponent, else undefined. */
function entierJson(valeur: unknown): number | undefined {
  if (!(valeur instanceof NombreJson) || !/^-?\d+$/.test(valeur.texte)) return undefined;
  const n = Number(valeur.texte);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An announced update, as the manifest gives it. */
export class InfoMaj {
  private constructor(
    readonly versionCode: number,
    readonly versionNom: string,
    /** Absolute address of the package. */
    readonly url: string,
    readonly notes: string,
    /** Announced size in bytes, when known. */
    readonly taille: number | undefined,
    /** Announced SHA-256 of the package, 64 lower-case hex digits, when given. */
    readonly sha256: string | undefined,
  ) {
    Object.freeze(this);
  }

  static creer(champs: {
    versionCode: number;
    versionNom?: string;
    url: string;
    notes?: string;
    taille?: number;
    sha256?: string;
  }): InfoMaj {
    return new InfoMaj(
      champs.versionCode,
      champs.versionNom ?? `build ${champs.versionCode}`,
      champs.url,
      champs.notes ?? '',
      champs.taille,
      champs.sha256,
    );
  }

  /** Builds the record from the manifest text read at `adresseManifeste`. */
  static depuisJson(texte: string, adresseManifeste: string): InfoMaj {
    let valeur: unknown;
    try {
      valeur = lireJsonSansPerte(texte, null, {
        parseNumber: (brut: string) => new NombreJson(brut),
        // As JSON.parse: a member written twice takes its last value.
        onDuplicateKey: ({ newValue }) => newValue,
      });
    } catch {
      throw new MiseAJourErreur(MessagesMaj.pasJson);
    }
    // A bare number reads as its `NombreJson`, an object too.
    if (
      typeof valeur !== 'object' ||
      valeur === null ||
      Array.isArray(valeur) ||
      valeur instanceof NombreJson
    ) {
      throw new MiseAJourErreur(MessagesMaj.pasObjet);
    }
    const membres = valeur as Record<string, unknown>;
    const membre = (nom: string) => (Object.hasOwn(membres, nom) ? membres[nom] : undefined);

    const versionCode = entierJson(membre('versionCode'));
    if (versionCode === undefined || versionCode <= 0) {
      throw new MiseAJourErreur(MessagesMaj.versionCode);
    }
    const url = membre('url');
    if (typeof url !== 'string' || url.trim() === '') {
      throw new MiseAJourErreur(MessagesMaj.urlManquante);
    }
    let absolue: string;
    try {
      absolue = new URL(url.trim(), adresseManifeste).href;
    } catch {
      throw new MiseAJourErreur(MessagesMaj.urlIllisible);
    }
    const nom = membre('versionNom');
    const notes = membre('notes');
    const taille = entierJson(membre('taille'));
    const empreinte = membre('sha256');
    let sha: string | undefined;
    if (empreinte !== undefined) {
      if (typeof empreinte !== 'string' || !/^[0-9a-fA-F]{64}$/.test(empreinte.trim())) {
        throw new MiseAJourErreur(MessagesMaj.sha256Illisible);
      }
      sha = empreinte.trim().toLowerCase();
    }
    return new InfoMaj(
      versionCode,
      typeof nom === 'string' && nom.trim() !== '' ? nom.trim() : `build ${versionCode}`,
      absolue,
      typeof notes === 'string' ? notes.trim() : '',
      taille !== undefined && taille >= 1 ? taille : undefined,
      sha,
    );
  }

  /** Whether both announce the same file: same code, address, size and hash. */
  static memePaquet(a: InfoMaj, b: InfoMaj): boolean {
    return (
      a.versionCode === b.versionCode &&
      a.url === b.url &&
      a.taille === b.taille &&
      a.sha256 === b.sha256
    );
  }
}

/** The installed version, as the host reports it. */
export class VersionInstallee {
  constructor(
    readonly nom: string,
    readonly code: number,
  ) {
    Object.freeze(this);
  }

  /** The host's answer to "version", with the channel's defaults. */
  static depuisReponse(reponse: unknown): VersionInstallee {
    const carte =
      typeof reponse === 'object' && reponse !== null ? (reponse as Record<string, unknown>) : {};
    const nom = typeof carte.nom === 'string' ? carte.nom : '?';
    const code =
      typeof carte.code === 'number' && Number.isSafeInteger(carte.code) ? carte.code : 0;
    return new VersionInstallee(nom, code);
  }

  toString(): string {
    return `${this.nom} (${this.code})`;
  }
}

const _canal = () => plateforme().canalMethodes(CANAL_MAJ);

type Progression = (recu: number, total: number | undefined) => void;

/** The download running now, which every caller asking for the same package joins. */
interface TelechargementEnCours {
  readonly info: InfoMaj;
  readonly suiveurs: Set<Progression>;
  readonly abandon: AbortController;
  dernier: [number, number | undefined] | undefined;
  promesse: Promise<string>;
}

/**
 * The self-update service: the manifest address, the check against the installed version, the
 * streamed download of the package into the host's cache, and the hand-over to the installer.
 * Every failure it understands is a `MiseAJourErreur`; host channel errors and an address the
 * HTTP client refuses pass unchanged.
 */
export class MiseAJour {
  /** The manifest address in force; change it only through `definirUrl`. */
  static _url: string = URL_MANIFESTE_DEFAUT;
  /** The bounds in force (tests shorten them). */
  static _limites: LimitesMaj = LIMITES_MAJ;
  private static _enCours: TelechargementEnCours | undefined;

  /**
   * Loads the stored address; an absent or blank one leaves the default in force, and so does
   * a store that cannot be read (start-up goes on regardless).
   */
  static async charger(): Promise<void> {
    try {
      const prefs = await Preferences.ouvrir();
      const stockee = prefs.lire(ClesPreferences.majUrlManifeste);
      if (stockee !== undefined && stockee.trim() !== '') MiseAJour._url = stockee.trim();
    } catch {
      // The address in force stays; the operator can still set one in the update dialog.
    }
  }

  /** Sets the address (trimmed, possibly empty) and stores it. */
  static async definirUrl(url: string): Promise<void> {
    const nette = url.trim();
    MiseAJour._url = nette;
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(ClesPreferences.majUrlManifeste, nette);
  }

  static async lireManifeste(): Promise<InfoMaj> {
    const url = MiseAJour._url;
    if (url === '') throw new MiseAJourErreur(MessagesMaj.adresseVide);
    const texte = await MiseAJour._telechargerTexte(url);
    return InfoMaj.depuisJson(texte, url);
  }

  static async versionInstallee(): Promise<VersionInstallee> {
    return VersionInstallee.depuisReponse(await _canal().invoquer('version'));
  }

  /** Where checks, downloads and installs are recorded (tests give their own). */
  static _carnet: EnregistreurCarnet = CarnetSalle;

  private static _noter(action: string, avant: string | undefined, apres: string): void {
    MiseAJour._carnet.noter({
      sorte: SorteEntree.miseAJour,
      action,
      ...(avant === undefined ? {} : { avant }),
      apres,
    });
  }

  /** The announced update when it is newer than the installed version, else undefined. */
  static async verifier(): Promise<InfoMaj | undefined> {
    let installee: VersionInstallee | undefined;
    try {
      installee = await MiseAJour.versionInstallee();
      const info = await MiseAJour.lireManifeste();
      const nouvelle = installee.code < info.versionCode ? info : undefined;
      MiseAJour._noter(
        'Mise à jour vérifiée',
        installee.nom,
        nouvelle ? `${nouvelle.versionNom} disponible` : 'À jour',
      );
      return nouvelle;
    } catch (erreur) {
      MiseAJour._noter(
        'Vérification de mise à jour impossible',
        installee?.nom,
        erreur instanceof Error ? erreur.message : String(erreur),
      );
      throw erreur;
    }
  }

  static async peutInstaller(): Promise<boolean> {
    return (await _canal().invoquer('peutInstaller')) === true;
  }

  static async ouvrirReglageInstallation(): Promise<void> {
    await _canal().invoquer('ouvrirAutorisation');
  }

  /** Hands the package to the installer; false when installing is not allowed or it did not start. */
  static async installer(fichier: string): Promise<boolean> {
    if (!(await MiseAJour.peutInstaller())) return false;
    const lancee = (await _canal().invoquer('installer', { chemin: fichier })) === true;
    const nom = fichier.split('/').at(-1) ?? fichier;
    MiseAJour._noter(lancee ? 'Installation lancée' : 'Installation refusée', undefined, nom);
    return lancee;
  }

  /**
   * Downloads the package into the download folder and returns its path. Each chunk is written
   * to the partial file as it comes, then `progression(recu, total)` is called. The partial
   * file never outlives the download; an earlier package of the same name is replaced only by
   * a package that passed the checks. One download runs at a time: a call for the package
   * being downloaded joins it (its progress from the last report on), a call for another
   * waits for it to end.
   */
  static async telecharger(info: InfoMaj, progression: Progression): Promise<string> {
    for (let courant = MiseAJour._enCours; courant; courant = MiseAJour._enCours) {
      if (InfoMaj.memePaquet(courant.info, info)) {
        courant.suiveurs.add(progression);
        if (courant.dernier) progression(...courant.dernier);
        return courant.promesse;
      }
      await courant.promesse.catch(() => undefined);
    }
    const courant: TelechargementEnCours = {
      info,
      suiveurs: new Set([progression]),
      abandon: new AbortController(),
      dernier: undefined,
      promesse: Promise.resolve(''),
    };
    const rapporter: Progression = (recu, total) => {
      courant.dernier = [recu, total];
      for (const suiveur of courant.suiveurs) suiveur(recu, total);
    };
    courant.promesse = MiseAJour._telecharger(info, rapporter, courant.abandon)
      .then((chemin) => {
        MiseAJour._noter('Mise à jour téléchargée', undefined, info.versionNom);
        return chemin;
      })
      .finally(() => {
        if (MiseAJour._enCours === courant) MiseAJour._enCours = undefined;
      });
    MiseAJour._enCours = courant;
    return courant.promesse;
  }

  /** Stops the running download, if any: it fails with "Téléchargement annulé.". */
  static annulerTelechargement(): void {
    MiseAJour._enCours?.abandon.abort(new MiseAJourErreur(MessagesMaj.annule));
  }

  private static async _telecharger(
    info: InfoMaj,
    progression: Progression,
    abandon: AbortController,
  ): Promise<string> {
    const dossier = await MiseAJour._dossierTelechargement();
    const fichier = `${dossier}/deduvarazuvu-${info.versionCode}.apk`;
    const partiel = `${fichier}.part`;
    const fichiers = plateforme().fichiersPrives;
    // A reload of the app waits for the download to end.
    const finir = TravauxEnCours.commencer();
    let reponse: ReponseHttp | undefined;
    let surveillance: ReturnType<typeof setInterval> | undefined;
    try {
      abandon.signal.throwIfAborted();
      reponse = await plateforme().http.obtenir(info.url, {
        delaiMs: DELAI_PAQUET_MS,
        signal: abandon.signal,
      });
      if (reponse.statut !== 200) {
        throw new MiseAJourErreur(MessagesMaj.statutPaquet(reponse.statut));
      }
      const longueur = reponse.longueur;
      const declaree = longueur !== undefined && longueur >= 1 ? longueur : undefined;
      const total = declaree ?? info.taille;
      // Every size known is one the package must have; the smallest is the first to pass.
      const tailles = [declaree, info.taille].filter((t) => t !== undefined);
      const plafond = tailles.length > 0 ? Math.min(...tailles) : Infinity;
      const empreinte = info.sha256 === undefined ? undefined : sha256.create();

      // A server that trickles is dropped: each window must bring its share.
      const { fenetreDebitMs, debitMinOctetsParS } = MiseAJour._limites;
      let recu = 0;
      let recuFenetre = 0;
      surveillance = setInterval(() => {
        if (recu - recuFenetre < (debitMinOctetsParS * fenetreDebitMs) / 1000) {
          abandon.abort(
            new MiseAJourErreur(MessagesMaj.tropLent(debitMinOctetsParS, fenetreDebitMs / 1000)),
          );
        }
        recuFenetre = recu;
      }, fenetreDebitMs);

      const ecriture = await fichiers.ouvrirEcriture(partiel);
      await MiseAJour._recevoir(reponse, ecriture, (morceau, n) => {
        recu = n;
        if (n > plafond) throw new MiseAJourErreur(MessagesMaj.tropGrand(n, plafond));
        empreinte?.update(morceau);
        progression(n, total);
      });
      const attendue = tailles.find((t) => t !== recu);
      if (attendue !== undefined) throw new MiseAJourErreur(MessagesMaj.incomplet(recu, attendue));
      await MiseAJour._verifierApk(partiel);
      if (empreinte && bytesToHex(empreinte.digest()) !== info.sha256) {
        throw new MiseAJourErreur(MessagesMaj.empreinte);
      }
      abandon.signal.throwIfAborted();
      if (await fichiers.existe(fichier)) await fichiers.supprimer(fichier);
      await fichiers.renommer(partiel, fichier);
      return fichier;
    } catch (erreur) {
      // Once stopped (by the operator or for a trickle), the reason is the failure to report.
      if (abandon.signal.aborted) throw abandon.signal.reason;
      if (erreur instanceof ErreurEntreeSortie) throw MiseAJour._erreurReseau(erreur);
      throw erreur;
    } finally {
      clearInterval(surveillance);
      reponse?.abandonner();
      await fichiers.supprimer(partiel).catch(() => undefined);
      finir();
    }
  }

  /** Writes the body chunk by chunk; the file is closed whatever happens. */
  private static async _recevoir(
    reponse: ReponseHttp,
    ecriture: EcritureFichier,
    apresMorceau: (morceau: Uint8Array, recu: number) => void,
  ): Promise<void> {
    let recu = 0;
    try {
      for await (const morceau of reponse.corps()) {
        const ecrit = ecriture.ecrire(morceau);
        recu += morceau.length;
        try {
          // The checksum runs while the host writes: both read the chunk, neither changes it.
          apresMorceau(morceau, recu);
        } finally {
          await ecrit;
        }
      }
    } catch (erreur) {
      // The transfer's failure is the one to report, not the closing of a file about to go.
      await ecriture.fermer().catch(() => undefined);
      throw erreur;
    }
    await ecriture.fermer();
  }

  /**
   * Fetches the manifest text, fresh from the server, decoded as strict UTF-8; the whole of it
   * within `manifesteMs`, and no more than `manifesteOctets`.
   */
  static async _telechargerTexte(url: string): Promise<string> {
    // Only a text that is not even a relative reference fails to parse; one without a scheme
    // or a host parses, and the HTTP client refuses it.
    if (!URL.canParse(url, 'http://h/')) throw new MiseAJourErreur(MessagesMaj.illisible);
    const { manifesteMs, manifesteOctets } = MiseAJour._limites;
    const abandon = new AbortController();
    const minuterie = setTimeout(
      () => abandon.abort(new MiseAJourErreur(MessagesMaj.manifesteLent(manifesteMs / 1000))),
      manifesteMs,
    );
    let reponse: ReponseHttp | undefined;
    try {
      reponse = await plateforme().http.obtenir(url, {
        delaiMs: DELAI_MANIFESTE_MS,
        signal: abandon.signal,
      });
      if (reponse.statut !== 200) {
        throw new MiseAJourErreur(MessagesMaj.statutManifeste(reponse.statut));
      }
      if ((reponse.longueur ?? 0) > manifesteOctets) {
        throw new MiseAJourErreur(MessagesMaj.manifesteTropGrand);
      }
      const morceaux: Uint8Array[] = [];
      let taille = 0;
      for await (const morceau of reponse.corps()) {
        taille += morceau.length;
        if (taille > manifesteOctets) throw new MiseAJourErreur(MessagesMaj.manifesteTropGrand);
        morceaux.push(morceau.slice());
      }
      const corps = new Uint8Array(taille);
      let position = 0;
      for (const m of morceaux) {
        corps.set(m, position);
        position += m.length;
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(corps);
      } catch {
        throw new MiseAJourErreur(MessagesMaj.illisible);
      }
    } catch (erreur) {
      if (erreur instanceof ErreurEntreeSortie) throw MiseAJour._erreurReseau(erreur);
      throw erreur;
    } finally {
      clearTimeout(minuterie);
      reponse?.abandonner();
    }
  }

  /** The operator's sentence for an input/output failure. */
  static _erreurReseau(erreur: ErreurEntreeSortie): MiseAJourErreur {
    const detail = erreur.detail || erreur.message;
    switch (erreur.sorte) {
      case 'nomIntrouvable':
        return new MiseAJourErreur(MessagesMaj.nomIntrouvable(detail));
      case 'connexion':
        return new MiseAJourErreur(MessagesMaj.connexion(detail));
      case 'tls':
        return new MiseAJourErreur(MessagesMaj.tls(detail));
      case 'protocole':
        return new MiseAJourErreur(MessagesMaj.interrompu(erreur.message));
      default:
        return new MiseAJourErreur(MessagesMaj.reseau(erreur.message));
    }
  }

  /** "{cache}/maj", created when missing. */
  static async _dossierTelechargement(): Promise<string> {
    const cache = await _canal().invoquer('dossierCache');
    if (cache === null || cache === undefined) throw new MiseAJourErreur(MessagesMaj.sansDossier);
    const dossier = `${String(cache).replace(/\/+$/, '')}/maj`;
    await plateforme().fichiersPrives.creerDossier(dossier);
    return dossier;
  }

  /** At least 1 MiB and opening with "PK", as every ZIP archive, and so every APK, does. */
  static async _verifierApk(fichier: string): Promise<void> {
    const fichiers = plateforme().fichiersPrives;
    if ((await fichiers.taille(fichier)) < TAILLE_MIN_APK) {
      throw new MiseAJourErreur(MessagesMaj.tropPetit);
    }
    const debut = await fichiers.premiersOctets(fichier, 2);
    if (debut[0] !== 80 || debut[1] !== 75) throw new MiseAJourErreur(MessagesMaj.pasApk);
  }
}
