import type { Alea } from './alea';

/** One game price tier: `prix` in tenths of a euro buys `parties` games. */
export interface PalierPrix {
  readonly prix: number;
  readonly parties: number;
}

/** The five tiers of a new machine: 1 € = 1 game, 2 € = 3, 5 € = 8, 10 € = 18, the last unused. */
export const PALIERS_DEFAUT: readonly PalierPrix[] = Object.freeze([
  { prix: 10, parties: 1 },
  { prix: 20, parties: 3 },
  { prix: 50, parties: 8 },
  { prix: 100, parties: 18 },
  { prix: 0, parties: 0 },
]);

/** Tier codes of the price command, in tier order. */
export const CODES_PALIERS: readonly number[] = Object.freeze([1, 11, 21, 31, 41]);

/** Highest tier price, in tenths (20 €). */
export const PRIX_PALIER_MAX = 200;

/**
 * Bounds of the fourteen claw variables, by position: the three forces (volts), the minimum and
 * maximum release heights, the release speed, the claw model, the test flag, the claw-closed
 * flag, two spare bytes and the three green-area settings.
 */
export const BORNES_PINCE: readonly (readonly [number, number])[] = Object.freeze([
  [0, 36],
  [0, 36],
  [0, 36],
  [0, 255],
  [0, 255],
  [0, 255],
  [1, 30],
  [0, 1],
  [0, 1],
  [0, 255],
  [0, 255],
  [0, 255],
  [0, 255],
  [0, 255],
]);

export const POSITION_TEST_PINCE = 7;
export const POSITION_PINCE_FERMEE = 8;

/** The claw variable a write, step-up or step-down index addresses (1–7 and 13–15), if any. */
export function positionDepuisIndexEcriture(index: number): number | undefined {
  if (index >= 1 && index <= 7) return index - 1;
  if (index >= 13 && index <= 15) return index - 2;
  return undefined;
}

/** Everything of a machine that the room can read and set (amounts in tenths of a euro). */
export interface ValeursMachine {
  /** Raw "enable" item of the activity reply. */
  enable: number;
  /** Amount of the last purchase (a tier price). */
  dernierePiece: number;
  partiesEnCredit: number;
  modeGagnant: boolean;
  /** Still to collect before the machine pays by itself; may fall below zero. */
  resteAGagner: number;
  /** Price of the prize in play, and the amount the count restarts from. */
  prixLot: number;
  /** What one prize costs the operator. */
  coutLot: number;
  /** Cash in the cashbox, including what was there before the day began. */
  caisse: number;
  /** Sales of the day. */
  ventes: number;
  /** Purchases of the day (coin insertions). */
  pieces: number;
  partiesJouees: number;
  partiesVendues: number;
  /** Games credited by the operator. */
  partiesOffertes: number;
  lotsDistribues: number;
  /** Prizes handed out while in winning mode. */
  lotsGagnants: number;
  paliers: PalierPrix[];
  /** The fourteen claw variables, by position. */
  pince: number[];
  chariot: number[];
  monnayeur: number[];
  son: number[];
  divers: number[];
}

/** A copy of a machine's values, with the derived purchase price of the prizes handed out. */
export type InstantaneMachine = Readonly<ValeursMachine> & { readonly prixAchat: number };

const _PRIX_LOTS = [100, 120, 150, 200, 250, 300];
const _PINCE_BASE = [20, 8, 30, 60, 120, 10, 3, 0, 0, 0, 0, 80, 90, 100];

const _borner = (valeur: number, min: number, max: number) => Math.min(max, Math.max(min, valeur));

/** Initial values of a machine, drawn from its generator; `joue` gives it a day of play behind it. */
export function valeursInitiales(alea: Alea, joue: boolean): ValeursMachine {
  const prixLot = _PRIX_LOTS[alea.entier(0, _PRIX_LOTS.length - 1)] as number;
  const pieces = joue ? alea.entier(3, 25) : 0;
  const ventes = joue ? pieces * (alea.entier(1, 2) * 10) : 0;
  const partiesVendues = joue ? Math.round((ventes / 10) * 1.4) : 0;
  const partiesJouees = partiesVendues;
  const lotsDistribues = joue ? Math.floor(ventes / prixLot) : 0;
  const pince = _PINCE_BASE.map((v, i) => {
    const [min, max] = BORNES_PINCE[i] as readonly [number, number];
    if (i === POSITION_TEST_PINCE || i === POSITION_PINCE_FERMEE) return v;
    return _borner(v + alea.entier(-2, 2), min, max);
  });
  return {
    enable: 1,
    dernierePiece: joue ? 10 * alea.entier(1, 2) : 0,
    partiesEnCredit: 0,
    modeGagnant: false,
    resteAGagner: alea.entier(Math.round(prixLot * 0.2), prixLot),
    prixLot,
    coutLot: Math.round(prixLot * (0.3 + alea.entier(0, 20) / 100)),
    caisse: ventes + 10 * alea.entier(0, 40),
    ventes,
    pieces,
    partiesJouees,
    partiesVendues,
    partiesOffertes: 0,
    lotsDistribues,
    lotsGagnants: 0,
    paliers: PALIERS_DEFAUT.map((p) => ({ ...p })),
    pince,
    chariot: [120, 120, 100, 100, 30, 5].map((v) => v + alea.entier(-5, 5)),
    monnayeur: [1, 10, 20, 0, 1, 3],
    son: [20 + alea.entier(-5, 5), 15, 1, 1],
    divers: [1, 0, 30, 60, 2],
  };
}

/**
 * The state of one machine controller and what can happen to it: coins in, games played,
 * payouts, the operator's commands and settings. Amounts are integers in tenths of a euro.
 */
export class MachineVirtuelle {
  private _v: ValeursMachine;
  /** What each game in credit brings in, oldest first (a game credited by the operator: 0). */
  private _credits: number[] = [];
  private readonly _demarrage = Date.now();

  constructor(
    readonly numero: number,
    valeurs: ValeursMachine,
  ) {
    this._v = _copier(valeurs);
    this._credits = new Array<number>(valeurs.partiesEnCredit).fill(0);
  }

  /** A copy of the current values. */
  instantane(): InstantaneMachine {
    const v = _copier(this._v);
    v.partiesEnCredit = this._credits.length;
    return { ...v, prixAchat: this._v.lotsDistribues * this._v.coutLot };
  }

  /**
   * Sets some values at once (what an operator's colleague would do at the machine itself).
   * @throws RangeError naming the field when a number is not an integer or a list has the wrong
   *   length; nothing is changed then.
   */
  definir(valeurs: Partial<ValeursMachine>): void {
    const suivant = _copier({ ...this._v, ...valeurs });
    _verifier(suivant);
    this._v = suivant;
    if (valeurs.partiesEnCredit !== undefined) {
      const n = valeurs.partiesEnCredit;
      this._credits = n <= this._credits.length ? this._credits.slice(0, n) : this._credits;
      while (this._credits.length < n) this._credits.push(0);
    }
  }

  get partiesEnCredit(): number {
    return this._credits.length;
  }

  /** The tiers a player can buy (price and games both set). */
  paliersActifs(): PalierPrix[] {
    return this._v.paliers.filter((p) => p.prix > 0 && p.parties > 0);
  }

  /** A purchase: the tier's price goes into the cashbox and its games into the credit. */
  acheter(palier: PalierPrix): void {
    const v = this._v;
    v.dernierePiece = palier.prix;
    v.caisse += palier.prix;
    v.ventes += palier.prix;
    v.pieces += 1;
    v.partiesVendues += palier.parties;
    // Spread the price over the games so that their values add up to it exactly.
    for (let i = 0; i < palier.parties; i++) {
      const part =
        Math.floor((palier.prix * (i + 1)) / palier.parties) -
        Math.floor((palier.prix * i) / palier.parties);
      this._credits.push(part);
    }
  }

  /**
   * Plays one game in credit. A machine in winning mode, or one that has already collected its
   * amount, hands out the prize: its count restarts from the prize price. Undefined without credit.
   */
  jouerPartie(): { readonly gagnee: boolean } | undefined {
    const valeur = this._credits.shift();
    if (valeur === undefined) return undefined;
    const v = this._v;
    v.partiesJouees += 1;
    const gagnee = v.modeGagnant || v.resteAGagner <= 0;
    v.resteAGagner -= valeur;
    if (gagnee) {
      v.lotsDistribues += 1;
      if (v.modeGagnant) v.lotsGagnants += 1;
      v.resteAGagner = v.prixLot;
    }
    return { gagnee };
  }

  /** One more game in credit, given by the operator. */
  crediter(): void {
    this._credits.push(0);
    this._v.partiesOffertes += 1;
  }

  viderCredits(): void {
    this._credits = [];
  }

  /** The count of what is still to collect starts again from the prize price. */
  remettreCompteur(): void {
    this._v.resteAGagner = this._v.prixLot;
  }

  /** A controller reset of the day counters: every cashbox counter starts again from zero. */
  reinitialiserCompteurs(): void {
    const v = this._v;
    v.caisse = 0;
    v.ventes = 0;
    v.pieces = 0;
    v.partiesJouees = 0;
    v.partiesVendues = 0;
    v.partiesOffertes = 0;
    v.lotsDistribues = 0;
    v.lotsGagnants = 0;
  }

  definirModeGagnant(gagnant: boolean): void {
    this._v.modeGagnant = gagnant;
  }

  /** Writes one claw variable by its write index, within its bounds; false when none has it. */
  ecrirePince(indexEcriture: number, valeur: number): boolean {
    const position = positionDepuisIndexEcriture(indexEcriture);
    if (position === undefined || !Number.isFinite(valeur)) return false;
    this._poserPince(position, Math.round(valeur));
    return true;
  }

  /** Steps one claw variable by its write index, within its bounds; false when none has it. */
  pasPince(indexEcriture: number, sens: 1 | -1): boolean {
    const position = positionDepuisIndexEcriture(indexEcriture);
    if (position === undefined) return false;
    this._poserPince(position, (this._v.pince[position] as number) + sens);
    return true;
  }

  fermerPince(fermee: boolean): void {
    this._v.pince[POSITION_PINCE_FERMEE] = fermee ? 1 : 0;
  }

  definirTest(actif: boolean): void {
    this._v.pince[POSITION_TEST_PINCE] = actif ? 1 : 0;
  }

  /** Moves the price of the tier with that code by `pas` tenths (down for 1, up for 2). */
  changerPrix(codePalier: number, sens: number, pas: number): boolean {
    const index = CODES_PALIERS.indexOf(codePalier);
    const palier = this._v.paliers[index];
    if (!palier || (sens !== 1 && sens !== 2)) return false;
    const prix = _borner(palier.prix + (sens === 2 ? pas : -pas), 0, PRIX_PALIER_MAX);
    this._v.paliers[index] = { prix, parties: palier.parties };
    return true;
  }

  /** Activity items: enable, lastPiece, numberPlay, mode (53/51), nextToGainer, prixLot. */
  itemsActivite(): string[] {
    const v = this._v;
    return [
      v.enable,
      v.dernierePiece,
      this._credits.length,
      v.modeGagnant ? 53 : 51,
      v.resteAGagner,
      v.prixLot,
    ].map(String);
  }

  /**
   * The twelve cashbox items: cash, purchases, games played, sales, games sold, games credited,
   * prizes handed out, prizes won in winning mode, cost of one prize, purchase price of the
   * prizes handed out, margin (sales less that price), minutes since power-on.
   */
  itemsCashbox(): string[] {
    const v = this._v;
    const prixAchat = v.lotsDistribues * v.coutLot;
    return [
      v.caisse,
      v.pieces,
      v.partiesJouees,
      v.ventes,
      v.partiesVendues,
      v.partiesOffertes,
      v.lotsDistribues,
      v.lotsGagnants,
      v.coutLot,
      prixAchat,
      v.ventes - prixAchat,
      Math.max(0, Math.floor((Date.now() - this._demarrage) / 60000)),
    ].map(String);
  }

  /** Claw structure: the minimum and maximum of each of the fourteen variables, in turn. */
  itemsStructurePince(): string[] {
    return BORNES_PINCE.flatMap(([min, max]) => [String(min), String(max)]);
  }

  itemsPince(): string[] {
    return this._v.pince.map(String);
  }

  /** The ten tier entries: price then games, tier by tier. */
  itemsPaliers(): string[] {
    return this._v.paliers.flatMap((p) => [String(p.prix), String(p.parties)]);
  }

  itemsChariot(): string[] {
    return this._v.chariot.map(String);
  }

  itemsMonnayeur(): string[] {
    return this._v.monnayeur.map(String);
  }

  itemsSon(): string[] {
    return this._v.son.map(String);
  }

  itemsDivers(): string[] {
    return this._v.divers.map(String);
  }

  private _poserPince(position: number, valeur: number): void {
    const [min, max] = BORNES_PINCE[position] as readonly [number, number];
    this._v.pince[position] = _borner(valeur, min, max);
  }
}

function _copier(v: ValeursMachine): ValeursMachine {
  return {
    ...v,
    paliers: v.paliers.map((p) => ({ prix: p.prix, parties: p.parties })),
    pince: [...v.pince],
    chariot: [...v.chariot],
    monnayeur: [...v.monnayeur],
    son: [...v.son],
    divers: [...v.divers],
  };
}

const _CHAMPS_ENTIERS = [
  'enable',
  'dernierePiece',
  'partiesEnCredit',
  'resteAGagner',
  'prixLot',
  'coutLot',
  'caisse',
  'ventes',
  'pieces',
  'partiesJouees',
  'partiesVendues',
  'partiesOffertes',
  'lotsDistribues',
  'lotsGagnants',
] as const;

function _verifier(v: ValeursMachine): void {
  for (const champ of _CHAMPS_ENTIERS) {
    if (!Number.isSafeInteger(v[champ])) {
      throw new RangeError(`Machine virtuelle : ${champ} doit être un entier, reçu ${v[champ]}.`);
    }
  }
  if (v.partiesEnCredit < 0) {
    throw new RangeError(`Machine virtuelle : partiesEnCredit négatif (${v.partiesEnCredit}).`);
  }
  if (typeof v.modeGagnant !== 'boolean') {
    throw new RangeError(`Machine virtuelle : modeGagnant doit être un booléen.`);
  }
  if (v.paliers.length !== 5) {
    throw new RangeError(`Machine virtuelle : 5 paliers attendus, reçu ${v.paliers.length}.`);
  }
  for (const [i, p] of v.paliers.entries()) {
    if (!Number.isSafeInteger(p.prix) || !Number.isSafeInteger(p.parties) || p.parties < 0) {
      throw new RangeError(`Machine virtuelle : palier ${i + 1} invalide (${JSON.stringify(p)}).`);
    }
  }
  if (v.pince.length !== BORNES_PINCE.length) {
    throw new RangeError(`Machine virtuelle : 14 variables de pince attendues.`);
  }
  const listes = { pince: v.pince, chariot: v.chariot, monnayeur: v.monnayeur, son: v.son };
  for (const [nom, liste] of Object.entries({ ...listes, divers: v.divers })) {
    if (!liste.every((x) => Number.isSafeInteger(x) && x >= 0 && x <= 255)) {
      throw new RangeError(`Machine virtuelle : ${nom} attend des entiers de 0 à 255.`);
    }
  }
}
