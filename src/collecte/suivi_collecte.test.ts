/*
 * Checks how a machine's stock and payout are judged between collections, from the reference left
 * by the last one, the current meters and the settings. `etatStock` and `horsBande` are first
 * tested alone on tables of cases. `SuiviCollecte` is then run on in-memory loaders whose results
 * the tests change. Those tests load once, bump a notifier, then wait for the tracker's own
 * revision to grow before they look at the answers, because the reload is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { Notificateur } from '../commun/notificateur';
import type { CompteursPartiels } from '../recettes/contrats';
import { etatStock, horsBande, SuiviCollecte, type MachineSuivie } from './suivi_collecte';
import type { ReglagesCollecte } from './reglages_collecte';
import type { ReferenceMachine } from './tournee';

/**
 * An undefined `stock` leaves the key out altogether, which gives a reference with meters but no
 * prize count.
 */
const reference = (stock: number | undefined, compteurs: CompteursPartiels): ReferenceMachine => ({
  machine: 'Machine 7',
  compteurs,
  instant: 0,
  tournee: 't1',
  ...(stock === undefined ? {} : { stock }),
});

describe('etatStock', () => {
  // After the reference and the meters come the threshold, then the expected `lots`, `bas`,
  // `aCompter` and `alerte`. The threshold is strict: 20 − 15 = 5 is not low at 5, 20 − 17 = 3 is.
  // Unknown stocks differ: below zero (2 − 4) is low, to be counted and alerted; never counted is
  // to be counted without an alert; a meter not read yet is neither.
  it.each([
    [
      'au-dessus du seuil',
      reference(20, { lotsDistribues: 100 }),
      { lotsDistribues: 110 },
      5,
      10,
      false,
      false,
      undefined,
    ],
    [
      'au seuil : pas encore bas',
      reference(20, { lotsDistribues: 100 }),
      { lotsDistribues: 115 },
      5,
      5,
      false,
      false,
      undefined,
    ],
    [
      'sous le seuil',
      reference(20, { lotsDistribues: 100 }),
      { lotsDistribues: 117 },
      5,
      3,
      true,
      false,
      'Machine 7 : plus que 3 lots.',
    ],
    [
      'seuil propre plus haut',
      reference(20, { lotsDistribues: 100 }),
      { lotsDistribues: 110 },
      12,
      10,
      true,
      false,
      'Machine 7 : plus que 10 lots.',
    ],
    [
      'remise à zéro du contrôleur',
      reference(20, { lotsDistribues: 100 }),
      { lotsDistribues: 4 },
      5,
      16,
      false,
      false,
      undefined,
    ],
    [
      'négatif : à compter',
      reference(2, { lotsDistribues: 100 }),
      { lotsDistribues: 104 },
      5,
      undefined,
      true,
      true,
      'Machine 7 : stock inconnu, compter les lots à la prochaine collecte.',
    ],
    [
      'jamais compté : « ? » sans alerte',
      undefined,
      { lotsDistribues: 104 },
      5,
      undefined,
      false,
      true,
      undefined,
    ],
    [
      'stock non laissé par la collecte',
      reference(undefined, { lotsDistribues: 1 }),
      { lotsDistribues: 4 },
      5,
      undefined,
      false,
      true,
      undefined,
    ],
    [
      'compteur pas encore relu',
      reference(20, { lotsDistribues: 100 }),
      undefined,
      5,
      undefined,
      false,
      false,
      undefined,
    ],
  ])('%s', (_cas, ref, compteurs, seuil, lots, bas, aCompter, alerte) => {
    // `toEqual` treats a key holding undefined like a missing one, so `lots` and `alerte` may be
    // either when nothing is expected.
    expect(etatStock(ref, compteurs, seuil, 'Machine 7')).toEqual({ lots, bas, aCompter, alerte });
  });
});

describe('horsBande', () => {
  const bande = { min: 25, max: 35 };
  // With non-zero earlier meters, totals and growths give different answers: in the "au-dessus"
  // case the totals make 600 / 2000 = 30 %, inside the band, but the growths make 500 / 1000 = 50
  // %, above it.
  const avant = { caisse: 1000, prixAchat: 100, partiesJouees: 100, lotsDistribues: 10 };
  // Undefined means nothing to report, either because the payout is in its band (300 / 1000 = 30
  // %) or because none can be worked out. A payout of 0 is still judged, and is low.
  it.each([
    [
      'dans la bande',
      avant,
      { caisse: 2000, prixAchat: 400, partiesJouees: 200, lotsDistribues: 20 },
      undefined,
    ],
    [
      'au-dessus',
      avant,
      { caisse: 2000, prixAchat: 600, partiesJouees: 180, lotsDistribues: 30 },
      { taux: 0.5, partiesParLot: 4, position: 'haut' },
    ],
    [
      'en dessous, sans lot',
      avant,
      { caisse: 2000, prixAchat: 100, partiesJouees: 150, lotsDistribues: 10 },
      { taux: 0, partiesParLot: undefined, position: 'bas' },
    ],
    [
      'sans caisse depuis la collecte',
      avant,
      { caisse: 1000, prixAchat: 150, partiesJouees: 110, lotsDistribues: 11 },
      undefined,
    ],
    ['machine jamais relue', avant, undefined, undefined],
  ])('%s', (_cas, compteurs, maintenant, attendu) => {
    expect(horsBande(reference(5, compteurs), maintenant, bande)).toEqual(attendu);
  });

  it('compte depuis zéro une machine jamais collectée', () => {
    // Without a reference the meters count whole: 10 / 100 = 0.1, under the 25 % minimum.
    expect(horsBande(undefined, { caisse: 100, prixAchat: 10 }, bande)).toEqual({
      taux: 0.1,
      partiesParLot: undefined,
      position: 'bas',
    });
  });
});

describe('SuiviCollecte', () => {
  // The two names have different roles: references are keyed by `machine`, while alerts and
  // results carry `nom`.
  const machine = (compteurs: CompteursPartiels, groupe?: string): MachineSuivie => ({
    numero: 7,
    machine: 'Machine 7',
    nom: 'Grue 7',
    groupe,
    compteurs,
  });

  it('reads again its references and settings when a round or a setting is saved', async () => {
    const changement = new Notificateur(0);
    let references = new Map<string, ReferenceMachine>();
    let reglages: ReglagesCollecte = {
      seuilsMachines: new Map(),
      seuilsGroupes: new Map([['Entrée', 8]]),
      bandes: new Map([['Entrée', { min: 20, max: 40 }]]),
    };
    // The loaders read the `let` variables when they are called, so reassigning those variables
    // changes what the next reload returns.
    const suivi = new SuiviCollecte({
      references: async () => references,
      reglages: async () => reglages,
      changements: [changement],
    });
    await suivi.charger();
    const m = machine({ lotsDistribues: 106, caisse: 2000, prixAchat: 600 }, 'Entrée');
    expect(suivi.stock(m).lots).toBeUndefined();
    // With no reference yet, the payout is 600 / 2000 = 30 %, inside the group's first band of
    // 20–40 %.
    expect(suivi.horsBande([m])).toEqual([]);

    references = new Map([
      ['Machine 7', reference(12, { lotsDistribues: 100, caisse: 1000, prixAchat: 100 })],
    ]);
    reglages = { ...reglages, bandes: new Map([['Entrée', { min: 40, max: 45 }]]) };
    // Read before the notifier is bumped, so that the poll has an older value to compare with.
    const revision = suivi.revision.valeur;
    changement.valeur++;
    await expect.poll(() => suivi.revision.valeur).toBeGreaterThan(revision);
    // 12 − 6 = 6 lots, below the group's 8; 50 % since the collection, above the new band.
    expect(suivi.stock(m)).toMatchObject({
      lots: 6,
      bas: true,
      alerte: 'Grue 7 : plus que 6 lots.',
    });
    // `partiesJouees` is in neither set of meters, so the games per prize stay undefined although
    // 6 prizes went out.
    expect(suivi.horsBande([m])).toEqual([
      {
        numero: 7,
        nom: 'Grue 7',
        bande: { min: 40, max: 45 },
        taux: 0.5,
        partiesParLot: undefined,
        position: 'haut',
      },
    ]);
  });

  it('keeps what it read when the store fails afterwards', async () => {
    const changement = new Notificateur(0);
    let echec = false;
    const suivi = new SuiviCollecte({
      references: async () => {
        if (echec) throw new Error('IndexedDB fermée');
        return new Map([['Machine 7', reference(12, { lotsDistribues: 100 })]]);
      },
      reglages: async () => ({
        seuilsMachines: new Map(),
        seuilsGroupes: new Map(),
        bandes: new Map(),
      }),
      changements: [changement],
    });
    await suivi.charger();
    // The failure starts only after a successful load; otherwise there would be no earlier
    // reference to keep.
    echec = true;
    const revision = suivi.revision.valeur;
    changement.valeur++;
    // The revision is expected to grow even when a loader throws, and this is the signal that the
    // failed reload is over.
    await expect.poll(() => suivi.revision.valeur).toBeGreaterThan(revision);
    // 12 − (101 − 100) = 11 can only come from the reference loaded before the failure.
    expect(suivi.stock(machine({ lotsDistribues: 101 })).lots).toBe(11);
  });
});
