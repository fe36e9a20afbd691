/*
 * Runs the takings export on small hand-made records and compares the exact text it returns. The
 * whole table is checked first, then the text, amount and file name helpers alone on their edge
 * cases.
 */
import { csvRecettes, montantCsv, nomFichierCsv, texteCsv } from './export_csv';
import type { JourMachine } from './recettes';

/**
 * Sales are the cashbox less 5 tenths, so swapped columns would show; a cashbox of 0 gives -0,50.
 */
const jour = (machine: number, j: string, caisse: number): JourMachine => ({
  machine,
  jour: j,
  derniers: {},
  recettes: { caisse, ventes: caisse - 5, partiesJouees: 12, lotsDistribues: 1, prixAchat: 80 },
  releve: 0,
});

describe('the takings export', () => {
  it('writes a BOM, the header, then one row per machine and day, by day then number', () => {
    // The records go in unsorted, so the expected rows also prove the order.
    const texte = csvRecettes(
      [jour(3, '2026-03-02', 125), jour(1, '2026-03-02', 7), jour(1, '2026-03-01', 0)],
      (n) =>
        n === 1
          ? { nomAffiche: 'Grue rose', groupe: 'Entrée', caisseCommune: 'A' }
          : { nomAffiche: 'Machine 3' },
    );
    expect(texte.startsWith('\uFEFF')).toBe(true);
    // The last empty string comes from the line break that ends the final row.
    expect(texte.slice(1).split('\r\n')).toEqual([
      'Date;Numéro;Nom;Groupe;Caisse commune;Caisse;Ventes;Parties jouées;Lots distribués;Prix d’achat',
      '2026-03-01;1;Grue rose;Entrée;A;0,00;-0,50;12;1;8,00',
      '2026-03-02;1;Grue rose;Entrée;A;0,70;0,20;12;1;8,00',
      '2026-03-02;3;Machine 3;;;12,50;12,00;12;1;8,00',
      '',
    ]);
  });

  // The apostrophe is added before quoting, so the formula gets both and -5 the apostrophe alone.
  it.each([
    ['plain', 'Grue 1', 'Grue 1'],
    ['with the separator', 'A;B', '"A;B"'],
    ['with a quote', 'La "grande"', '"La ""grande"""'],
    ['with a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['starting with a minus', '-5', "'-5"],
  ])('a text field %s', (_cas, texte, attendu) => {
    expect(texteCsv(texte)).toBe(attendu);
  });

  it('writes amounts with a decimal comma and names the file after the day', () => {
    expect([montantCsv(0), montantCsv(5), montantCsv(1234), montantCsv(-15)]).toEqual([
      '0,00',
      '0,50',
      '123,40',
      '-1,50',
    ]);
    expect(nomFichierCsv('2026-12-20')).toBe('varno-recettes-20261220.csv');
  });
});
