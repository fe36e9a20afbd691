import { FluxControleur, type Abonnement, type Flux } from '../commun/flux';
import { plateforme, type Plateforme } from '../plateforme/plateforme';
import { ligneClassique, type LigneClassique } from './uart_ble';

export type { LigneClassique } from './uart_ble';

/** A device found by classic discovery. */
export interface AppareilClassique {
  /** The Bluetooth address as the host writes it. */
  readonly adresse: string;
  /** The device name, when the host knows it. */
  readonly nom: string | undefined;
  /** Signal strength in dBm, when known. */
  readonly rssi: number | undefined;
}

/** Progress of a bonding, in declaration order. */
export enum EtatJumelage {
  enCours = 'enCours',
  reussi = 'reussi',
  echec = 'echec',
}

/** State of a serial connection, in declaration order. */
export enum EtatConnexionClassique {
  connecte = 'connecte',
  deconnecte = 'deconnecte',
  echec = 'echec',
}

/** A pairing report. */
export interface EvenementJumelage {
  readonly adresse: string;
  readonly etat: EtatJumelage;
}

/** A serial connection report. */
export interface EvenementConnexionClassique {
  readonly adresse: string;
  readonly etat: EtatConnexionClassique;
}

/** A report of the host, keys as the host wrote them. */
export type EvenementHote = Readonly<Record<string, unknown>>;

/** "reussi" and "echec" are outcomes; any other text, or none, is progress. */
export function lireEtatJumelage(etat: unknown): EtatJumelage {
  if (etat === 'reussi') return EtatJumelage.reussi;
  if (etat === 'echec') return EtatJumelage.echec;
  return EtatJumelage.enCours;
}

/** Anything but "connecte" or "deconnecte", absence included, is a failure. */
export function lireEtatConnexionClassique(etat: unknown): EtatConnexionClassique {
  if (etat === 'connecte') return EtatConnexionClassique.connecte;
  if (etat === 'deconnecte') return EtatConnexionClassique.deconnecte;
  return EtatConnexionClassique.echec;
}

const CANAL_METHODES = 'varno/bluetooth_classic';
const CANAL_EVENEMENTS = 'varno/bluetooth_classic/devices';

const MARQUEUR_JUMELAGE = 'jumelage';
const MARQUEUR_CONNEXION = 'connexionClassique';
const MARQUEUR_DONNEE = 'donneeClassique';
const MARQUEUR_TERMINE = 'termine';

/** A marker counts only when it is the boolean true: absent, null or false do not. */
const _marque = (evenement: EvenementHote, cle: string): boolean => evenement[cle] === true;

const _estDecouverte = (evenement: EvenementHote): boolean =>
  !_marque(evenement, MARQUEUR_JUMELAGE) &&
  !_marque(evenement, MARQUEUR_CONNEXION) &&
  !_marque(evenement, MARQUEUR_DONNEE);

function _versEvenement(brut: unknown): EvenementHote {
  if (brut instanceof Map) {
    const resultat: Record<string, unknown> = {};
    for (const [cle, valeur] of brut) {
      if (typeof cle !== 'string')
        throw new Error(`Rapport du canal classique à clé non textuelle : ${String(cle)}`);
      resultat[cle] = valeur;
    }
    return resultat;
  }
  if (typeof brut === 'object' && brut !== null && !Array.isArray(brut)) {
    const prototype = Object.getPrototypeOf(brut) as unknown;
    if (prototype === Object.prototype || prototype === null) return brut as EvenementHote;
  }
  throw new Error(`Rapport du canal classique qui n’est pas une table : ${_decrire(brut)}`);
}

function _decrire(valeur: unknown): string {
  if (typeof valeur === 'string') return JSON.stringify(valeur);
  if (valeur instanceof Uint8Array) return `octets[${valeur.length}]`;
  try {
    return JSON.stringify(valeur) ?? String(valeur);
  } catch {
    return String(valeur);
  }
}

function _texte(evenement: EvenementHote, cle: string): string {
  const valeur = evenement[cle];
  if (typeof valeur !== 'string')
    throw new Error(`Rapport du canal classique sans « ${cle} » textuel : ${_decrire(evenement)}`);
  return valeur;
}

function _texteOptionnel(evenement: EvenementHote, cle: string): string | undefined {
  const valeur = evenement[cle];
  if (valeur === undefined || valeur === null) return undefined;
  return _texte(evenement, cle);
}

function _entierOptionnel(evenement: EvenementHote, cle: string): number | undefined {
  const valeur = evenement[cle];
  if (valeur === undefined || valeur === null) return undefined;
  if (typeof valeur !== 'number' || !Number.isInteger(valeur))
    throw new Error(`Rapport du canal classique à « ${cle} » non entier : ${_decrire(evenement)}`);
  return valeur;
}

function _reponseInattendue(methode: string, reponse: unknown): Error {
  return new Error(`Réponse inattendue de « ${methode} » : ${_decrire(reponse)}`);
}

/**
 * The application's end of the classic Bluetooth host channels: requests on
 * "varno/bluetooth_classic", reports on "varno/bluetooth_classic/devices" turned into typed
 * fluxes. Failed requests reach the caller; nothing is caught here.
 */
export class BluetoothClassique {
  private static readonly _controleur = new FluxControleur<EvenementHote>();
  private static _abonnement: Abonnement | undefined;
  private static _plateformeAbonnee: Plateforme | undefined;

  /**
   * Every report of the host as a map, on one subscription to the report channel made at first
   * use and kept whatever the listeners do. Installing another platform (tests do) moves that
   * one subscription onto the new platform's channel; the fluxes already handed out stay valid.
   */
  static get _evenements(): Flux<EvenementHote> {
    const courante = plateforme();
    if (BluetoothClassique._plateformeAbonnee !== courante) {
      BluetoothClassique._abonnement?.annuler();
      const controleur = BluetoothClassique._controleur;
      BluetoothClassique._abonnement = courante
        .canalEvenements(CANAL_EVENEMENTS)
        .ecouter()
        .ecouter(
          (brut) => {
            let evenement: EvenementHote;
            try {
              evenement = _versEvenement(brut);
            } catch (erreur) {
              controleur.ajouterErreur(erreur);
              return;
            }
            controleur.ajouter(evenement);
          },
          (erreur) => controleur.ajouterErreur(erreur),
        );
      BluetoothClassique._plateformeAbonnee = courante;
    }
    return BluetoothClassique._controleur.flux;
  }

  /** Discovered devices; `undefined` marks the end of a discovery. */
  static get flux(): Flux<AppareilClassique | undefined> {
    return BluetoothClassique._evenements.filtrer(_estDecouverte).transformer((evenement) => {
      if (_marque(evenement, MARQUEUR_TERMINE)) return undefined;
      return Object.freeze({
        adresse: _texte(evenement, 'adresse'),
        nom: _texteOptionnel(evenement, 'nom'),
        rssi: _entierOptionnel(evenement, 'rssi'),
      });
    });
  }

  /** Pairing reports. */
  static get etatsJumelage(): Flux<EvenementJumelage> {
    return BluetoothClassique._evenements
      .filtrer((evenement) => _marque(evenement, MARQUEUR_JUMELAGE))
      .transformer((evenement) =>
        Object.freeze({
          adresse: _texte(evenement, 'adresse'),
          etat: lireEtatJumelage(evenement['etat']),
        }),
      );
  }

  /** Serial connection reports. */
  static get connexions(): Flux<EvenementConnexionClassique> {
    return BluetoothClassique._evenements
      .filtrer((evenement) => _marque(evenement, MARQUEUR_CONNEXION))
      .transformer((evenement) =>
        Object.freeze({
          adresse: _texte(evenement, 'adresse'),
          etat: lireEtatConnexionClassique(evenement['etat']),
        }),
      );
  }

  /** Lines received on the serial connections. */
  static get donnees(): Flux<LigneClassique> {
    return BluetoothClassique._evenements
      .filtrer((evenement) => _marque(evenement, MARQUEUR_DONNEE))
      .transformer((evenement) =>
        ligneClassique(_texte(evenement, 'adresse'), _texte(evenement, 'ligne')),
      );
  }

  /** Asks for a serial connection; its outcome comes on `connexions`. */
  static async connecter(adresse: string): Promise<void> {
    await BluetoothClassique._invoquer('connectClassic', { adresse });
  }

  /** Closes the serial connection; "deconnecte" is expected on `connexions`. */
  static async deconnecter(adresse: string): Promise<void> {
    await BluetoothClassique._invoquer('disconnectClassic', { adresse });
  }

  /** Writes bytes on the serial connection of that address. */
  static async envoyerOctets(
    adresse: string,
    octets: Uint8Array | readonly number[],
  ): Promise<void> {
    await BluetoothClassique._invoquer('sendClassicBytes', {
      adresse,
      octets: octets instanceof Uint8Array ? octets : Uint8Array.from(octets),
    });
  }

  /** Starts classic discovery; true when it started (a null answer is false). */
  static async demarrerDecouverte(): Promise<boolean> {
    return BluetoothClassique._booleen('startDiscovery');
  }

  static async arreterDecouverte(): Promise<void> {
    await BluetoothClassique._invoquer('cancelDiscovery');
  }

  /** Starts bonding with a PIN; true when it started (a null answer is false). */
  static async jumeler(adresse: string, code: string): Promise<boolean> {
    return BluetoothClassique._booleen('pair', { adresse, code });
  }

  /** Addresses with an open serial connection (a null answer is the empty list). */
  static async appareilsConnectes(): Promise<string[]> {
    const reponse = await BluetoothClassique._invoquer('connectedClassic');
    if (reponse === null || reponse === undefined) return [];
    if (!Array.isArray(reponse) || !reponse.every((a) => typeof a === 'string'))
      throw _reponseInattendue('connectedClassic', reponse);
    return [...(reponse as string[])];
  }

  /** The host's kind for that device; only "classique" means the classic path (null is "inconnu"). */
  static async typeAppareil(adresse: string): Promise<string> {
    const reponse = await BluetoothClassique._invoquer('deviceType', { adresse });
    if (reponse === null || reponse === undefined) return 'inconnu';
    if (typeof reponse !== 'string') throw _reponseInattendue('deviceType', reponse);
    return reponse;
  }

  private static async _booleen(
    methode: string,
    argumentsAppel?: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    const reponse = await BluetoothClassique._invoquer(methode, argumentsAppel);
    if (reponse === null || reponse === undefined) return false;
    if (typeof reponse !== 'boolean') throw _reponseInattendue(methode, reponse);
    return reponse;
  }

  private static _invoquer(
    methode: string,
    argumentsAppel?: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    return plateforme().canalMethodes(CANAL_METHODES).invoquer(methode, argumentsAppel);
  }
}
