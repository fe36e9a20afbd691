import { PALIERS_DEFAUT, type ValeursMachine } from './machine_virtuelle';

/** Fixed values of a machine, for tests that need to know every item of a reply. */
export function valeursConnues(): ValeursMachine {
  return {
    enable: 1,
    dernierePiece: 20,
    partiesEnCredit: 2,
    modeGagnant: false,
    resteAGagner: 150,
    prixLot: 200,
    coutLot: 80,
    caisse: 500,
    ventes: 300,
    pieces: 12,
    partiesJouees: 20,
    partiesVendues: 22,
    partiesOffertes: 1,
    lotsDistribues: 1,
    lotsGagnants: 0,
    paliers: PALIERS_DEFAUT.map((p) => ({ ...p })),
    pince: [20, 8, 30, 60, 120, 10, 3, 0, 0, 0, 0, 80, 90, 100],
    chariot: [120, 120, 100, 100, 30, 5],
    monnayeur: [1, 10, 20, 0, 1, 3],
    son: [20, 15, 1, 1],
    divers: [1, 0, 30, 60, 2],
  };
}

/** The text of a frame between STX and ETX ("3,71*103,3,…*69"). */
export function texteTrame(octets: Uint8Array): string {
  let t = String.fromCharCode(...octets);
  if (t.startsWith('\u0002')) t = t.slice(1);
  if (t.endsWith('\u0003\r\n')) t = t.slice(0, -3);
  return t;
}

/** The text of a frame without its checksum ("3,71*103,3,…*"). */
export function corpsTrame(octets: Uint8Array): string {
  const t = texteTrame(octets);
  return t.slice(0, t.lastIndexOf('*') + 1);
}
