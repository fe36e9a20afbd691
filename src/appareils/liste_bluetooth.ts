import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { texteErreur } from '../commun/texte_erreur';
import {
  plateforme,
  type AppareilBle,
  type EtatAdaptateur,
  type ResultatScan,
} from '../plateforme/plateforme';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { BluetoothClassique, type AppareilClassique } from '../liaison/bluetooth_classique';
import { demanderPermissionsBluetooth } from '../liaison/permissions';

/** Name shown for a device that tells none. */
export const SANS_NOM = '(sans nom)';

/** How long a scan of the device list runs. */
export const DUREE_SCAN_MS = 15_000;

/** Strength given to a row without one, so that it sorts after every real reading. */
const RSSI_INCONNU = -200;

// Kept here for the screens that read it with the list's other texts.

/**
 * What the list says, instead of its sections, once the adapter is known to be neither on nor
 * off: nothing can be searched, and empty sections would say nothing of why.
 */
export function texteAdaptateurInutilisable(vue: VueListeBluetooth): string | undefined {
  if (!vue.adaptateurLu) return undefined;
  switch (vue.etatAdaptateur) {
    case 'allume':
    case 'eteint':
      return undefined;
    case 'non_autorise':
      return 'Le Bluetooth ne peut pas être utilisé : l’accès à l’adaptateur n’est pas autorisé.';
    case 'indisponible':
      return 'Le Bluetooth ne peut pas être utilisé : l’adaptateur est indisponible.';
    case 'inconnu':
      return 'Le Bluetooth ne peut pas être utilisé : l’état de l’adaptateur est inconnu.';
  }
}

/** The given name, or "(sans nom)" when empty. */
export function _nom(nom: string | undefined): string {
  return nom ? nom : SANS_NOM;
}

/** A paired device's title: its alias, else its platform name. */
export function _nomAffiche(appareil: AppareilBle, alias: ReadonlyMap<string, string>): string {
  const surnom = alias.get(appareil.id);
  return surnom ? surnom : _nom(appareil.nom);
}

/** A paired device's former name: the one recorded at its first renaming, else its own. */
export function _nomOrigine(appareil: AppareilBle, origines: ReadonlyMap<string, string>): string {
  const origine = origines.get(appareil.id);
  return origine ? origine : _nom(appareil.nom);
}

/** A later discovery report of the same address keeps what the earlier one knew and it lacks. */
export function fusionnerClassique(
  ancien: AppareilClassique | undefined,
  nouveau: AppareilClassique,
): AppareilClassique {
  return Object.freeze({
    adresse: nouveau.adresse,
    nom: nouveau.nom ?? ancien?.nom,
    rssi: nouveau.rssi ?? ancien?.rssi,
  });
}

/** One row of the nearby section. */
export interface _AppareilProche {
  readonly nom: string;
  readonly adresse: string;
  /** dBm, when known. */
  readonly rssi: number | undefined;
  readonly classique: boolean;
  /** Run when the row is tapped. */
  readonly action: () => void;
}

export interface SourcesProches {
  readonly appaires: readonly AppareilBle[];
  readonly resultatsBle: Iterable<ResultatScan>;
  readonly classiques: Iterable<AppareilClassique>;
}

export interface ActionsProches {
  choisirBle(appareil: AppareilBle): void;
  choisirClassique(appareil: AppareilClassique): void;
}

/**
 * The nearby rows, strongest first. A classic report whose address (in any case) is a paired
 * device or a device the BLE scan saw is left out, so that no device is listed twice; BLE
 * results are kept even when paired.
 */
export function construireProches(
  sources: SourcesProches,
  actions: ActionsProches,
): _AppareilProche[] {
  const resultats = [...sources.resultatsBle];
  const dejaVus = new Set<string>();
  for (const a of sources.appaires) dejaVus.add(a.id.toUpperCase());
  for (const r of resultats) dejaVus.add(r.appareil.id.toUpperCase());

  const lignes: _AppareilProche[] = resultats.map((r) => ({
    nom: r.appareil.nom || r.nomAnnonce || SANS_NOM,
    adresse: r.appareil.id,
    rssi: r.rssi,
    classique: false,
    action: () => actions.choisirBle(r.appareil),
  }));
  for (const c of sources.classiques) {
    if (dejaVus.has(c.adresse.toUpperCase())) continue;
    lignes.push({
      nom: _nom(c.nom),
      adresse: c.adresse,
      rssi: c.rssi,
      classique: true,
      action: () => actions.choisirClassique(c),
    });
  }
  return lignes.sort((a, b) => (b.rssi ?? RSSI_INCONNU) - (a.rssi ?? RSSI_INCONNU));
}

/** What the device list shows. */
export interface VueListeBluetooth {
  readonly appaires: readonly AppareilBle[];
  /** Latest scan result by device identifier. */
  readonly resultatsBle: ReadonlyMap<string, ResultatScan>;
  /** Merged discovery reports by address. */
  readonly classiques: ReadonlyMap<string, AppareilClassique>;
  readonly alias: ReadonlyMap<string, string>;
  readonly origines: ReadonlyMap<string, string>;
  readonly etatAdaptateur: EtatAdaptateur;
  /** The adapter state was read or reported: until then "inconnu" only means not yet known. */
  readonly adaptateurLu: boolean;
  readonly enScan: boolean;
  readonly decouverteClassique: boolean;
  readonly supporte: boolean;
  /** Replaces the lists when set. */
  readonly message: string | undefined;
}

const vueInitiale: VueListeBluetooth = Object.freeze({
  appaires: [],
  resultatsBle: new Map(),
  classiques: new Map(),
  alias: new Map(),
  origines: new Map(),
  etatAdaptateur: 'inconnu',
  adaptateurLu: false,
  enScan: false,
  decouverteClassique: false,
  supporte: true,
  message: undefined,
});

/** What the device list asks of whoever opened it. */
export interface ActionsListeBluetooth {
  /** Closes the list with that device. */
  choisir(appareil: AppareilBle): void;
  /** Opens the pairing dialog; true once the device is bonded. */
  jumeler(appareil: AppareilClassique): Promise<boolean | undefined>;
  /** Opens the rename dialog prefilled; the new name, or nothing. */
  renommer(nomActuel: string): Promise<string | undefined>;
  /** A line at the bottom of the screen; it stays when the list closes. */
  message(texte: string): void;
}

/**
 * The device list's state, from opening to closing: paired devices with their aliases, BLE scan
 * results, classic discovery reports, adapter and scan state. After `fermer`, late answers and
 * reports change nothing.
 */
export class ListeBluetoothDialogState {
  readonly vue = new Notificateur<VueListeBluetooth>(vueInitiale);
  private _ouvert = false;
  private _ferme = false;
  private _abonnements: Abonnement[] = [];

  constructor(private readonly _actions: ActionsListeBluetooth) {}

  /** Subscribes to the adapter, the scan and classic discovery, then starts the searches. */
  async ouvrir(): Promise<void> {
    if (this._ouvert || this._ferme) return;
    this._ouvert = true;
    const ble = plateforme().ble;
    this._abonnements = [
      ble.etatsAdaptateur.ecouter((etat) =>
        this._changer({ etatAdaptateur: etat, adaptateurLu: true }),
      ),
      ble.enScan.ecouter((enScan) => this._changer({ enScan })),
      ble.resultatsScan.ecouter((resultats) => this._recevoirResultats(resultats)),
      BluetoothClassique.flux.ecouter(
        (rapport) => this._recevoirClassique(rapport),
        // A malformed host report is dropped: the other reports keep coming.
        () => undefined,
      ),
    ];
    await this._demarrer();
  }

  /** Cancels the subscriptions, stops the scan and asks the host to cancel classic discovery. */
  fermer(): void {
    if (!this._ouvert) return;
    this._ouvert = false;
    this._ferme = true;
    for (const a of this._abonnements) a.annuler();
    this._abonnements = [];
    void this._arreterRecherches();
  }

  /** Stops the scan, reloads the paired devices and, with the adapter on, searches again. */
  async rafraichir(): Promise<void> {
    if (!this._ouvert || !this.vue.valeur.supporte) return;
    await plateforme()
      .ble.arreterScan()
      .catch(() => undefined);
    await this._chargerAppaires();
    if (!(await this._lireAdaptateur())) return;
    await this._demarrerRecherches();
  }

  /** Asks the host to switch Bluetooth on; its report changes the content. */
  async activerBluetooth(): Promise<void> {
    try {
      await plateforme().ble.activerAdaptateur();
    } catch {
      // A declined or impossible switch leaves the adapter off, which the content already says.
    }
  }

  /** The nearby rows of the current state. */
  proches(): _AppareilProche[] {
    const v = this.vue.valeur;
    return construireProches(
      {
        appaires: v.appaires,
        resultatsBle: v.resultatsBle.values(),
        classiques: v.classiques.values(),
      },
      {
        choisirBle: (appareil) => this._actions.choisir(appareil),
        choisirClassique: (appareil) => void this._choisirClassique(appareil),
      },
    );
  }

  /** A paired row was tapped. */
  choisirAppaire(appareil: AppareilBle): void {
    this._actions.choisir(appareil);
  }

  /** Pairs a discovered classic device; once bonded it moves to the paired section. */
  async _choisirClassique(appareil: AppareilClassique): Promise<void> {
    const associe = await this._actions.jumeler(appareil);
    if (associe !== true || !this._ouvert) return;
    const classiques = new Map(this.vue.valeur.classiques);
    classiques.delete(appareil.adresse);
    this._changer({ classiques });
    await this._chargerAppaires();
    if (!this._ouvert) return;
    this._actions.message(`${_nom(appareil.nom)} associé à la tablette.`);
  }

  /** Gives a paired device an alias, remembering its own name the first time. */
  async _renommer(appareil: AppareilBle): Promise<void> {
    const v = this.vue.valeur;
    const nom = await this._actions.renommer(_nomAffiche(appareil, v.alias));
    if (nom === undefined) return;
    try {
      await AliasBluetooth.definir(appareil.id, nom, appareil.nom);
    } catch (erreur) {
      this._actions.message(texteErreur(erreur));
      return;
    }
    if (this._ouvert) {
      const apres = this.vue.valeur;
      const alias = new Map(apres.alias).set(appareil.id, nom);
      const origines = new Map(apres.origines);
      if (!origines.has(appareil.id)) origines.set(appareil.id, _nom(appareil.nom));
      this._changer({ alias, origines });
    }
    this._actions.message(`Renommé « ${nom} ».`);
  }

  private async _demarrer(): Promise<void> {
    this._changer({ message: undefined });
    const ble = plateforme().ble;
    const supporte = await ble.estSupporte().catch(() => false);
    if (!this._ouvert) return;
    if (!supporte) {
      this._changer({ supporte: false });
      return;
    }
    const permis = await demanderPermissionsBluetooth();
    if (!this._ouvert) return;
    if (!permis) {
      this._changer({ message: 'Autorisations Bluetooth refusées.' });
      return;
    }
    await this._chargerAppaires();
    if (!(await this._lireAdaptateur())) return;
    await this._demarrerRecherches();
  }

  /** Reads the adapter state now; true when it is on and the list still open. */
  private async _lireAdaptateur(): Promise<boolean> {
    const etat = await plateforme()
      .ble.etatAdaptateur()
      .catch((): EtatAdaptateur => 'indisponible');
    if (!this._ouvert) return false;
    this._changer({ etatAdaptateur: etat, adaptateurLu: true });
    return etat === 'allume';
  }

  private async _chargerAppaires(): Promise<void> {
    try {
      const [appaires, alias, origines] = await Promise.all([
        plateforme().ble.appareilsAppaires(),
        AliasBluetooth.tous(),
        AliasBluetooth.touteOrigines(),
      ]);
      if (this._ouvert) this._changer({ appaires, alias, origines });
    } catch {
      // The paired section keeps what it had.
    }
  }

  private async _demarrerRecherches(): Promise<void> {
    const ble = plateforme().ble;
    this._changer({ resultatsBle: new Map() });
    try {
      await ble.demarrerScan(DUREE_SCAN_MS);
      // A scan that started as the list closed would run on unseen.
      if (!this._ouvert) await ble.arreterScan().catch(() => undefined);
    } catch (erreur) {
      if (this._ouvert) this._changer({ message: `Échec du scan : ${texteErreur(erreur)}` });
    }
    if (!this._ouvert) return;
    this._changer({ classiques: new Map() });
    let demarree: boolean;
    try {
      demarree = await BluetoothClassique.demarrerDecouverte();
    } catch {
      demarree = false;
    }
    if (!this._ouvert) {
      if (demarree) await BluetoothClassique.arreterDecouverte().catch(() => undefined);
      return;
    }
    this._changer({ decouverteClassique: demarree });
  }

  private async _arreterRecherches(): Promise<void> {
    // Both stops are best effort: the list is gone and nothing is left to tell.
    await plateforme()
      .ble.arreterScan()
      .catch(() => undefined);
    await BluetoothClassique.arreterDecouverte().catch(() => undefined);
  }

  private _recevoirResultats(resultats: readonly ResultatScan[]): void {
    if (!this._ouvert) return;
    const resultatsBle = new Map(this.vue.valeur.resultatsBle);
    for (const r of resultats) resultatsBle.set(r.appareil.id, r);
    this._changer({ resultatsBle });
  }

  private _recevoirClassique(rapport: AppareilClassique | undefined): void {
    if (!this._ouvert) return;
    if (rapport === undefined) {
      this._changer({ decouverteClassique: false });
      return;
    }
    const classiques = new Map(this.vue.valeur.classiques);
    classiques.set(rapport.adresse, fusionnerClassique(classiques.get(rapport.adresse), rapport));
    this._changer({ classiques });
  }

  private _changer(modification: Partial<VueListeBluetooth>): void {
    if (!this._ouvert) return;
    this.vue.valeur = Object.freeze({ ...this.vue.valeur, ...modification });
  }
}
