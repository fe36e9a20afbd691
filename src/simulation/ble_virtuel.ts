/*
 * Plays the part of a Bluetooth LE stack in memory, with timers for the radio's delays and a
 * seeded `Alea` for signal strengths and connection times. `connecter` opens a record in
 * `_connexions`, and the MTU, discovery, notification and write calls all look that record up, so
 * they reject until it exists. Incoming chunks of all devices share one stream, which
 * `notifications` filters by device and characteristic. Requested disconnections, radio loss and
 * room link loss all end in `_perdre`, which keeps the record and the reported state in step.
 */
import { FluxControleur, type Flux } from '../commun/flux';
import type {
  AppareilBle,
  CaracteristiqueBle,
  ClientBle,
  EtatAdaptateur,
  EtatConnexionBle,
  ResultatScan,
} from '../plateforme/plateforme';
import { Alea } from './alea';
import {
  MODULES_BLE_DEFAUT,
  RX_UART,
  SERVICE_UART,
  TX_UART,
  type ModuleBleVirtuel,
} from './modules_ble';
import type { RadioVirtuelle } from './radio_virtuelle';
import type { Branchement, SalleVirtuelle } from './salle_virtuelle';

export interface OptionsBleVirtuel {
  /** Seed of the signal strengths and connection times (default 7). */
  readonly graine?: number;
  /** The peripherals in reach (default `MODULES_BLE_DEFAUT`). */
  readonly modules?: readonly ModuleBleVirtuel[];
  /** Bounds of the time a connection takes (default 150 to 450 ms). */
  readonly dureeConnexionMinMs?: number;
  readonly dureeConnexionMaxMs?: number;
  /** Period of the advertisements seen during a scan (default 1000 ms). */
  readonly periodeAnnonceMs?: number;
  /** Whether a scan runs without the operator, as on Android (default true). */
  readonly scanDiscret?: boolean;
}

/**
 * Exists in `_connexions` exactly as long as the device counts as connected; `notifications` holds
 * keys built by `_cle`.
 */
interface _Connexion {
  readonly module: ModuleBleVirtuel;
  mtu: number;
  readonly notifications: Set<string>;
  /**
   * Stays undefined for a module without `salle`; its writes are checked but go nowhere.
   */
  branchement: Branchement | undefined;
}

/**
 * A scan owns its timers, so stopping it clears them together. Results are keyed by module id, so
 * a repeated advertisement replaces the earlier one.
 */
interface _Scan {
  readonly resultats: Map<string, ResultatScan>;
  readonly minuteries: ReturnType<typeof setTimeout>[];
  readonly periodiques: ReturnType<typeof setInterval>[];
}

interface _Notification {
  readonly id: string;
  readonly cle: string;
  readonly octets: Uint8Array;
}

const _MTU_MAX = 247;
const _DUREE_DECOUVERTE_MS = 30;
const _DUREE_NOTIFICATIONS_MS = 10;

/**
 * Upper case on both parts makes UUIDs match whatever their spelling: 'ab' and 'Cd' give "AB|CD".
 * The device is not in the key, which is why `_Notification` also carries an `id`.
 */
const _cle = (service: string, caracteristique: string) =>
  `${service.toUpperCase()}|${caracteristique.toUpperCase()}`;

const _attendre = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The Bluetooth Low Energy client of the demo and the tests, over the virtual radio. Its room
 * module ("Salle virtuelle") offers the Nordic UART Service: bytes written on RX reach the
 * virtual room, the machines' replies come back as notifications on TX. The module drops out of
 * reach when the room's link is cut, and every connection drops when the adapter goes off.
 */
export class ClientBleVirtuel implements ClientBle {
  readonly modules: readonly ModuleBleVirtuel[];
  readonly scanDiscret: boolean;
  private readonly _alea: Alea;
  private readonly _dureeConnexion: readonly [number, number];
  private readonly _periodeAnnonce: number;
  /**
   * Keyed by the id as the caller spelled it, so later calls must use the same spelling.
   */
  private readonly _connexions = new Map<string, _Connexion>();
  private readonly _etatsConnexion = new FluxControleur<{ id: string; etat: EtatConnexionBle }>();
  private readonly _notifications = new FluxControleur<_Notification>();
  private readonly _resultats = new FluxControleur<readonly ResultatScan[]>();
  private readonly _enScan = new FluxControleur<boolean>();
  private _scan: _Scan | undefined;

  constructor(
    private readonly _salle: SalleVirtuelle,
    private readonly _radio: RadioVirtuelle,
    options: OptionsBleVirtuel = {},
  ) {
    this.modules = options.modules ?? MODULES_BLE_DEFAUT;
    this._alea = new Alea(options.graine ?? 7);
    this._dureeConnexion = [options.dureeConnexionMinMs ?? 150, options.dureeConnexionMaxMs ?? 450];
    this._periodeAnnonce = options.periodeAnnonceMs ?? 1000;
    this.scanDiscret = options.scanDiscret ?? true;
    // Any state other than 'allume' counts as a loss. The ids are copied first because `_perdre`
    // deletes from the map and notifies listeners inside the loop.
    _radio.etats.ecouter((etat) => {
      if (etat === 'allume') return;
      this._arreterScan();
      for (const id of [...this._connexions.keys()]) this._perdre(id);
    });
    // Only modules with `salle` depend on this link; other connections stay open when it is cut.
    _salle.etatsLiaison.ecouter((disponible) => {
      if (disponible) return;
      for (const [id, c] of [...this._connexions]) if (c.module.salle) this._perdre(id);
    });
  }

  get etatsAdaptateur(): Flux<EtatAdaptateur> {
    return this._radio.etats;
  }

  get resultatsScan(): Flux<readonly ResultatScan[]> {
    return this._resultats.flux;
  }

  get enScan(): Flux<boolean> {
    return this._enScan.flux;
  }

  /** Whether that device is connected now. */
  estConnecte(id: string): boolean {
    return this._connexions.has(id);
  }

  async estSupporte(): Promise<boolean> {
    return this._radio.bleSupporte;
  }

  async demanderPermissions(): Promise<boolean> {
    return this._radio.permissionsAccordees;
  }

  async etatAdaptateur(): Promise<EtatAdaptateur> {
    return this._radio.etat;
  }

  async activerAdaptateur(): Promise<void> {
    if (this._radio.allumee) return;
    await _attendre(this._radio.delaiActivationMs);
    this._radio.allumer();
  }

  /**
   * Resolves once the timers are set, not when the scan ends: results arrive on `resultatsScan`,
   * and `enScan` turns false at the end.
   */
  async demarrerScan(dureeMs: number): Promise<void> {
    if (!this._radio.permissionsAccordees) throw new Error('Autorisations Bluetooth refusées.');
    if (!this._radio.allumee) throw new Error('Le Bluetooth est désactivé.');
    // A scan already running is ended first, so listeners see false before the new true and the
    // old timers cannot feed the new scan.
    this._arreterScan();
    const scan: _Scan = { resultats: new Map(), minuteries: [], periodiques: [] };
    this._scan = scan;
    this._enScan.ajouter(true);
    for (const module of this.modules) {
      // Each advertiser is first heard at its own moment, then once per advertising period.
      const annoncer = () => {
        // Tested at each advertisement, so the room's module falls silent while the link is cut
        // and is heard again if it returns. Its earlier entry stays in the list.
        if (module.salle && !this._salle.liaisonDisponible) return;
        scan.resultats.set(module.id, {
          appareil: { id: module.id, nom: module.nom },
          rssi: module.rssi + this._alea.entier(-4, 4),
          nomAnnonce: module.nomAnnonce,
        });
        // Sends the full list each time, in a new array that later advertisements do not change.
        this._resultats.ajouter([...scan.resultats.values()]);
      };
      // With a first moment of 400 ms and a period of 1000 ms, the module is heard at 400, 1400,
      // 2400 and so on. The interval is created only when this timer fires, so clearing it early
      // also prevents the interval.
      const premier = setTimeout(
        () => {
          annoncer();
          scan.periodiques.push(setInterval(annoncer, this._periodeAnnonce));
        },
        this._alea.entier(100, this._periodeAnnonce),
      );
      scan.minuteries.push(premier);
    }
    // Kept with the scan's other timers so that a restart cancels it; otherwise it would cut the
    // next scan short. A 300 ms scan misses a module whose first moment is drawn at 800 ms.
    scan.minuteries.push(setTimeout(() => this._arreterScan(), dureeMs));
  }

  async arreterScan(): Promise<void> {
    this._arreterScan();
  }

  async appareilsAppaires(): Promise<readonly AppareilBle[]> {
    return this._radio.appaires().map((a) => ({ id: a.id, nom: a.nom }));
  }

  /**
   * The caller's name wins, then the module's, then the bonded one. An unknown id still gives a
   * device, with an empty name.
   */
  appareilDepuisId(id: string, nom?: string): AppareilBle {
    return { id, nom: nom ?? this._module(id)?.nom ?? this._radio.nomAppaire(id) ?? '' };
  }

  async connecter(appareil: AppareilBle, delaiMs: number): Promise<void> {
    if (!this._radio.allumee) throw new Error('Le Bluetooth est désactivé.');
    if (this._connexions.has(appareil.id)) return;
    const module = this._module(appareil.id);
    // Drawn before reachability is tested, so every attempt that gets here uses one draw of the
    // seeded sequence, whether it succeeds or not.
    const duree = this._alea.entier(this._dureeConnexion[0], this._dureeConnexion[1]);
    // A function because it is evaluated twice, before and after the wait. A missing `connectable`
    // counts as connectable, and an unknown id is never reachable.
    const joignable = () =>
      module !== undefined &&
      module.connectable !== false &&
      (!module.salle || this._salle.liaisonDisponible);
    // Failure comes only after the caller's full delay, as a timeout would: a drawn time of 400 ms
    // with a limit of 200 ms rejects at 200 ms.
    if (!joignable() || duree > delaiMs) {
      await _attendre(delaiMs);
      throw new Error('Délai de connexion dépassé.');
    }
    await _attendre(duree);
    // The radio or the link may have gone during the wait, so both are tested again. `!module` is
    // there for the type checker, which cannot see that `joignable` already excludes undefined.
    if (!this._radio.allumee) throw new Error('Le Bluetooth est désactivé.');
    if (!joignable() || !module) throw new Error('Connexion perdue pendant l’établissement.');
    // Of two overlapping attempts on one device, the later one stops here, so the room is joined
    // once and 'connecte' is reported once.
    if (this._connexions.has(appareil.id)) return;
    const connexion: _Connexion = {
      module,
      mtu: 23,
      notifications: new Set(),
      branchement: undefined,
    };
    if (module.salle) {
      // Chunks are dropped, not queued, until TX notifications are enabled, so a client must
      // enable them before it writes a request.
      connexion.branchement = this._salle.brancher((morceau) => {
        const cle = _cle(SERVICE_UART, TX_UART);
        if (connexion.notifications.has(cle)) {
          this._notifications.ajouter({ id: appareil.id, cle, octets: morceau });
        }
      });
    }
    // Stored before the report, so a listener that reacts to 'connecte' can use the device right
    // away.
    this._connexions.set(appareil.id, connexion);
    this._etatsConnexion.ajouter({ id: appareil.id, etat: 'connecte' });
  }

  async deconnecter(appareil: AppareilBle): Promise<void> {
    this._perdre(appareil.id);
  }

  etatsConnexion(appareil: AppareilBle): Flux<EtatConnexionBle> {
    return this._etatsConnexion.flux
      .filtrer((e) => e.id === appareil.id)
      .transformer((e) => e.etat);
  }

  /**
   * Only checks that the device is connected; there is no priority to change here.
   */
  async demanderPrioriteHaute(appareil: AppareilBle): Promise<void> {
    this._connexion(appareil);
  }

  async demanderMtu(appareil: AppareilBle, mtu: number): Promise<number> {
    const connexion = this._connexion(appareil);
    // Drops the fraction, then clamps to 23..247: 512 gives 247, 10 gives 23 and 185.9 gives 185.
    connexion.mtu = Math.max(23, Math.min(_MTU_MAX, Math.trunc(mtu)));
    return connexion.mtu;
  }

  async decouvrirServices(appareil: AppareilBle) {
    this._connexion(appareil);
    await _attendre(_DUREE_DECOUVERTE_MS);
    // Looked up again after the wait, since the connection may have dropped meanwhile; the call
    // then rejects.
    return this._connexion(appareil).module.services;
  }

  async activerNotifications(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
  ): Promise<void> {
    const c = this._caracteristique(appareil, service, caracteristique);
    if (!c.proprietes.notification && !c.proprietes.indication) {
      throw new Error(`La caractéristique ${caracteristique} ne notifie pas.`);
    }
    await _attendre(_DUREE_NOTIFICATIONS_MS);
    this._connexion(appareil).notifications.add(_cle(service, caracteristique));
  }

  /**
   * Can be called before connecting, as it only filters the shared stream. It does not enable
   * anything: that takes `activerNotifications`.
   */
  notifications(appareil: AppareilBle, service: string, caracteristique: string): Flux<Uint8Array> {
    const cle = _cle(service, caracteristique);
    return this._notifications.flux
      .filtrer((n) => n.id === appareil.id && n.cle === cle)
      .transformer((n) => n.octets);
  }

  async ecrire(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
    octets: Uint8Array,
    sansReponse: boolean,
  ): Promise<void> {
    const c = this._caracteristique(appareil, service, caracteristique);
    // The two kinds of write are separate rights: a characteristic that allows only writes without
    // response refuses one that asks for a response.
    const permis = sansReponse ? c.proprietes.ecritureSansReponse : c.proprietes.ecriture;
    if (!permis) {
      throw new Error(
        `Écriture ${sansReponse ? 'sans réponse ' : ''}non permise sur ${caracteristique}.`,
      );
    }
    const connexion = this._connexion(appareil);
    // Only UART RX leads to the room; a permitted write elsewhere resolves with no effect. The
    // copy lets the caller reuse its buffer.
    if (_cle(service, caracteristique) === _cle(SERVICE_UART, RX_UART)) {
      connexion.branchement?.envoyer(octets.slice());
    }
  }

  private _module(id: string): ModuleBleVirtuel | undefined {
    return this.modules.find((m) => m.id.toUpperCase() === id.toUpperCase());
  }

  private _connexion(appareil: AppareilBle): _Connexion {
    const connexion = this._connexions.get(appareil.id);
    if (!connexion) throw new Error('Appareil non connecté.');
    return connexion;
  }

  private _caracteristique(
    appareil: AppareilBle,
    service: string,
    uuid: string,
  ): CaracteristiqueBle {
    const s = this._connexion(appareil).module.services.find(
      (x) => x.uuid.toUpperCase() === service.toUpperCase(),
    );
    if (!s) throw new Error(`Service ${service} introuvable.`);
    const c = s.caracteristiques.find((x) => x.uuid.toUpperCase() === uuid.toUpperCase());
    if (!c) throw new Error(`Caractéristique ${uuid} introuvable.`);
    return c;
  }

  /** Drops a connection (asked, adapter off, out of reach) and reports it. */
  private _perdre(id: string): void {
    // Returning here when nothing is open keeps a second drop from reporting 'deconnecte' twice.
    const connexion = this._connexions.get(id);
    if (!connexion) return;
    // The room is detached and the record removed before the report, so listeners already find the
    // device disconnected.
    connexion.branchement?.debrancher();
    this._connexions.delete(id);
    this._etatsConnexion.ajouter({ id, etat: 'deconnecte' });
  }

  private _arreterScan(): void {
    const scan = this._scan;
    if (!scan) return;
    for (const m of scan.minuteries) clearTimeout(m);
    for (const m of scan.periodiques) clearInterval(m);
    // Cleared before false is published, so a listener may start a new scan at once without this
    // line erasing it.
    this._scan = undefined;
    this._enScan.ajouter(false);
  }
}
