// @vitest-environment jsdom
import type { PreferencesPlugin } from '@capacitor/preferences';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { installerPlateforme, type Plateforme } from './plateforme';
import { GROUPE_PAR_DEFAUT, StockageCapacitor } from './stockage_capacitor';

// These cases run the plugin's own browser implementation over jsdom's localStorage.

beforeEach(() => localStorage.clear());

// Each case starts on an emptied localStorage. A second instance on the same group plays the next
// run: it shares nothing with the first but what was stored.
describe('StockageCapacitor', () => {
  it('keeps what it writes under its group, for the next run to read', async () => {
    // The inner quotes belong to the value, which is stored as given. Group and key are joined by
    // a dot, here "varno_demo.parametres_theme", and reading strips that prefix again.
    await new StockageCapacitor({ groupe: 'varno_demo' }).ecrire('parametres_theme', '"jour"');
    expect(localStorage.getItem('varno_demo.parametres_theme')).toBe('"jour"');
    expect(await new StockageCapacitor({ groupe: 'varno_demo' }).lireTout()).toEqual(
      new Map([['parametres_theme', '"jour"']]),
    );
  });

  it('removes a key of its own group only', async () => {
    const demo = new StockageCapacitor({ groupe: 'varno_demo' });
    const reel = new StockageCapacitor();
    await demo.ecrire('k', '1');
    await demo.ecrire('garde', '2');
    await reel.ecrire('k', '3');
    // Both groups hold "k", so a removal that ignored the group would also lose the "3" of the
    // other one. "garde" shows that the rest of the group stays.
    await demo.supprimer('k');
    expect(await demo.lireTout()).toEqual(new Map([['garde', '2']]));
    expect(await reel.lireTout()).toEqual(new Map([['k', '3']]));
  });

  it('uses the plugin’s default group when none is given', async () => {
    await new StockageCapacitor().ecrire('k', '1');
    // Looked up in localStorage itself, since reading back through the class would succeed
    // whatever group it had used.
    expect(localStorage.getItem(`${GROUPE_PAR_DEFAUT}.k`)).toBe('1');
  });

  it('keeps two groups apart, and ignores other keys of the page', async () => {
    // Near misses: a key with no group, then two groups whose names merely begin like the ones
    // read. Matching on the name without its dot would let "varno_demo2.k" into "varno_demo".
    localStorage.setItem('k', 'sans groupe');
    localStorage.setItem('varno_demo2.k', 'groupe voisin');
    localStorage.setItem(`${GROUPE_PAR_DEFAUT}_bis.k`, 'autre groupe');
    const reel = new StockageCapacitor();
    const demo = new StockageCapacitor({ groupe: 'varno_demo' });
    await reel.ecrire('k', '"réel"');
    await demo.ecrire('k', '"démo"');
    await demo.ecrire('seulement_demo', 'true');
    expect(await reel.lireTout()).toEqual(new Map([['k', '"réel"']]));
    expect(await demo.lireTout()).toEqual(
      new Map([
        ['k', '"démo"'],
        ['seulement_demo', 'true'],
      ]),
    );
  });

  it('keeps groups apart when operations of both are started together', async () => {
    const reel = new StockageCapacitor();
    const demo = new StockageCapacitor({ groupe: 'varno_demo' });
    await reel.ecrire('a', '"réel"');
    // All four operations start before any is awaited. The plugin holds one current group, set by
    // a separate call, so an operation that chose its group and then waited could run under the
    // other's.
    const [lectureReel, , lectureDemo] = await Promise.all([
      reel.lireTout(),
      demo.ecrire('b', '"démo"'),
      demo.lireTout(),
      reel.ecrire('c', '"réel"'),
    ]);
    // Results follow the order of the calls: "c" is absent because its write was started after
    // this reading, while "b" is present below because its write came before.
    expect(lectureReel).toEqual(new Map([['a', '"réel"']]));
    expect(lectureDemo).toEqual(new Map([['b', '"démo"']]));
    expect(localStorage.getItem(`${GROUPE_PAR_DEFAUT}.c`)).toBe('"réel"');
    expect(localStorage.getItem('varno_demo.b')).toBe('"démo"');
  });

  // A dot in the name would blur the separator: group "varno.demo" with key "k" gives the same
  // entry as group "varno" with key "demo.k". "NativeStorage" has plain letters, but the plugin
  // stores that group without a prefix.
  it.each(['', 'varno.demo', 'NativeStorage', 'demo/1', 'démo'])(
    'refuses the group name %j',
    (groupe) => {
      expect(() => new StockageCapacitor({ groupe })).toThrow(RangeError);
    },
  );

  it('carries the typed store from one run to the next', async () => {
    installerPlateforme({
      stockage: new StockageCapacitor({ groupe: 'run_1' }),
    } as unknown as Plateforme);
    // Opening takes no argument, so the platform holding the storage has to be installed first.
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(ClesPreferences.nombreJoueurs, 12);
    await prefs.ecrire(ClesPreferences.groupes, ['Entrée', 'Fond']);
    await prefs.ecrire(ClesPreferences.aliasMachines, '{"Machine 1":"Rose"}');
    await prefs.ecrire(ClesPreferences.verrouille, true);

    const stockage = new StockageCapacitor({ groupe: 'run_1' });
    installerPlateforme({ stockage } as unknown as Plateforme);
    const suivante = await Preferences.ouvrir();
    // Were the same object handed back, the readings below could come from its memory and prove
    // nothing about the storage.
    expect(suivante).not.toBe(prefs);
    expect(suivante.lire(ClesPreferences.nombreJoueurs)).toBe(12);
    expect(suivante.lire(ClesPreferences.groupes)).toEqual(['Entrée', 'Fond']);
    // Text that happens to be JSON comes back as text, not as a parsed object.
    expect(suivante.lire(ClesPreferences.aliasMachines)).toBe('{"Machine 1":"Rose"}');
    expect(suivante.lire(ClesPreferences.verrouille)).toBe(true);
  });
});

describe('StockageCapacitor over a failing plugin', () => {
  // Keys carry no group prefix here, and an absent key reads as null. Cases fill or inspect the
  // map directly through `valeurs`.
  function pluginEnMemoire(): PreferencesPlugin & { valeurs: Map<string, string> } {
    const valeurs = new Map<string, string>();
    return {
      valeurs,
      configure: vi.fn(async () => undefined),
      keys: vi.fn(async () => ({ keys: [...valeurs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: valeurs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        valeurs.set(key, value);
      }),
    } as unknown as PreferencesPlugin & { valeurs: Map<string, string> };
  }

  it('rejects with the plugin’s error, and goes on with the next operations', async () => {
    const plugin = pluginEnMemoire();
    const panne = new Error('SharedPreferences indisponibles');
    // Only the next `set` fails, without touching the map; later calls write normally.
    vi.mocked(plugin.set).mockRejectedValueOnce(panne);
    const stockage = new StockageCapacitor({ plugin });
    // `Promise.all` would reject on the first failure and hide how the second write ended.
    const [premiere, seconde] = await Promise.allSettled([
      stockage.ecrire('a', '1'),
      stockage.ecrire('b', '2'),
    ]);
    expect(premiere).toEqual({ status: 'rejected', reason: panne });
    expect(seconde).toEqual({ status: 'fulfilled', value: undefined });
    expect(await stockage.lireTout()).toEqual(new Map([['b', '2']]));
  });

  it('rejects a reading whose key listing fails', async () => {
    const plugin = pluginEnMemoire();
    // The failure has to reach the caller: an empty map would look like a store where nothing was
    // ever saved.
    vi.mocked(plugin.keys).mockRejectedValueOnce(new Error('illisible'));
    await expect(new StockageCapacitor({ plugin }).lireTout()).rejects.toThrow('illisible');
  });

  it('skips a key that vanished between the listing and its reading', async () => {
    const plugin = pluginEnMemoire();
    plugin.valeurs.set('a', '1');
    // The listing names "disparue", which the map lacks, so its value reads as null; the result
    // must leave the key out.
    vi.mocked(plugin.keys).mockResolvedValueOnce({ keys: ['a', 'disparue'] });
    expect(await new StockageCapacitor({ plugin }).lireTout()).toEqual(new Map([['a', '1']]));
  });
});
