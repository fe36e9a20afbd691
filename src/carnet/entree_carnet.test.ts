/*
 * Checks the pure rules over logbook entries with tables of cases: how one outcome follows
 * another, which day retention starts from, which stored records are accepted, and what the
 * filters keep and in what order. No store or clock takes part, since days and elapsed time are
 * passed in as plain values. The last two groups build their entries with a shared helper, so a
 * case spells out just the fields it depends on.
 */
import {
  filtrerEntrees,
  issueSuivante,
  IssueEntree,
  jourMinCarnet,
  lireEntree,
  SorteEntree,
  type EntreeCarnet,
} from './entree_carnet';

// The rule compares ranks: queued is 0, sent is 1, and confirmed, dropped and refused are all 2. A
// change needs a strictly greater rank, so one final outcome never replaces another, while queued
// may jump straight to confirmed.
describe('issueSuivante', () => {
  it.each<[IssueEntree | undefined, IssueEntree, IssueEntree]>([
    [undefined, IssueEntree.enFile, IssueEntree.enFile],
    [IssueEntree.enFile, IssueEntree.envoyee, IssueEntree.envoyee],
    [IssueEntree.enFile, IssueEntree.confirmee, IssueEntree.confirmee],
    [IssueEntree.envoyee, IssueEntree.confirmee, IssueEntree.confirmee],
    [IssueEntree.enFile, IssueEntree.ecartee, IssueEntree.ecartee],
    [IssueEntree.enFile, IssueEntree.refusee, IssueEntree.refusee],
    // A late "sent" never takes back a confirmation; a dropped frame is never confirmed.
    [IssueEntree.confirmee, IssueEntree.envoyee, IssueEntree.confirmee],
    [IssueEntree.ecartee, IssueEntree.confirmee, IssueEntree.ecartee],
    [IssueEntree.refusee, IssueEntree.envoyee, IssueEntree.refusee],
  ])('%s then %s gives %s', (actuelle, suivante, attendue) => {
    expect(issueSuivante(actuelle, suivante)).toBe(attendue);
  });
});

// Worked case: with 2026-05-09 stored and 3.7 days elapsed, the bound is that day plus 1 + 3, so
// 2026-05-13. A clock reading 2027-09-01 is cut back to it, and 400 days counted with both ends
// included start on 2025-04-09.
describe('jourMinCarnet', () => {
  it.each<[string, string, string, number, string]>([
    ['an empty store counts from today', '2026-05-10', '', 0, '2025-04-06'],
    ['today right after the latest day', '2026-05-10', '2026-05-09', 0, '2025-04-06'],
    [
      'a clock ahead is held to the latest day plus one',
      '2027-09-01',
      '2026-05-09',
      0,
      '2025-04-06',
    ],
    ['plus the whole days the run lasted', '2027-09-01', '2026-05-09', 3.7, '2025-04-09'],
    ['a clock behind counts from itself', '2026-01-01', '2026-05-09', 0, '2024-11-28'],
    ['a leap year counts its day', '2028-03-01', '2028-02-29', 0, '2027-01-27'],
  ])('%s', (_cas, aujourdhui, stocke, ecoules, attendu) => {
    expect(jourMinCarnet(aujourdhui, stocke, ecoules)).toBe(attendu);
  });
});

/**
 * The spread comes last so that a case can override any default. `jour` is not derived from
 * `instant` here: the range filter reads the first and the sort reads the second, so cases set
 * them independently.
 */
const entree = (e: Partial<EntreeCarnet> & Pick<EntreeCarnet, 'id' | 'instant'>): EntreeCarnet => ({
  sorte: SorteEntree.service,
  action: '+1 partie',
  jour: '2026-05-10',
  ...e,
});

describe('lireEntree', () => {
  const bonne = entree({ id: 'a', instant: 1, numero: 3, nomMachine: 'Grue', issue: 'envoyee' });
  it.each<[string, unknown, boolean]>([
    ['a whole entry', bonne, true],
    ['an entry of the tablet alone', { ...bonne, numero: undefined, issue: undefined }, true],
    ['not an object', 'texte', false],
    ['an unknown kind', { ...bonne, sorte: 'autre' }, false],
    ['an unknown outcome', { ...bonne, issue: 'perdue' }, false],
    ['a day that is not a date', { ...bonne, jour: '10/05/2026' }, false],
    ['a machine number that is text', { ...bonne, numero: '3' }, false],
    ['an operator that is a number', { ...bonne, operateur: 4 }, false],
  ])('%s', (_cas, valeur, lue) => {
    // A field present but undefined passes like an absent one, because the reader compares values
    // and does not look for keys.
    expect(lireEntree(valeur) !== undefined).toBe(lue);
  });
});

describe('filtrerEntrees', () => {
  const entrees = [
    entree({ id: 'a', instant: 10, jour: '2026-05-08', numero: 1, nomMachine: 'Peluches' }),
    entree({ id: 'b', instant: 30, numero: 2, nomMachine: 'Grue Été', action: 'Partie gagnante' }),
    entree({ id: 'c', instant: 20, sorte: SorteEntree.liaison, action: 'Liaison perdue' }),
    entree({ id: 'd', instant: 30, numero: 1, operateur: 'Léa', avant: '4', apres: '5' }),
  ];
  // Ids come back in result order, so each comparison checks the sort as well as the selection.
  const ids = (f: Parameters<typeof filtrerEntrees>[1]) =>
    filtrerEntrees(entrees, f).map((e) => e.id);
  const tout = { depuis: '2026-01-01', jusqua: '2026-12-31' };

  // The day is not among the searched texts, which is why '2' finds one entry although every day
  // contains that digit. The words of 'lea 5' match in two different fields, the operator and
  // `apres`.
  it.each<[string, Parameters<typeof filtrerEntrees>[1], string[]]>([
    // Same instant: the one noted later (greater id) first.
    ['everything, newest first', tout, ['d', 'b', 'c', 'a']],
    ['a day range', { depuis: '2026-05-09', jusqua: '2026-05-10' }, ['d', 'b', 'c']],
    ['a machine', { ...tout, numero: 1 }, ['d', 'a']],
    ['a kind', { ...tout, sorte: SorteEntree.liaison }, ['c']],
    ['a word without its accent or case', { ...tout, recherche: 'ete' }, ['b']],
    ['every word must appear', { ...tout, recherche: 'lea 5' }, ['d']],
    ['the outcome or the kind in words', { ...tout, recherche: 'liaison' }, ['c']],
    ['the machine number', { ...tout, recherche: '2' }, ['b']],
  ])('%s', (_cas, filtre, attendus) => {
    expect(ids(filtre)).toEqual(attendus);
  });
});
