import { expect, vi } from 'vitest';
import { ClesPreferences } from '../preferences/cles_preferences';
import { invaliderRegistres } from '../preferences/registres';
import { UartBle } from '../liaison/uart_ble';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { JournalTrames } from '../protocole/journal_trames';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { valeursConnues } from '../simulation/machine_test_outils';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import type { OptionsSalle, SalleVirtuelle } from '../simulation/salle_virtuelle';
import { ProcessCaisseCommune } from '../supervision/caisse_commune';
import { MachinesPageState } from '../supervision/machines_page_state';
import type { DependancesMoteur } from '../supervision/moteur/dependances_moteur';

/** Reply time of every machine of the test room, in ms. */
export const DELAI_REPONSE_BANC = 10;

/** A virtual room on the demo platform, with the store the tablet reads. */
export interface SalleBanc {
  p: PlateformeDemo;
  stockage: StockageMemoire;
}

/** The polling engine loaded over a test room. */
export interface MoteurBanc extends SalleBanc {
  moteur: MachinesPageState;
  /** Time origin: when the engine was loaded. */
  t0: number;
}

export interface OptionsBanc {
  /** Stored preferences, over the remembered device and the plain polling order. */
  preferences?: Record<string, unknown>;
  /** The store itself, in place of one made from `preferences`. */
  stockage?: StockageMemoire;
  /** Over the room's defaults: 10 ms replies, known values, nobody playing. */
  salle?: OptionsSalle;
  /** The remembered device is the classic adapter rather than the BLE module. */
  classique?: boolean;
  /** Whether a device is remembered (default true). */
  appareil?: boolean;
  /** Whether the link is up before the engine loads (default true). */
  connecte?: boolean;
  /** Wraps the demo platform (to make a host call fail, for instance). */
  envelopper?: (p: PlateformeDemo) => Plateforme;
  /** Runs on the room once connected, before its heard requests are forgotten. */
  avant?: (p: PlateformeDemo) => void;
  /** In place of the engine's default clock, store, history, journal or cashbox switch. */
  dependances?: Partial<DependancesMoteur>;
}

/** Fake timers and a fresh start of what outlives an engine: registries and the rule's switch. */
export function preparerBanc(): void {
  vi.useFakeTimers();
  invaliderRegistres();
  ProcessCaisseCommune._actif = false;
}

/**
 * Connects the tablet to the room as at start-up: the BLE module connected and attached, or the
 * classic adapter connected.
 */
export async function connecterSalle(p: PlateformeDemo, classique = false): Promise<void> {
  if (classique) {
    const { BluetoothClassique } = await import('../liaison/bluetooth_classique');
    await BluetoothClassique.connecter(ADRESSE_ADAPTATEUR_SALLE);
    await vi.advanceTimersByTimeAsync(1000);
    return;
  }
  const appareil = p.ble.appareilDepuisId(ID_MODULE_SALLE);
  const connexion = p.ble.connecter(appareil, 5000);
  await vi.advanceTimersByTimeAsync(1000);
  await connexion;
  const attache = UartBle.attacher(appareil);
  await vi.advanceTimersByTimeAsync(100);
  expect(await attache).toBe(true);
}

/**
 * A room whose machines answer after exactly 10 ms with known values and no players, installed
 * as the platform, the room's device remembered and connected; what it heard so far is forgotten.
 * The background cashbox round is off unless the preferences turn it on: it has its own tests.
 */
export async function monterSalle(options: OptionsBanc = {}): Promise<SalleBanc> {
  const classique = options.classique ?? false;
  const appareil =
    (options.appareil ?? true)
      ? {
          [ClesPreferences.dernierAppareilAdresse.nom]: classique
            ? ADRESSE_ADAPTATEUR_SALLE
            : ID_MODULE_SALLE,
          [ClesPreferences.dernierAppareilClassique.nom]: classique,
        }
      : {};
  const stockage =
    options.stockage ??
    new StockageMemoire({
      ...appareil,
      [ClesPreferences.releveCaisses.nom]: false,
      ...options.preferences,
    });
  const p = creerPlateformeDemo({
    navigateur: false,
    stockage,
    salle: {
      vie: false,
      delaiReponseMinMs: DELAI_REPONSE_BANC,
      delaiReponseMaxMs: DELAI_REPONSE_BANC,
      valeurs: () => valeursConnues(),
      ...options.salle,
    },
  });
  installerPlateforme(options.envelopper ? options.envelopper(p) : p);
  if (options.connecte ?? true) await connecterSalle(p, classique);
  options.avant?.(p);
  p.salle.viderTramesRecues();
  return { p, stockage };
}

/** `monterSalle`, then an empty journal and the engine loaded over the room. */
export async function monterMoteur(
  options: OptionsBanc = {},
  /** Given the set-up before the engine loads, so that one whose loading fails is torn down. */
  retenir?: (montage: MoteurBanc) => void,
): Promise<MoteurBanc> {
  const salle = await monterSalle(options);
  JournalTrames.effacer();
  const montage = { ...salle, moteur: new MachinesPageState(options.dependances), t0: Date.now() };
  retenir?.(montage);
  await montage.moteur._charger();
  return montage;
}

/** Releases the engine, stops the room and detaches the link; real timers again. */
export async function demonterBanc(montage: Partial<MoteurBanc> | undefined): Promise<void> {
  montage?.moteur?.liberer();
  montage?.p?.salle.arreter();
  await UartBle.detacher();
  vi.useRealTimers();
}

/** The requests the room heard, as "driver,commande@machine" (data items after a "|"). */
export function entenduesPar(salle: SalleVirtuelle): string[] {
  return salle.tramesRecues().map((t) => {
    const [tete = '', corps = ''] = t.ligne.split('*');
    const [code, ...reste] = corps.split(',');
    const commande = reste.length > 0 ? `,${reste[0]}` : '';
    const donnees = reste.length > 1 ? `|${reste.slice(1).join(',')}` : '';
    return `${code}${commande}@${tete.split(',')[1]}${donnees}`;
  });
}
