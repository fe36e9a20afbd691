/*
 * Tests the registry of Bluetooth aliases through its static methods, over an in-memory store.
 * Each test begins with an empty store and a registry that has forgotten what it loaded; some
 * begin again with stored text of their own. The assertions compare both what the registry answers
 * and the writes the store recorded, in their order.
 */
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { AliasBluetooth } from './alias_bluetooth';

const cleAlias = ClesPreferences.aliasBluetooth.nom;
const cleOrigine = ClesPreferences.aliasBluetoothOrigine.nom;

/**
 * Replaced at each `demarrer`, so a test that calls it again sees only the writes made since.
 */
let stockage: StockageMemoire;

/**
 * The registry is static and outlives a test. It is invalidated here, or it would go on answering
 * with the aliases loaded from the previous store.
 */
function demarrer(initial: Record<string, unknown> = {}): void {
  stockage = new StockageMemoire(initial);
  installerPlateforme({ stockage } as unknown as Plateforme);
  AliasBluetooth.invalider();
}

/** Every write so far, as [key, decoded JSON object]. */
function ecrites(): [string, unknown][] {
  // Decoded twice, because the store holds each preference as JSON and this preference is itself a
  // string of JSON: the first pass gives the text '{"AA:BB":"Module"}', the second the object.
  return stockage.ecritures.map(([cle, texte]) => [cle, JSON.parse(JSON.parse(texte) as string)]);
}

beforeEach(() => demarrer());

describe('AliasBluetooth', () => {
  it('knows no alias on a first run, and writes nothing to say so', async () => {
    expect(await AliasBluetooth.nom('AA:BB')).toBeUndefined();
    expect(await AliasBluetooth.tous()).toEqual(new Map());
    expect(await AliasBluetooth.touteOrigines()).toEqual(new Map());
    expect(stockage.ecritures).toEqual([]);
  });

  // The device already stored shows that a write carries the whole map and not just the new
  // address.
  it('sets an alias and writes the whole alias map, then the whole former-name map', async () => {
    demarrer({
      [cleAlias]: '{"11:22":"Comptoir"}',
      [cleOrigine]: '{"11:22":"HC-06"}',
    });
    await AliasBluetooth.definir('AA:BB', 'Salle du fond', 'HC-05');
    expect(await AliasBluetooth.nom('AA:BB')).toBe('Salle du fond');
    expect(ecrites()).toEqual([
      [cleAlias, { '11:22': 'Comptoir', 'AA:BB': 'Salle du fond' }],
      [cleOrigine, { '11:22': 'HC-06', 'AA:BB': 'HC-05' }],
    ]);
    // Compares the raw text, which `ecrites` hides by decoding: a JSON string inside JSON, with
    // the older entry first.
    expect(stockage.ecritures[0]![1]).toBe(
      JSON.stringify('{"11:22":"Comptoir","AA:BB":"Salle du fond"}'),
    );
  });

  it('keeps the first former name through later renamings', async () => {
    await AliasBluetooth.definir('AA:BB', 'Premier', 'HC-05');
    // By now the device's own name is the alias 'Premier'. It is ignored, since 'HC-05' is already
    // recorded for this address.
    await AliasBluetooth.definir('AA:BB', 'Second', 'Premier');
    expect(await AliasBluetooth.tous()).toEqual(new Map([['AA:BB', 'Second']]));
    expect(await AliasBluetooth.touteOrigines()).toEqual(new Map([['AA:BB', 'HC-05']]));
    expect(ecrites().at(-1)).toEqual([cleOrigine, { 'AA:BB': 'HC-05' }]);
  });

  it('records no former name for a device without a platform name, until one is given', async () => {
    await AliasBluetooth.definir('AA:BB', 'Module', '');
    // The former-name map is written even when nothing was added to it, hence the empty object.
    expect(ecrites()).toEqual([
      [cleAlias, { 'AA:BB': 'Module' }],
      [cleOrigine, {}],
    ]);
    // The empty name left no entry for this address, so 'BT05' still counts as the first one,
    // although the device already has an alias.
    await AliasBluetooth.definir('AA:BB', 'Module 2', 'BT05');
    expect(await AliasBluetooth.touteOrigines()).toEqual(new Map([['AA:BB', 'BT05']]));
  });

  it('compares addresses exactly', async () => {
    await AliasBluetooth.definir('aa:bb', 'Minuscules', 'x');
    expect(await AliasBluetooth.nom('AA:BB')).toBeUndefined();
    expect(await AliasBluetooth.nom('aa:bb')).toBe('Minuscules');
  });

  it('hands out copies that do not alter the registry', async () => {
    await AliasBluetooth.definir('AA:BB', 'Module', 'HC-05');
    // `ReadonlyMap` protects by its type alone; the cast lets the test really change the map it
    // was given.
    ((await AliasBluetooth.tous()) as Map<string, string>).set('AA:BB', 'Autre');
    ((await AliasBluetooth.touteOrigines()) as Map<string, string>).clear();
    expect(await AliasBluetooth.nom('AA:BB')).toBe('Module');
    expect(await AliasBluetooth.touteOrigines()).toEqual(new Map([['AA:BB', 'HC-05']]));
  });

  it('loads once, and reads the store again after invalider', async () => {
    demarrer({ [cleAlias]: '{"AA:BB":"Avant"}' });
    expect(await AliasBluetooth.nom('AA:BB')).toBe('Avant');
    // Writes to the store without going through the registry, as a restore would. The registry
    // keeps answering 'Avant' until it is invalidated.
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(ClesPreferences.aliasBluetooth, '{"AA:BB":"Restauré"}');
    await prefs.ecrire(ClesPreferences.aliasBluetoothOrigine, '{"AA:BB":"HC-05"}');
    expect(await AliasBluetooth.nom('AA:BB')).toBe('Avant');
    AliasBluetooth.invalider();
    expect(await AliasBluetooth.nom('AA:BB')).toBe('Restauré');
    expect(await AliasBluetooth.touteOrigines()).toEqual(new Map([['AA:BB', 'HC-05']]));
  });

  // Each case spoils one of the two maps, yet all four operations must fail, because both maps are
  // decoded before either is kept.
  it.each([
    ['aliases that are not JSON', cleAlias, 'AA:BB=Module'],
    ['aliases that are a JSON list', cleAlias, '["Module"]'],
    ['an alias that is a number', cleAlias, '{"AA:BB":5}'],
    ['former names stored as a list', cleOrigine, ['HC-05']],
    ['a former name that is null', cleOrigine, '{"AA:BB":null}'],
  ])(
    'fails every use, at each use, on %s, and leaves the stored value as it is',
    async (_cas, cle, valeur) => {
      demarrer({ [cle]: valeur });
      // A copy, since comparing the live map with itself would prove nothing.
      const avant = new Map(stockage.contenu);
      // The second round shows that a failed load is not taken for a finished one: the stored
      // value is decoded again and fails again.
      for (let essai = 0; essai < 2; essai++) {
        await expect(AliasBluetooth.nom('AA:BB')).rejects.toThrow(TypeError);
        await expect(AliasBluetooth.tous()).rejects.toThrow(TypeError);
        await expect(AliasBluetooth.touteOrigines()).rejects.toThrow(TypeError);
        await expect(AliasBluetooth.definir('AA:BB', 'Module', 'HC-05')).rejects.toThrow(TypeError);
      }
      expect(stockage.ecritures).toEqual([]);
      expect(stockage.contenu).toEqual(avant);
    },
  );

  it('lets a store failure reach the caller', async () => {
    stockage.echecEcriture = new Error('écriture impossible');
    await expect(AliasBluetooth.definir('AA:BB', 'Module', 'HC-05')).rejects.toThrow(
      'écriture impossible',
    );
  });
});
