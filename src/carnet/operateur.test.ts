/*
 * Checks the two pure rules on operator names, then the class that applies them, over an in-memory
 * preference store. The class test follows one path: load what is remembered, choose a new name,
 * then choose none. After each step it compares what the logbook would record, and after the
 * choices also what the store holds.
 */
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { listeApresChoix, nomOperateurValide, Operateur } from './operateur';

describe('listeApresChoix', () => {
  it.each<[string, string[], string, string[]]>([
    ['a new name goes first', ['Marc'], 'Léa', ['Léa', 'Marc']],
    ['a known name moves to the top, once', ['Marc', 'Léa', 'Zoé'], 'Léa', ['Léa', 'Marc', 'Zoé']],
    [
      'beyond eight the oldest goes',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      'N',
      ['N', '1', '2', '3', '4', '5', '6', '7'],
    ],
  ])('%s', (_cas, liste, nom, attendue) => {
    expect(listeApresChoix(liste, nom)).toEqual(attendue);
  });
});

// The check never trims: a leading space makes a name invalid. `choisir` trims before calling it,
// so the same text typed on the home screen is accepted.
describe('nomOperateurValide', () => {
  it.each<[string, boolean]>([
    ['Léa', true],
    ['', false],
    [' Léa', false],
    ['N'.repeat(30), true],
    ['N'.repeat(31), false],
  ])('%j: %s', (nom, valide) => expect(nomOperateurValide(nom)).toBe(valide));
});

describe('Operateur', () => {
  let stockage: StockageMemoire;
  beforeEach(() => {
    stockage = new StockageMemoire({
      [ClesPreferences.operateur.nom]: 'Marc',
      [ClesPreferences.operateurs.nom]: ['Marc', 'Zoé'],
    });
    installerPlateforme({ stockage } as unknown as Plateforme);
  });

  it('loads the remembered operator, hands it to the logbook, and remembers a new choice', async () => {
    // A bare object is enough because the class writes just this one field, and it leaves the
    // shared `CarnetSalle` untouched.
    const carnet: { operateur: string | undefined } = { operateur: undefined };
    const operateur = new Operateur(carnet);
    // Loading must come before choosing: the new short list is built from the one in memory, which
    // starts empty, so the remembered names would otherwise be overwritten.
    await operateur.charger();
    expect([operateur.actuel.valeur, carnet.operateur]).toEqual(['Marc', 'Marc']);

    await operateur.choisir('  Léa ');
    expect(carnet.operateur).toBe('Léa');
    const prefs = await Preferences.ouvrir();
    expect(prefs.lire(ClesPreferences.operateur)).toBe('Léa');
    expect(prefs.lire(ClesPreferences.operateurs)).toEqual(['Léa', 'Marc', 'Zoé']);

    // None: entries carry no operator, the list stays.
    await operateur.choisir('');
    // The store keeps "" for no operator while the logbook gets undefined, which makes `noter`
    // leave the field out of the entry.
    expect(carnet.operateur).toBeUndefined();
    expect(prefs.lire(ClesPreferences.operateur)).toBe('');
    expect(prefs.lire(ClesPreferences.operateurs)).toEqual(['Léa', 'Marc', 'Zoé']);
  });
});
