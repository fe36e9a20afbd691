/*
 * Checks the rules of a collection round with tables of cases, from raw meters and typed text to
 * the figures and sentences shown to the operator. The growths from `ecartsCompteurs` feed the
 * reset, win-rate and payout checks, and `stockActuel` feeds `texteStock`, so several cases test a
 * chain of rules. Amounts are in tenths of a euro, payouts are fractions and bands are whole
 * percents. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  alerteStock,
  ecartCaisse,
  ecartsCompteurs,
  lireBande,
  lireMontant,
  partiesParLot,
  positionBande,
  redistribution,
  remiseDetectee,
  stockActuel,
  texteStock,
} from './regles_collecte';

describe('ecartsCompteurs', () => {
  // A reset needs an earlier value above the new one: 900 then 40 gives 40 and true, while a first
  // reading of 120 gives 120 and false. A missing or negative reading gives undefined, not 0,
  // which keeps an unread meter apart from one that did not move (70 then 70).
  it.each([
    ['croissance', { caisse: 100 }, { caisse: 350 }, 250, false],
    ['remise à zéro : compté depuis zéro', { caisse: 900 }, { caisse: 40 }, 40, true],
    ['première collecte', undefined, { caisse: 120 }, 120, false],
    ['compteur absent maintenant', { caisse: 100 }, {}, undefined, false],
    ['machine muette', { caisse: 100 }, undefined, undefined, false],
    ['compteur inchangé', { caisse: 70 }, { caisse: 70 }, 0, false],
    ['valeur négative ignorée', { caisse: 70 }, { caisse: -3 }, undefined, false],
  ])('%s', (_cas, avant, maintenant, valeur, remise) => {
    const e = ecartsCompteurs(avant, maintenant);
    expect(e.caisse).toEqual({ valeur, remiseAZero: remise });
    // Only `caisse` is supplied here; the other meters have no reading and so no reset, which is
    // why the overall answer must equal the flag of `caisse`.
    expect(remiseDetectee(e)).toBe(remise);
  });

  it('détecte une remise sur un seul compteur parmi les autres', () => {
    // Each meter is judged alone: `caisse` grows by 600 − 500 = 100 while `lotsDistribues` falls
    // from 30 to 2, and that single fall is enough for the whole machine to count as reset.
    const e = ecartsCompteurs(
      { caisse: 500, lotsDistribues: 30, partiesJouees: 400 },
      { caisse: 600, lotsDistribues: 2, partiesJouees: 420 },
    );
    expect(e.caisse.valeur).toBe(100);
    expect(e.lotsDistribues).toEqual({ valeur: 2, remiseAZero: true });
    expect(remiseDetectee(e)).toBe(true);
  });
});

describe('ecartCaisse', () => {
  // The sign matters: cash short of the expected amount is negative, 240 − 250 = −10.
  it.each([
    [250, 250, 0],
    [240, 250, -10],
    [undefined, 250, undefined],
    [250, undefined, undefined],
  ])('compté %s, attendu %s → %s', (compte, attendu, ecart) => {
    expect(ecartCaisse(compte, attendu)).toBe(ecart);
  });
});

describe('lireMontant', () => {
  // 125,5 and 125,50 both give 125 × 10 + 5 = 1255, because the decimals are padded to two digits.
  // An empty field is accepted without a value, distinct from a typed 0. 100000 lands exactly on
  // `MONTANT_MAX`, which is still allowed.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['125', 1250],
    ['125,5', 1255],
    ['125,50', 1255],
    ['125.50', 1255],
    ['1 250,00 €', 12500],
    ['0', 0],
    ['100000', 1_000_000],
  ])('« %s » → %s', (texte, valeur) => {
    expect(lireMontant(texte)).toEqual({ ok: true, valeur });
  });

  // The order of the checks picks the message: the sign is tested before the form, so "-0,50" is
  // negative. "12,345" fails the form with three decimals, while "12,55" passes it and is refused
  // for its second decimal. "100000,10" makes 1 000 001 tenths, one above the maximum.
  it.each([
    ['abc', 'Montant illisible'],
    ['12,3,4', 'Montant illisible'],
    ['12,345', 'Montant illisible'],
    ['-5', 'négatif'],
    ['-0,50', 'négatif'],
    ['100000,10', '100 000 €'],
    ['250000', '100 000 €'],
    ['12,55', '10 centimes'],
  ])('« %s » refusé (%s)', (texte, extrait) => {
    const lu = lireMontant(texte);
    expect(lu.ok).toBe(false);
    if (!lu.ok) expect(lu.message).toContain(extrait);
  });
});

describe('stockActuel', () => {
  // After a reset (3 is below 100) the 3 prizes are counted from zero: 20 − 3 = 17. A result of 2
  // − 5 = −3 shows "?", whereas 5 − 5 = 0 is a known, empty stock.
  it.each([
    ['compte moins les sorties', { stock: 20, lotsDistribues: 100 }, 108, 0, '12'],
    ['plus les ajouts', { stock: 20, lotsDistribues: 100 }, 108, 10, '22'],
    ['remise : sorties comptées depuis zéro', { stock: 20, lotsDistribues: 100 }, 3, 0, '17'],
    ['jamais compté', undefined, 5, 0, '?'],
    ['compteur absent maintenant', { stock: 20, lotsDistribues: 100 }, undefined, 0, '?'],
    ['négatif : jamais 0 en silence', { stock: 2, lotsDistribues: 100 }, 105, 0, '?'],
    ['exactement vide', { stock: 5, lotsDistribues: 100 }, 105, 0, '0'],
  ])('%s', (_cas, reference, lots, ajouts, texte) => {
    expect(texteStock(stockActuel(reference, lots, ajouts))).toBe(texte);
  });

  it('dit pourquoi le stock est inconnu', () => {
    expect(stockActuel({ stock: 2, lotsDistribues: 0 }, 9)).toEqual({
      connu: false,
      raison: 'negatif',
    });
  });
});

describe('alerteStock', () => {
  it.each([
    [{ connu: true as const, valeur: 3 }, 'Machine 7 : plus que 3 lots.'],
    [{ connu: true as const, valeur: 1 }, 'Machine 7 : plus que 1 lot.'],
    [{ connu: true as const, valeur: 0 }, 'Machine 7 : plus de lots.'],
    [
      { connu: false as const, raison: 'negatif' as const },
      'Machine 7 : stock inconnu, compter les lots à la prochaine collecte.',
    ],
  ])('%j', (stock, texte) => {
    expect(alerteStock('Machine 7', stock)).toBe(texte);
  });
});

describe('taux et redistribution', () => {
  // In the first case 300 / 10 = 30 games per prize and 300 / (2000 − 1000) = 0.3. The next two
  // show that the figures fail separately: no prize removes the ratio but leaves a payout of 0,
  // and no new cash removes only the payout.
  it.each([
    [
      'cas courant',
      { caisse: 1000 },
      { caisse: 2000, partiesJouees: 300, lotsDistribues: 10, prixAchat: 300 },
      { partiesJouees: 0, lotsDistribues: 0, prixAchat: 0 },
      30,
      0.3,
    ],
    [
      'sans lot gagné',
      { caisse: 0 },
      { caisse: 500, partiesJouees: 50, lotsDistribues: 0, prixAchat: 0 },
      { partiesJouees: 0, lotsDistribues: 0, prixAchat: 0 },
      undefined,
      0,
    ],
    [
      'sans caisse',
      { caisse: 500 },
      { caisse: 500, partiesJouees: 9, lotsDistribues: 3, prixAchat: 90 },
      { partiesJouees: 0, lotsDistribues: 0, prixAchat: 0 },
      3,
      undefined,
    ],
    ['machine muette', { caisse: 500 }, undefined, undefined, undefined, undefined],
  ])('%s', (_cas, a, m, base, parLot, taux) => {
    // `base` completes the earlier meters with the three that `a` leaves out; the silent machine
    // has no `base`, so `a` goes in alone.
    const e = ecartsCompteurs(a && base ? { ...base, ...a } : a, m);
    expect(partiesParLot(e)).toBe(parLot);
    expect(redistribution(e)).toBe(taux);
  });

  // Both bounds belong to the band, so 25 % and 35 % are inside. `%%` prints a single percent sign
  // in the title.
  it.each([
    [0.2, 'bas'],
    [0.25, 'dans'],
    [0.35, 'dans'],
    [0.36, 'haut'],
    [undefined, undefined],
  ])('taux %s contre 25–35 %% → %s', (taux, position) => {
    expect(positionBande(taux, { min: 25, max: 35 })).toBe(position);
  });

  // "40-30" is refused for its order and "10-120" for passing 100. The plain hyphen form is also
  // what `enregistrerReglagesCollecte` stores, so it must stay readable.
  it.each([
    ['25-35', { min: 25, max: 35 }],
    ['25–35 %', { min: 25, max: 35 }],
    ['40-30', undefined],
    ['10-120', undefined],
    ['trente', undefined],
  ])('bande « %s »', (texte, bande) => {
    expect(lireBande(texte)).toEqual(bande);
  });
});
