/*
 * Pins down the helpers that prepare the frame list: delay and time texts, direction filter,
 * segment counts and the capped append. Nothing is rendered, since these functions take plain
 * values and return new ones. Four shared entries, two sent and two received, serve the filter,
 * count and append cases, which compare their short texts.
 */
import { SensTrame, type EntreeJournal } from '../protocole/journal_trames';
import {
  _ajouterNouvelles,
  _compter,
  _duree,
  _FiltreTrames,
  _hms,
  _libelleSegment,
  _lignesFiltrees,
} from './lignes_journal';

/**
 * Every entry gets the same timestamp and no delay, so a case can tell entries apart by their text
 * and direction alone.
 */
const entree = (sens: SensTrame, texte: string): EntreeJournal => ({
  horodatage: new Date(0),
  sens,
  texte,
});
const E1 = entree(SensTrame.envoyee, 'E1');
const R1 = entree(SensTrame.recue, 'R1');
const E2 = entree(SensTrame.envoyee, 'E2');
const R2 = entree(SensTrame.recue, 'R2');
const textes = (lignes: readonly EntreeJournal[]) => lignes.map((e) => e.texte);

describe('delays and times', () => {
  // The unit is chosen on the truncated value: 999.7 gives 999 and stays in milliseconds, where
  // rounding would print "1000 ms".
  it.each([
    [0, '0 ms'],
    [7, '7 ms'],
    [999, '999 ms'],
    [999.7, '999 ms'],
    [1000, '1.00 s'],
    [1250, '1.25 s'],
    [61_005, '61.01 s'],
  ])('%d ms is written "%s"', (ms, texte) => {
    expect(_duree(ms)).toBe(texte);
  });

  // The dates are built from local parts and read back as local time, so the cases hold in
  // whatever time zone the tests run.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0, 0), '00:00:00.000'],
    [new Date(2026, 0, 1, 9, 5, 7, 42), '09:05:07.042'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59.999'],
  ])('%s is shown as %s', (date, texte) => {
    expect(_hms(date)).toBe(texte);
  });
});

describe('filter and counts', () => {
  // The received count is not stored but derived: 4 entries less 2 sent gives "Reçues (2)".
  it.each([
    [_FiltreTrames.toutes, ['E1', 'R1', 'E2', 'R2'], 'Toutes (4)'],
    [_FiltreTrames.emises, ['E1', 'E2'], 'Émises (2)'],
    [_FiltreTrames.recues, ['R1', 'R2'], 'Reçues (2)'],
  ])('%s keeps %j in order, its segment reads "%s"', (filtre, attendues, libelle) => {
    const lignes = [E1, R1, E2, R2];
    expect(textes(_lignesFiltrees(lignes, filtre))).toEqual(attendues);
    expect(_libelleSegment(filtre, _compter(lignes))).toBe(libelle);
  });

  it.each([
    [[], { total: 0, emises: 0 }],
    [[R1, R2], { total: 2, emises: 0 }],
    [[E1, R1, E2], { total: 3, emises: 2 }],
  ])('counts %#', (lignes, comptes) => {
    expect(_compter(lignes)).toEqual(comptes);
  });
});

describe('appending the news', () => {
  // In the third case 2 + 2 entries exceed the capacity of 3, so the slice starts at 1 and E1
  // goes.
  it.each([
    { cas: 'room to spare', avant: [E1], nouvelles: [R1], capacite: 3, apres: ['E1', 'R1'] },
    {
      cas: 'exactly full',
      avant: [E1, R1],
      nouvelles: [E2],
      capacite: 3,
      apres: ['E1', 'R1', 'E2'],
    },
    {
      cas: 'the oldest dropped',
      avant: [E1, R1],
      nouvelles: [E2, R2],
      capacite: 3,
      apres: ['R1', 'E2', 'R2'],
    },
    {
      cas: 'news alone over capacity',
      avant: [],
      nouvelles: [E1, R1, E2],
      capacite: 2,
      apres: ['R1', 'E2'],
    },
  ])('$cas', ({ avant, nouvelles, capacite, apres }) => {
    expect(textes(_ajouterNouvelles(avant, nouvelles, capacite))).toEqual(apres);
  });

  // With 500 entries and one more, the slice starts at 1: t0 leaves, t1 comes first and R1 ends
  // the list.
  it("keeps the journal's capacity by default", () => {
    const pleines = Array.from({ length: 500 }, (_, i) => entree(SensTrame.envoyee, `t${i}`));
    const apres = _ajouterNouvelles(pleines, [R1]);
    expect(apres).toHaveLength(500);
    expect(apres[0]!.texte).toBe('t1');
    expect(apres.at(-1)).toBe(R1);
  });
});
