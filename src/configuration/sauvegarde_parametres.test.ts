import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ClesPreferences, ClesSauvegarde } from '../preferences/cles_preferences';
import { ErreurMemoirePleine, Preferences } from '../preferences/preferences';
import { AliasMachine, GroupesMachines, invaliderRegistres } from '../preferences/registres';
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

/** The backed-up values, with names and aliases that are not ASCII. */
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
  carnet_operateur: 'Léa',
  carnet_operateurs: ['Léa', 'Marc'],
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
  it('writes the backed-up keys in order, values unchanged, two-space indented, text as it is', async () => {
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

  it.each<[string, Record<string, string>]>([
    ['a number of players that is text', { parametres_nombre_joueurs: '"six"' }],
    ['a number of players below 1', { parametres_nombre_joueurs: '-5' }],
    ['aliases that are not JSON', { alias_bluetooth: 'pas du JSON' }],
    ['a group name longer than its dialog takes', { parametres_groupes: `["${'G'.repeat(25)}"]` }],
    ['a selection naming machine 51', { parametres_machines_selectionnees: '["Machine 51"]' }],
  ])('leaves out %s, names it, and its file imports back', async (_cas, textes) => {
    const s = new StockageMemoire({
      parametres_attente_reponse_ms: 450,
      dernier_appareil_nom: 'M',
    });
    for (const [cle, texte] of Object.entries(textes)) s.contenu.set(cle, texte);
    demarrer(s);
    const { texte, nonExportes } = await SauvegardeParametres.exporterAvecBilan();
    expect(nonExportes).toEqual(Object.keys(textes));
    expect(JSON.parse(texte).valeurs).toEqual({
      parametres_attente_reponse_ms: 450,
      dernier_appareil_nom: 'M',
    });
    demarrer(new StockageMemoire());
    expect(await SauvegardeParametres.importer(texte)).toBe(2);
  });

  it('says what it left out, in one line', () => {
    expect(MessagesSauvegarde.nonExportes(['alias_bluetooth'])).toBe(
      '1 réglage illisible non exporté : alias_bluetooth.',
    );
    expect(MessagesSauvegarde.nonExportes(['alias_bluetooth', 'parametres_groupes'])).toBe(
      '2 réglages illisibles non exportés : alias_bluetooth, parametres_groupes.',
    );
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

    expect(await SauvegardeParametres.importer(texte)).toBe(ClesSauvegarde.length);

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
      'a half just under the least wait, rounded into its bounds',
      { parametres_attente_reponse_ms: 49.5 },
      { parametres_attente_reponse_ms: 50 },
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

  it.each<[string, Record<string, unknown>, Record<string, unknown>, [string, string?, string?][]]>(
    [
      [
        'one entry per value that changes, before and after',
        { parametres_nombre_joueurs: 8, parametres_groupes: ['A'] },
        { parametres_nombre_joueurs: 6, parametres_groupes: ['A'], carnet_operateur: 'Léa' },
        [
          ['Import de sauvegarde : parametres_nombre_joueurs', '8', '6'],
          ['Import de sauvegarde : carnet_operateur', undefined, '"Léa"'],
        ],
      ],
      [
        'one entry saying nothing changed',
        { parametres_nombre_joueurs: 6 },
        { parametres_nombre_joueurs: 6 },
        [['Import de sauvegarde sans changement']],
      ],
    ],
  )('records in the logbook %s', async (_cas, stockees, valeurs, attendues) => {
    demarrer(new StockageMemoire(stockees));
    const notees: unknown[] = [];
    const carnet = { noter: (e: unknown) => (notees.push(e), { issue: () => undefined }) };
    await SauvegardeParametres.importer(fichier(valeurs), carnet);
    expect(notees).toEqual(
      attendues.map(([action, avant, apres]) => ({
        sorte: 'sauvegarde',
        action,
        ...(avant === undefined ? {} : { avant }),
        ...(apres === undefined ? {} : { apres }),
      })),
    );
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
    ['carnet_operateur', ' Léa'],
    ['carnet_operateur', 'N'.repeat(31)],
    ['carnet_operateurs', ['Léa', 'Léa']],
    ['carnet_operateurs', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
  ])('refuses the whole file when « %s » holds %j, writing nothing', async (nomCle, valeur) => {
    demarrer(new StockageMemoire({ parametres_theme: 'nuit' }));
    // A good value ahead of the bad one: it is not written either.
    const refus = SauvegardeParametres.importer(
      fichier({ parametres_attente_reponse_ms: 500, [nomCle]: valeur }),
    );
    await expect(refus).rejects.toThrow(ErreurFormatSauvegarde);
    await expect(refus).rejects.toThrow(`Sauvegarde illisible : « ${nomCle} » doit être u`);
    expect(stockage.ecritures).toEqual([]);
  });

  it.each([
    ['parametres_nombre_joueurs', 'six', 'un nombre entier de 1 à 99'],
    ['dernier_appareil_classique', 'true', 'un choix oui ou non'],
    ['dernier_appareil_nom', false, 'un texte'],
    ['alias_bluetooth_origine', 'null', 'un objet JSON de textes'],
    ['parametres_groupes', 'Entrée', 'une liste de noms de groupe distincts de 1 à 24 caractères'],
  ])('says in words what « %s » must hold when it holds %j', async (nomCle, valeur, attendu) => {
    demarrer(new StockageMemoire());
    await expect(SauvegardeParametres.importer(fichier({ [nomCle]: valeur }))).rejects.toThrow(
      `Sauvegarde illisible : « ${nomCle} » doit être ${attendu}.`,
    );
  });

  const machines = 'de « Machine 1 » à « Machine 50 »';
  const nom = (n: number) => 'N'.repeat(n);
  it.each([
    ['parametres_nombre_joueurs', -5, 'un nombre entier de 1 à 99'],
    ['parametres_nombre_joueurs', 0, 'un nombre entier de 1 à 99'],
    ['parametres_nombre_joueurs', 100, 'un nombre entier de 1 à 99'],
    ['parametres_attente_reponse_ms', 49, 'un nombre entier de 50 à 5000'],
    ['parametres_attente_reponse_ms', 999_999, 'un nombre entier de 50 à 5000'],
    ['parametres_machines_selectionnees', ['Machine 0'], `une liste de machines ${machines}`],
    ['parametres_machines_selectionnees', ['Grue'], `une liste de machines ${machines}`],
    // Numbers become their decimal texts, which name no machine.
    ['parametres_machines_selectionnees', [1, 12, 3], `une liste de machines ${machines}`],
    ['parametres_nombre_joueurs', -2.5, 'un nombre entier de 1 à 99'],
    ['alias_machines', JSON.stringify({ 'Machine 3': nom(37) }), 'des noms de 1 à 36 caractères'],
    ['alias_machines', JSON.stringify({ 'Machine 3': nom(10_000) }), 'de 1 à 36 caractères'],
    ['alias_machines', JSON.stringify({ 'Machine 3': '' }), 'de 1 à 36 caractères'],
    ['alias_machines', JSON.stringify({ 'Machine 51': 'A' }), `des machines ${machines}`],
    ['parametres_groupes', [nom(25)], 'distincts de 1 à 24 caractères'],
    ['parametres_groupes', [nom(10_000)], 'distincts de 1 à 24 caractères'],
    ['parametres_groupes', ['A', 'A'], 'distincts de 1 à 24 caractères'],
    ['parametres_groupes', [''], 'distincts de 1 à 24 caractères'],
    ['parametres_groupes_machines', JSON.stringify({ 'Machine 1': nom(25) }), 'de 1 à 24'],
    ['parametres_groupes_machines', JSON.stringify({ 'Machine 99': 'A' }), machines],
    ['alias_bluetooth', JSON.stringify({ 'AA:BB': nom(41) }), 'des surnoms de 1 à 40 caractères'],
  ])(
    'refuses « %s » at %j, naming the bound, and writes nothing',
    async (nomCle, valeur, borne) => {
      demarrer(new StockageMemoire({ parametres_nombre_joueurs: 8 }));
      const refus = SauvegardeParametres.importer(
        fichier({ parametres_attente_reponse_ms: 500, [nomCle]: valeur }),
      );
      await expect(refus).rejects.toThrow(ErreurFormatSauvegarde);
      await expect(refus).rejects.toThrow(new RegExp(`« ${nomCle} » doit être .*${borne}`));
      expect(stockage.ecritures).toEqual([]);
      expect(contenu()).toEqual({ parametres_nombre_joueurs: 8 });
    },
  );

  it('takes every value at the edge of its bounds', async () => {
    demarrer(new StockageMemoire());
    const bords = {
      parametres_nombre_joueurs: 99,
      parametres_attente_reponse_ms: 50,
      parametres_machines_selectionnees: ['Machine 50', 'Machine 1'],
      alias_machines: JSON.stringify({ 'Machine 50': nom(36), 'Machine 1': 'A' }),
      parametres_groupes: [nom(24), 'B'],
      parametres_groupes_machines: JSON.stringify({ 'Machine 2': nom(24), 'Machine 3': 'Disparu' }),
      alias_bluetooth: JSON.stringify({ 'AA:BB': nom(40) }),
    };
    expect(await SauvegardeParametres.importer(fichier(bords))).toBe(7);
    expect(contenu()).toEqual(bords);
    demarrer(new StockageMemoire());
    const autres = { parametres_nombre_joueurs: 1, parametres_attente_reponse_ms: 5000 };
    expect(await SauvegardeParametres.importer(fichier(autres))).toBe(2);
  });

  it('a storage without room refuses in French and leaves the store as it was', async () => {
    demarrer(new StockageMemoire({ parametres_nombre_joueurs: 8 }));
    stockage.echecEcriture = new DOMException(
      "Failed to execute 'setItem' on 'Storage': Setting the value of 'k' exceeded the quota.",
      'QuotaExceededError',
    );
    const refus = SauvegardeParametres.importer(fichier({ parametres_nombre_joueurs: 6 }));
    await expect(refus).rejects.toThrow(ErreurMemoirePleine);
    await expect(refus).rejects.toThrow(/^Mémoire de la tablette pleine : /);
    expect(contenu()).toEqual({ parametres_nombre_joueurs: 8 });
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
