import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ClesPreferences, ClesSauvegarde } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { AliasMachine, GroupesMachines, invaliderRegistres } from './registres';
import {
  ErreurFormatSauvegarde,
  MessagesSauvegarde,
  SauvegardeParametres,
} from './sauvegarde_parametres';

let stockage: StockageMemoire;

function demarrer(s: StockageMemoire): void {
  stockage = s;
  installerPlateforme({ stockage } as unknown as Plateforme);
  invaliderRegistres();
  AliasBluetooth.invalider();
}

/** The eleven backed-up values, with names and aliases that are not ASCII. */
const configuration: Record<string, unknown> = {
  parametres_nombre_joueurs: 6,
  parametres_machines_selectionnees: ['Machine 3', 'Machine 1'],
  parametres_attente_reponse_ms: 450,
  alias_machines: '{"Machine 1":"Pêche « ours »","Machine 2":"Grue 東"}',
  parametres_groupes: ['Entrée', 'Fond de salle'],
  parametres_groupes_machines: '{"Machine 1":"Entrée"}',
  alias_bluetooth: '{"C4:DE:71:00:00:01":"Module caisse"}',
  alias_bluetooth_origine: '{"C4:DE:71:00:00:01":"HM-10"}',
  dernier_appareil_adresse: 'C4:DE:71:00:00:01',
  dernier_appareil_classique: false,
  dernier_appareil_nom: 'Salle virtuelle',
};

/** Keys a backup never carries, stored beside the eleven. */
const horsSauvegarde: Record<string, unknown> = {
  parametres_theme: 'ambre',
  parametres_verrouille: true,
  parametres_caisses_communes: ['Caisse A'],
  parametres_caisse_commune_process: true,
};

function fichier(valeurs: unknown, entete: Record<string, unknown> = {}): string {
  return JSON.stringify({
    application: 'DEDUVaraZuvu',
    type: 'parametres',
    version: 1,
    date: '2026-03-05T09:07:00.000',
    ...entete,
    valeurs,
  });
}

/** The store's content, key → typed value. */
function contenu(): Record<string, unknown> {
  return Object.fromEntries([...stockage.contenu].map(([k, t]) => [k, JSON.parse(t)]));
}

beforeEach(() => demarrer(new StockageMemoire()));
afterEach(() => vi.useRealTimers());

describe('exporter', () => {
  it('writes the eleven keys in order, values unchanged, two-space indented, text as it is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 30, 45));
    // Stored in another order than the file's: the file has its own.
    const melange = Object.fromEntries(Object.entries(configuration).reverse());
    demarrer(new StockageMemoire({ ...horsSauvegarde, ...melange }));

    const texte = await SauvegardeParametres.exporter();

    const lu = JSON.parse(texte) as Record<string, unknown>;
    expect(Object.keys(lu)).toEqual(['application', 'type', 'version', 'date', 'valeurs']);
    expect(lu).toMatchObject({
      application: 'DEDUVaraZuvu',
      type: 'parametres',
      version: 1,
      date: '2026-03-05T09:07:30.045',
    });
    expect(Object.keys(lu.valeurs as object)).toEqual(ClesSauvegarde.map((c) => c.nom));
    expect(lu.valeurs).toEqual(configuration);
    expect(texte).toContain('\n  "application": "DEDUVaraZuvu",\n');
    expect(texte).toContain('\n    "parametres_groupes": [\n      "Entrée",\n');
    expect(texte).toContain('Grue 東');
  });

  it('gives an empty "valeurs" when none of the eleven keys was ever written', async () => {
    demarrer(new StockageMemoire(horsSauvegarde));
    expect(JSON.parse(await SauvegardeParametres.exporter()).valeurs).toEqual({});
  });

  it('carries a value of another type than its key’s as it is', async () => {
    demarrer(new StockageMemoire({ parametres_nombre_joueurs: 'six' }));
    expect(JSON.parse(await SauvegardeParametres.exporter()).valeurs).toEqual({
      parametres_nombre_joueurs: 'six',
    });
  });
});

describe('nomFichierPropose', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59), 'varno-parametres-20260305-0907.json'],
    [new Date(2027, 11, 31, 23, 0), 'varno-parametres-20271231-2300.json'],
  ])('at %s is %s', (instant, nom) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instant);
    expect(SauvegardeParametres.nomFichierPropose()).toBe(nom);
  });
});

describe('importer', () => {
  it('restores an exported file whole into another store, and the registries read it', async () => {
    demarrer(new StockageMemoire({ ...configuration, ...horsSauvegarde }));
    const texte = await SauvegardeParametres.exporter();

    demarrer(
      new StockageMemoire({ parametres_theme: 'jour', alias_machines: '{"Machine 9":"X"}' }),
    );
    // Loaded before the import: the import makes them read the store again.
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 9', 'X']]));
    expect(await GroupesMachines.groupes()).toEqual([]);
    expect(await AliasBluetooth.tous()).toEqual(new Map());

    expect(await SauvegardeParametres.importer(texte)).toBe(11);

    expect(contenu()).toEqual({ ...configuration, parametres_theme: 'jour' });
    expect(await AliasMachine.tous()).toEqual(
      new Map([
        ['Machine 1', 'Pêche « ours »'],
        ['Machine 2', 'Grue 東'],
      ]),
    );
    expect(await GroupesMachines.groupes()).toEqual(['Entrée', 'Fond de salle']);
    expect(await AliasBluetooth.nom('C4:DE:71:00:00:01')).toBe('Module caisse');
  });

  it('restores an empty "valeurs" as 0 values, writing nothing', async () => {
    const texte = await SauvegardeParametres.exporter();
    demarrer(new StockageMemoire(configuration));
    expect(await SauvegardeParametres.importer(texte)).toBe(0);
    expect(stockage.ecritures).toEqual([]);
    expect(contenu()).toEqual(configuration);
  });

  it.each([
    ['text that is not JSON', 'ceci n’est pas du JSON', MessagesSauvegarde.pasJson],
    ['an empty file', '', MessagesSauvegarde.pasJson],
    [
      'another application’s file',
      fichier({}, { application: 'Autre' }),
      MessagesSauvegarde.nonReconnu,
    ],
    ['another type of file', fichier({}, { type: 'journal' }), MessagesSauvegarde.nonReconnu],
    ['a JSON array', '[1, 2]', MessagesSauvegarde.nonReconnu],
    ['a JSON text', '"parametres"', MessagesSauvegarde.nonReconnu],
    [
      'a file without "valeurs"',
      JSON.stringify({ application: 'DEDUVaraZuvu', type: 'parametres' }),
      MessagesSauvegarde.aucuneValeur,
    ],
    ['"valeurs" as an array', fichier([6]), MessagesSauvegarde.aucuneValeur],
    ['"valeurs" as null', fichier(null), MessagesSauvegarde.aucuneValeur],
  ])('refuses %s with its message, writing nothing', async (_cas, texte, message) => {
    demarrer(new StockageMemoire(configuration));
    const refus = SauvegardeParametres.importer(texte);
    await expect(refus).rejects.toThrow(ErreurFormatSauvegarde);
    await expect(refus).rejects.toThrow(message);
    expect(stockage.ecritures).toEqual([]);
  });

  it.each([
    [
      'a real reply wait, rounded',
      { parametres_attente_reponse_ms: 300.6 },
      { parametres_attente_reponse_ms: 301 },
    ],
    [
      'a half, away from zero',
      { parametres_nombre_joueurs: 2.5 },
      { parametres_nombre_joueurs: 3 },
    ],
    [
      'a negative half, away from zero',
      { parametres_nombre_joueurs: -2.5 },
      { parametres_nombre_joueurs: -3 },
    ],
    [
      'a selection of numbers, as their decimal texts',
      { parametres_machines_selectionnees: [1, 12, 3] },
      { parametres_machines_selectionnees: ['1', '12', '3'] },
    ],
    [
      'a list of texts, numbers and booleans, as texts',
      { parametres_groupes: ['Entrée', 2.5, true] },
      { parametres_groupes: ['Entrée', '2.5', 'true'] },
    ],
    [
      'a null value, skipped',
      { parametres_nombre_joueurs: null, dernier_appareil_nom: 'M' },
      { dernier_appareil_nom: 'M' },
    ],
    ['an object value, skipped', { alias_machines: { 'Machine 1': 'A' } }, {}],
    [
      'keys outside the eleven, ignored',
      {
        parametres_theme: 'jour',
        parametres_verrouille: true,
        inconnue: 1,
        parametres_attente_reponse_ms: 80,
      },
      { parametres_attente_reponse_ms: 80 },
    ],
  ])('stores %s, counting only what it writes', async (_cas, valeurs, attendu) => {
    demarrer(new StockageMemoire({ parametres_theme: 'nuit' }));
    const nombre = await SauvegardeParametres.importer(fichier(valeurs));
    expect(nombre).toBe(Object.keys(attendu).length);
    expect(contenu()).toEqual({ parametres_theme: 'nuit', ...attendu });
  });

  it('replaces a value whatever its type, and leaves the keys the file does not carry', async () => {
    demarrer(new StockageMemoire({ parametres_nombre_joueurs: 'six', parametres_groupes: ['A'] }));
    expect(await SauvegardeParametres.importer(fichier({ parametres_nombre_joueurs: 6 }))).toBe(1);
    expect(contenu()).toEqual({ parametres_nombre_joueurs: 6, parametres_groupes: ['A'] });
  });

  it.each([
    ['parametres_nombre_joueurs', 'six'],
    ['parametres_nombre_joueurs', true],
    ['parametres_attente_reponse_ms', 2 ** 60],
    ['parametres_machines_selectionnees', 'Machine 1'],
    ['parametres_machines_selectionnees', ['Machine 1', null]],
    ['parametres_groupes', [['Entrée']]],
    ['alias_machines', 3],
    ['alias_machines', 'Pêche'],
    ['alias_machines', '{"Machine 1":5}'],
    ['parametres_groupes_machines', '["Entrée"]'],
    ['alias_bluetooth', ['{}']],
    ['alias_bluetooth_origine', 'null'],
    ['dernier_appareil_adresse', 12],
    ['dernier_appareil_classique', 'true'],
    ['dernier_appareil_nom', false],
  ])('refuses the whole file when « %s » holds %j, writing nothing', async (nomCle, valeur) => {
    demarrer(new StockageMemoire({ parametres_theme: 'nuit' }));
    // A good value ahead of the bad one: it is not written either.
    const refus = SauvegardeParametres.importer(
      fichier({ parametres_attente_reponse_ms: 500, [nomCle]: valeur }),
    );
    await expect(refus).rejects.toThrow(ErreurFormatSauvegarde);
    await expect(refus).rejects.toThrow(MessagesSauvegarde.formeInattendue(nomCle));
    expect(stockage.ecritures).toEqual([]);
  });

  it('leaves the store as it was when its fifth write fails, absent keys absent', async () => {
    class StockageDefaillant extends StockageMemoire {
      private _ecritures = 0;
      override async ecrire(cle: string, texte: string): Promise<void> {
        if (++this._ecritures === 5) throw new Error('stockage plein');
        return super.ecrire(cle, texte);
      }
    }
    const initial = {
      parametres_nombre_joueurs: 8,
      alias_machines: '{"Machine 2":"Ancien"}',
      parametres_groupes: 'pas une liste',
      ...horsSauvegarde,
    };
    const defaillant = new StockageDefaillant(initial);
    demarrer(defaillant);
    const prefs = await Preferences.ouvrir();
    const avant = ClesSauvegarde.map((c) => prefs.etat(c));
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 2', 'Ancien']]));

    await expect(SauvegardeParametres.importer(fichier(configuration))).rejects.toThrow(
      'stockage plein',
    );

    expect(contenu()).toEqual(initial);
    expect(ClesSauvegarde.map((c) => prefs.etat(c))).toEqual(avant);
    expect(prefs.lire(ClesPreferences.dernierAppareilAdresse)).toBeUndefined();
    expect(defaillant.suppressions).toEqual(
      expect.arrayContaining([
        'parametres_machines_selectionnees',
        'parametres_attente_reponse_ms',
      ]),
    );
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 2', 'Ancien']]));
  });
});
