import type { InstantaneMachine, ValeursMachine } from './machine_virtuelle';
import type { Pannes } from './pannes';
import type { RadioVirtuelle } from './radio_virtuelle';
import {
  NOMBRE_MACHINES_SALLE,
  type SalleVirtuelle,
  type TrameRecueSalle,
} from './salle_virtuelle';

/** What a machine looks like from the console: its values, power, players and faults. */
export type EtatMachineDemo = InstantaneMachine & {
  readonly numero: number;
  readonly allumee: boolean;
  readonly joueursParHeure: number;
  readonly pannes: Pannes;
};

/**
 * The room as a browser test or a trainer reaches it in demo mode (`window.salleDemo`). Every
 * answer is plain data (it crosses `page.evaluate`); every bad argument throws a RangeError
 * naming it.
 */
export interface SalleDemo {
  /** A copy of machine `numero`'s state (1 to 50). */
  machine(numero: number): EtatMachineDemo;
  /** Sets some of a machine's values (amounts in tenths of a euro). */
  definirMachine(numero: number, valeurs: Partial<ValeursMachine>): void;
  /** A controller reset: machine `numero`'s cashbox counters start again from zero. */
  reinitialiserCompteurs(numero: number): void;
  eteindre(numero: number): void;
  allumer(numero: number): void;
  /** The faults of a machine, or of the whole room without a number. */
  pannes(numero?: number): Pannes;
  /** Adds faults to a machine, or to the whole room without a number. */
  injecterPannes(pannes: Partial<Pannes>, numero?: number): void;
  /** Removes a machine's own faults, or every fault without a number. */
  effacerPannes(numero?: number): void;
  definirDelaiReponse(minMs: number, maxMs: number): void;
  /** Items (0 to 6) machine `numero` puts in its reply to an activity command; 6 in full. */
  definirAccuseActivite(numero: number, items: number): void;
  definirJoueursParHeure(numero: number, parHeure: number): void;
  /** The room's modules drop out of reach, for `dureeMs` when given. */
  couperLiaison(dureeMs?: number): void;
  retablirLiaison(): void;
  /** The lines the room received, oldest first; only those at or after `depuis` when given. */
  tramesRecues(depuis?: number): TrameRecueSalle[];
  viderTramesRecues(): void;
  /** The tablet's Bluetooth adapter off or on. */
  eteindreBluetooth(): void;
  allumerBluetooth(): void;
  /** The answer to the next permission requests. */
  accorderPermissions(accordees: boolean): void;
}

declare global {
  interface Window {
    salleDemo?: SalleDemo;
  }
}

/** Builds the console interface of a room (and of the tablet's adapter, when given). */
export function interfaceSalleDemo(salle: SalleVirtuelle, radio?: RadioVirtuelle): SalleDemo {
  const exigerRadio = (): RadioVirtuelle => {
    if (!radio) throw new RangeError('Pas d’adaptateur Bluetooth virtuel dans cette salle.');
    return radio;
  };
  return Object.freeze({
    machine: (numero: number) => ({
      ...salle.machine(numero).instantane(),
      numero,
      allumee: salle.estAllumee(numero),
      joueursParHeure: salle.joueursParHeure(numero),
      pannes: salle.pannes(numero),
    }),
    definirMachine: (numero: number, valeurs: Partial<ValeursMachine>) =>
      salle.machine(numero).definir(valeurs),
    reinitialiserCompteurs: (numero: number) => salle.machine(numero).reinitialiserCompteurs(),
    eteindre: (numero: number) => salle.eteindre(numero),
    allumer: (numero: number) => salle.allumer(numero),
    pannes: (numero?: number) => salle.pannes(numero),
    injecterPannes: (pannes: Partial<Pannes>, numero?: number) =>
      salle.definirPannes(pannes, numero),
    effacerPannes: (numero?: number) => salle.effacerPannes(numero),
    definirDelaiReponse: (minMs: number, maxMs: number) => salle.definirDelaiReponse(minMs, maxMs),
    definirAccuseActivite: (numero: number, items: number) =>
      salle.definirAccuseActivite(numero, items),
    definirJoueursParHeure: (numero: number, parHeure: number) =>
      salle.definirJoueursParHeure(numero, parHeure),
    couperLiaison: (dureeMs?: number) => salle.couperLiaison(dureeMs),
    retablirLiaison: () => salle.retablirLiaison(),
    tramesRecues: (depuis?: number) =>
      salle.tramesRecues().filter((t) => depuis === undefined || t.instant >= depuis),
    viderTramesRecues: () => salle.viderTramesRecues(),
    eteindreBluetooth: () => exigerRadio().eteindre(),
    allumerBluetooth: () => exigerRadio().allumer(),
    accorderPermissions: (accordees: boolean) => {
      exigerRadio().permissionsAccordees = accordees;
    },
  });
}

/**
 * Makes the room reachable as `window.salleDemo` (start-up calls it in demo mode) and returns
 * that interface. `cible` stands for the window in tests.
 */
export function exposerSalleDemo(
  salle: SalleVirtuelle,
  options: { readonly radio?: RadioVirtuelle; readonly cible?: { salleDemo?: SalleDemo } } = {},
): SalleDemo {
  const demo = interfaceSalleDemo(salle, options.radio);
  const cible = options.cible ?? (globalThis as { salleDemo?: SalleDemo });
  cible.salleDemo = demo;
  return demo;
}

/** The session key under which the demo keeps its machines' values. */
export const CLE_SALLE_SESSION = 'varno-salle-demo';
/** The values are kept this often, and when the page goes. */
export const PERIODE_CONSERVATION_MS = 1000;

/**
 * Keeps the room's machines' values in `memoire` (the tab's session storage) across reloads,
 * as real controllers keep theirs when the tablet restarts: the values kept are put back at
 * once (a machine whose kept values are not valid keeps its own), then kept again every second
 * and on the page's `pagehide`. Returns what stops it.
 */
export function conserverSalle(
  salle: SalleVirtuelle,
  memoire: Pick<Storage, 'getItem' | 'setItem'>,
  page:
    Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
): () => void {
  let lues: unknown;
  try {
    lues = JSON.parse(memoire.getItem(CLE_SALLE_SESSION) ?? 'null');
  } catch {
    lues = null;
  }
  if (Array.isArray(lues)) {
    for (let numero = 1; numero <= NOMBRE_MACHINES_SALLE; numero++) {
      const valeurs: unknown = lues[numero - 1];
      if (typeof valeurs !== 'object' || valeurs === null) continue;
      try {
        salle.machine(numero).definir(valeurs as Partial<ValeursMachine>);
      } catch {
        // Values of another version of the room: this machine starts afresh.
      }
    }
  }
  const garder = () => {
    const valeurs = Array.from({ length: NOMBRE_MACHINES_SALLE }, (_, i) => {
      const { prixAchat: _derive, ...v } = salle.machine(i + 1).instantane();
      return v;
    });
    try {
      memoire.setItem(CLE_SALLE_SESSION, JSON.stringify(valeurs));
    } catch {
      // A full session storage: the next reload starts the room afresh.
    }
  };
  const minuterie = setInterval(garder, PERIODE_CONSERVATION_MS);
  page?.addEventListener('pagehide', garder);
  return () => {
    clearInterval(minuterie);
    page?.removeEventListener('pagehide', garder);
  };
}
