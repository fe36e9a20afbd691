/*
 * Checks the copy history against an in-memory store installed as the platform's copies: keeping
 * and listing, the targets of a way back, and the CSV report. The cases build their records with
 * copieDepuisResultats from the same two results, so a change to those moves the expected texts,
 * targets and rows together.
 */
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageCopiesMemoire } from '../plateforme/copies_memoire';
import { creerPlateformeDemo } from '../simulation/plateforme_demo';
import type { ResultatMachine } from './copie_reglages';
import {
  ciblesRetablissement,
  copieDepuisResultats,
  COPIES_GARDEES,
  csvRapportCopie,
  HistoriqueCopies,
} from './historique_copies';

/**
 * Machine 4 was read before and after; machine 6 stayed silent and has neither, only wanted
 * values. The "=" opening the first name is there for the CSV case, which expects an apostrophe
 * put before it.
 */
const resultats: ResultatMachine[] = [
  {
    numero: 4,
    nom: '=Allée 4',
    issue: { genre: 'verifiee' },
    avant: { palier1: 10, palier2: 20 },
    voulues: { palier1: 15, palier2: 20 },
    apres: { palier1: 15, palier2: 20 },
  },
  {
    numero: 6,
    nom: 'Machine 6',
    issue: { genre: 'muette' },
    voulues: { palier1: 15, palier2: 20 },
  },
];
const entete = {
  genre: 'paliers' as const,
  source: 3,
  nomSource: 'Machine 3',
  champs: ['palier1', 'palier2'],
};

describe('HistoriqueCopies', () => {
  let stockage: StockageCopiesMemoire;
  beforeEach(() => {
    stockage = new StockageCopiesMemoire();
    // HistoriqueCopies asks for the platform at each call, so a new store here keeps one case's
    // records out of the next.
    installerPlateforme({ ...creerPlateformeDemo({ navigateur: false }), copies: stockage });
  });

  it('keeps copies newest first, the latest 50, and leaves out records that do not read', async () => {
    // Two more than the limit: instants run from 1000 to 1051, and 1000 and 1001 must drop out,
    // leaving 1002 as the oldest.
    for (let i = 0; i < COPIES_GARDEES + 2; i++) {
      await HistoriqueCopies.noter(
        copieDepuisResultats({ ...entete, instant: 1000 + i }, resultats),
      );
    }
    // Put straight into the store, past noter and its limit. Its genre fails the check on reading;
    // were it let through, its instant would sort it first.
    stockage.contenu.set('abime', { id: 'abime', instant: 99_999, genre: 'x' } as never);
    const lues = await HistoriqueCopies.lister();
    expect(lues).toHaveLength(COPIES_GARDEES);
    expect(lues[0]!.instant).toBe(1000 + COPIES_GARDEES + 1);
    expect(lues.at(-1)!.instant).toBe(1002);
    expect(lues[0]!.machines.map((m) => m.texte)).toEqual(['copiée et vérifiée', 'ne répond pas']);
  });

  it('takes back to their values before only the machines read before the copy', () => {
    const copie = copieDepuisResultats({ ...entete, instant: 1 }, resultats);
    expect(ciblesRetablissement(copie)).toEqual([
      { numero: 4, nom: '=Allée 4', voulues: { palier1: 10, palier2: 20 } },
    ]);
  });

  it('writes the report as CSV with the shared conventions', () => {
    const texte = csvRapportCopie(copieDepuisResultats({ ...entete, instant: 1 }, resultats));
    // Amounts are held in tenths, so 15 is written 1,50. The silent machine keeps its wanted
    // columns and leaves before and read-back empty; the last empty string comes from the closing
    // line break.
    expect(texte.split('\r\n')).toEqual([
      '\uFEFFNuméro;Nom;Résultat;palier 1 avant;palier 1 voulu;palier 1 relu;palier 2 avant;palier 2 voulu;palier 2 relu',
      "4;'=Allée 4;copiée et vérifiée;1,00;1,50;1,50;2,00;2,00;2,00",
      '6;Machine 6;ne répond pas;;1,50;;;2,00;',
      '',
    ]);
  });
});
