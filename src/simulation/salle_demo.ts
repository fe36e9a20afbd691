import type { InstantaneMachine, ValeursMachine } from './machine_virtuelle';
import type { Pannes } from './pannes';
import type { RadioVirtuelle } from './radio_virtuelle';
import type { SalleVirtuelle, TrameRecueSalle } from './salle_virtuelle';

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
