/*
 * Checks the machine's money and credit rules directly, without frames. Credits form a queue in
 * which each game carries the amount it brings in, so the tests play games one at a time and
 * follow `resteAGagner` down to a payout. The rest covers how `definir` accepts or refuses values
 * and how claw write indexes map to positions.
 */
import {
  MachineVirtuelle,
  positionDepuisIndexEcriture,
  type ValeursMachine,
} from './machine_virtuelle';
import { valeursConnues } from './machine_test_outils';

/**
 * Credits start at 0 because initial ones are worth nothing and would be played before any
 * purchase. The override comes last, so a test can still set its own count.
 */
const machine = (valeurs: Partial<ValeursMachine> = {}) =>
  new MachineVirtuelle(1, { ...valeursConnues(), partiesEnCredit: 0, ...valeurs });

describe('MachineVirtuelle', () => {
  it('spreads a purchase over its games so that they bring in exactly its price', () => {
    const m = machine({ resteAGagner: 150 });
    m.acheter({ prix: 20, parties: 3 });
    const apresAchat = m.instantane();
    expect(apresAchat).toMatchObject({
      dernierePiece: 20,
      partiesEnCredit: 3,
      caisse: 520,
      ventes: 320,
    });
    // A price of 20 over 3 games splits into 6, 7 and 7 by differences of rounded-down shares,
    // hence 150, 144, 137, 130.
    const restes = [1, 2, 3].map(() => (m.jouerPartie(), m.instantane().resteAGagner));
    expect(restes).toEqual([144, 137, 130]);
    // Without credit nothing is counted, so games played stay at 20 + 3 below.
    expect(m.jouerPartie()).toBeUndefined();
    expect(m.instantane()).toMatchObject({
      partiesEnCredit: 0,
      partiesJouees: 23,
      lotsDistribues: 1,
    });
  });

  it('pays out on the game after the amount is collected, then counts from the prize price', () => {
    const m = machine({ resteAGagner: 5, prixLot: 200, coutLot: 80, lotsDistribues: 0 });
    m.acheter({ prix: 20, parties: 2 });
    // Each game is worth 10. The win is decided before that value is deducted: the first game sees
    // 5 and loses, leaving -5, and the second sees -5 and wins.
    expect(m.jouerPartie()).toEqual({ gagnee: false });
    expect(m.instantane().resteAGagner).toBe(-5);
    expect(m.jouerPartie()).toEqual({ gagnee: true });
    // The count is set to the prize price, so neither the overshoot nor the winning game's 10
    // carries over.
    expect(m.instantane()).toMatchObject({ resteAGagner: 200, lotsDistribues: 1, prixAchat: 80 });
  });

  it('pays out on every game in winning mode and stays in it until told otherwise', () => {
    const m = machine({ resteAGagner: 150, modeGagnant: true, lotsDistribues: 0 });
    m.crediter();
    m.crediter();
    expect([m.jouerPartie(), m.jouerPartie()]).toEqual([{ gagnee: true }, { gagnee: true }]);
    expect(m.instantane()).toMatchObject({
      modeGagnant: true,
      lotsDistribues: 2,
      lotsGagnants: 2,
      partiesOffertes: 3,
    });
  });

  it('keeps the credits of a purchase and of the operator in order', () => {
    const m = machine({ resteAGagner: 100 });
    m.crediter();
    m.acheter({ prix: 10, parties: 1 });
    m.jouerPartie();
    // The operator's game was queued first and is worth 0, so the count moves only with the
    // purchased one.
    expect(m.instantane().resteAGagner).toBe(100);
    m.jouerPartie();
    expect(m.instantane().resteAGagner).toBe(90);
  });

  it.each<[string, Partial<ValeursMachine>, RegExp]>([
    ['a real amount', { prixLot: 12.5 }, /prixLot/],
    ['negative credits', { partiesEnCredit: -1 }, /partiesEnCredit/],
    ['four tiers', { paliers: [{ prix: 10, parties: 1 }] }, /5 paliers/],
    ['a claw variable above 255', { pince: [300, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0] }, /pince/],
    ['a mode that is not a boolean', { modeGagnant: 1 as unknown as boolean }, /modeGagnant/],
  ])('refuses %s and keeps its values', (_cas, valeurs, message) => {
    const m = machine();
    // The snapshot copies the lists too, so a partial change inside one would show in the
    // comparison.
    const avant = m.instantane();
    expect(() => m.definir(valeurs)).toThrow(message);
    expect(m.instantane()).toEqual(avant);
  });

  it('sets the games in credit by count', () => {
    const m = machine();
    m.definir({ partiesEnCredit: 4 });
    expect(m.instantane().partiesEnCredit).toBe(4);
    // Shortening keeps the oldest games, while lengthening adds games worth 0.
    m.definir({ partiesEnCredit: 1, prixLot: 300 });
    expect(m.instantane()).toMatchObject({ partiesEnCredit: 1, prixLot: 300 });
  });

  // Indexes 1 to 7 map to one less and 13 to 15 to two less. Positions 7 to 10, which include the
  // test and claw-closed flags, have no write index.
  it.each([
    [0, undefined],
    [1, 0],
    [7, 6],
    [8, undefined],
    [12, undefined],
    [13, 11],
    [15, 13],
    [16, undefined],
  ])('write index %i addresses position %s', (index, position) => {
    expect(positionDepuisIndexEcriture(index)).toBe(position);
  });
});
