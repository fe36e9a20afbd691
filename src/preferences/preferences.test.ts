/*
 * Exercises the typed preference store against in-memory backends, checking values through the
 * instance that wrote them and through a second one that has only the stored texts. The opened
 * store is cached statically and tied to the identity of the installed backend, so installing a
 * new backend object is what gives a test its own store. One group covers the four value types,
 * good and bad; the rest covers opening, write timing, backend failures and undoing writes.
 */
import {
  installerPlateforme,
  type Plateforme,
  type StockageCleValeur,
} from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { cle, Preferences, type Cle, type TypePreference } from './preferences';

function installerStockage(stockage: StockageCleValeur): void {
  // `Preferences` reads only `stockage` from the platform, so an object holding just that member
  // is enough behind the cast.
  installerPlateforme({ stockage } as unknown as Plateforme);
}

/** The same store content, seen by a new run. */
async function rouvrir(stockage: StockageMemoire): Promise<Preferences> {
  // It must be a new object: `ouvrir` returns the cached instance while the backend is the same,
  // so reinstalling `stockage` would test the old memory and not the stored texts.
  const suivant = new StockageMemoire();
  for (const [k, v] of stockage.contenu) suivant.contenu.set(k, v);
  installerStockage(suivant);
  return Preferences.ouvrir();
}

/** A backend whose writes stay pending until released one by one. */
class StockageRetenu implements StockageCleValeur {
  /**
   * Entries stay listed after being released, so an index always designates the same write.
   */
  readonly enAttente: {
    cle: string;
    texte: string;
    liberer: () => void;
    echouer: (e: Error) => void;
  }[] = [];
  readonly contenu = new Map<string, string>();

  async lireTout(): Promise<Map<string, string>> {
    return new Map(this.contenu);
  }

  ecrire(cle: string, texte: string): Promise<void> {
    // The executor runs synchronously, so a write is listed in `enAttente` as soon as `ecrire`
    // returns, while `contenu` changes only in `liberer`.
    return new Promise((resoudre, rejeter) => {
      this.enAttente.push({
        cle,
        texte,
        liberer: () => {
          this.contenu.set(cle, texte);
          resoudre();
        },
        echouer: rejeter,
      });
    });
  }

  async supprimer(cle: string): Promise<void> {
    this.contenu.delete(cle);
  }
}

/**
 * All four keys share the name 'k', so a value written through one can be read through another of
 * a different type. The mapped type makes the compiler demand one key per value type.
 */
const cles: { [K in TypePreference]: Cle<K> } = {
  chaine: cle('k', 'chaine', 'defaut'),
  entier: cle('k', 'entier', 7),
  booleen: cle('k', 'booleen', true),
  listeChaines: cle('k', 'listeChaines', ['a']),
};

/**
 * Several strings look like JSON of another type. '12' is stored with its quotes, as "12", so it
 * parses back to a string and not to the integer 12. The two safe-integer limits are the last
 * values accepted at each end.
 */
const exemples: [TypePreference, string | number | boolean | readonly string[]][] = [
  ['chaine', 'Caisse « A »'],
  ['chaine', ''],
  ['chaine', '12'],
  ['chaine', 'true'],
  ['chaine', '["x"]'],
  ['entier', 0],
  ['entier', -42],
  ['entier', Number.MAX_SAFE_INTEGER],
  ['entier', Number.MIN_SAFE_INTEGER],
  ['booleen', false],
  ['booleen', true],
  ['listeChaines', []],
  ['listeChaines', ['Machine 2', 'Machine 1', '']],
];

describe('Preferences', () => {
  let stockage: StockageMemoire;

  beforeEach(() => {
    stockage = new StockageMemoire();
    installerStockage(stockage);
  });

  describe('the four value types', () => {
    it.each(exemples)(
      'a %s %j comes back as written, in this run and the next',
      async (type, valeur) => {
        // The type is known only at run time here, hence the wide `Cle` and the `never` casts on
        // the value.
        const c = cles[type] as Cle;
        const prefs = await Preferences.ouvrir();
        await prefs.ecrire(c, valeur as never);
        expect(prefs.lire(c)).toEqual(valeur);
        expect((await rouvrir(stockage)).lire(c)).toEqual(valeur);
      },
    );

    it.each(exemples)(
      'a stored %s %j read under any other type is a TypeError',
      async (type, valeur) => {
        await (await Preferences.ouvrir()).ecrire(cles[type] as Cle, valeur as never);
        const prefs = await rouvrir(stockage);
        for (const autre of Object.keys(cles) as TypePreference[]) {
          if (autre === type) continue;
          expect(() => prefs.lire(cles[autre])).toThrow(TypeError);
          // A default replaces an absent key only; a stored value of the wrong type throws here
          // too, so it is not hidden behind the default.
          expect(() => prefs.lireOuDefaut(cles[autre])).toThrow(TypeError);
        }
      },
    );

    // 2 ** 53 is one more than `Number.MAX_SAFE_INTEGER`, the first positive integer that
    // `Number.isSafeInteger` refuses.
    it.each([
      ['a string under an integer key', cles.entier, '3'],
      ['a fraction', cles.entier, 1.5],
      ['an integer beyond 2^53', cles.entier, 2 ** 53],
      ['NaN', cles.entier, Number.NaN],
      ['a number under a string key', cles.chaine, 3],
      ['a list holding a number', cles.listeChaines, ['a', 1]],
      ['a string under a boolean key', cles.booleen, 'true'],
    ])('refuses to write %s, and keeps the key as it was', async (_cas, c, valeur) => {
      const prefs = await Preferences.ouvrir();
      // The type check comes before the memory map and the backend are touched, which is why the
      // key is still absent and no write is recorded.
      await expect(prefs.ecrire(c as Cle, valeur as never)).rejects.toThrow(TypeError);
      expect(prefs.contient(c)).toBe(false);
      expect(stockage.ecritures).toEqual([]);
    });

    // 9007199254740993 parses to 9007199254740992, which is not a safe integer, so the rounded
    // number is refused instead of being returned. The text 'abc' does not parse at all and is
    // held in a wrapper that matches no type.
    it.each([
      ['text that is not JSON', 'abc'],
      ['a fraction', '1.5'],
      ['an integer JavaScript cannot hold exactly', '9007199254740993'],
      ['null', 'null'],
      ['a JSON object', '{"a":"b"}'],
    ])(
      'a stored value that is %s is present but a TypeError under every type',
      async (_cas, texte) => {
        const brut = new StockageMemoire();
        brut.contenu.set('k', texte);
        installerStockage(brut);
        const prefs = await Preferences.ouvrir();
        // Presence depends on the name being in the map, not on the value, so even a stored null
        // counts as present.
        expect(prefs.contient(cles.chaine)).toBe(true);
        for (const c of Object.values(cles)) expect(() => prefs.lire(c as Cle)).toThrow(TypeError);
      },
    );
  });

  it('reads an absent key as undefined, or as its default, and never shares a list default', async () => {
    const prefs = await Preferences.ouvrir();
    expect(prefs.contient(cles.listeChaines)).toBe(false);
    expect(prefs.lire(cles.listeChaines)).toBeUndefined();
    const defaut = prefs.lireOuDefaut(cles.listeChaines);
    expect(defaut).toEqual(['a']);
    // `cle` freezes its own copy of a list default, so `push` throws and the next reader still
    // gets ['a'].
    expect(() => (defaut as string[]).push('b')).toThrow(TypeError);
    expect(prefs.lireOuDefaut(cles.listeChaines)).toEqual(['a']);
  });

  it('keeps a written list apart from the caller’s array and from what a reader does with it', async () => {
    const prefs = await Preferences.ouvrir();
    const ecrite = ['x'];
    await prefs.ecrire(cles.listeChaines, ecrite);
    // One copy is made on writing and another on each read, so neither the later 'y' nor the 'z'
    // pushed by a reader reaches the stored list.
    ecrite.push('y');
    (prefs.lire(cles.listeChaines) as string[]).push('z');
    expect(prefs.lire(cles.listeChaines)).toEqual(['x']);
  });

  it('is opened once: concurrent and later openings share one reading of the backend', async () => {
    const lireTout = vi.spyOn(stockage, 'lireTout');
    // The second call arrives while the first reading is still pending. Both get the same instance
    // because the promise itself is cached, not its result.
    const [a, b] = await Promise.all([Preferences.ouvrir(), Preferences.ouvrir()]);
    expect(a).toBe(b);
    expect(await Preferences.ouvrir()).toBe(a);
    expect(lireTout).toHaveBeenCalledTimes(1);
  });

  it('retries a failed opening on the next call', async () => {
    const lireTout = vi.spyOn(stockage, 'lireTout');
    stockage.contenu.set('k', '"v"');
    stockage.echecLecture = new Error('disque illisible');
    await expect(Preferences.ouvrir()).rejects.toThrow('disque illisible');
    stockage.echecLecture = undefined;
    const prefs = await Preferences.ouvrir();
    expect(prefs.lire(cles.chaine)).toBe('v');
    // One failed reading and one successful one: the rejected promise is dropped from the cache,
    // so the same backend can be read again.
    expect(lireTout).toHaveBeenCalledTimes(2);
  });

  it('answers a rejected promise, not a throw, when no platform is installed', async () => {
    installerPlateforme(undefined as unknown as Plateforme);
    // Called outside any `expect`, so a synchronous throw would fail the test on this line.
    const ouverture = Preferences.ouvrir();
    await expect(ouverture).rejects.toThrow();
  });

  it('shows a write at once and settles its promise only once the backend has persisted it', async () => {
    const retenu = new StockageRetenu();
    installerStockage(retenu);
    const prefs = await Preferences.ouvrir();
    let persiste = false;
    const ecriture = prefs.ecrire(cles.entier, 5).then(() => {
      persiste = true;
    });
    // No await separates the write from this read: the memory map is updated before `ecrire`
    // returns.
    expect(prefs.lire(cles.entier)).toBe(5);
    expect(retenu.contenu.has('k')).toBe(false);
    await Promise.resolve();
    expect(persiste).toBe(false);
    retenu.enAttente[0]!.liberer();
    await ecriture;
    expect(retenu.contenu.get('k')).toBe('5');
  });

  it('hands writes of one key to the backend in the order they were made', async () => {
    const retenu = new StockageRetenu();
    installerStockage(retenu);
    const prefs = await Preferences.ouvrir();
    void prefs.ecrire(cles.chaine, 'un');
    void prefs.ecrire(cles.chaine, 'deux');
    // Neither write has been released, so the second is handed over without waiting for the first
    // to persist.
    expect(retenu.enAttente.map((e) => e.texte)).toEqual(['"un"', '"deux"']);
    expect(prefs.lire(cles.chaine)).toBe('deux');
  });

  it('rejects a write with the backend’s error, the value staying visible for this run', async () => {
    const prefs = await Preferences.ouvrir();
    const panne = new Error('stockage plein');
    stockage.echecEcriture = panne;
    // `toBe` checks identity: an error that does not report a full storage passes through
    // untranslated. The value false differs from the key's default, so the next read can only come
    // from memory.
    await expect(prefs.ecrire(cles.booleen, false)).rejects.toBe(panne);
    expect(prefs.lire(cles.booleen)).toBe(false);
    expect(stockage.contenu.has('k')).toBe(false);
  });

  it('turns a backend that throws instead of rejecting into a rejected write', async () => {
    const panne = new Error('pont natif absent');
    installerStockage({
      lireTout: async () => new Map(),
      // No promise exists yet when this throws, so the `catch` chained on the backend's promise
      // cannot help; the `try` around the call in `Preferences.ecrire` turns it into a rejection.
      ecrire: () => {
        throw panne;
      },
      supprimer: async () => undefined,
    });
    const prefs = await Preferences.ouvrir();
    await expect(prefs.ecrire(cles.chaine, 'x')).rejects.toBe(panne);
  });

  // These are the values a truthiness or emptiness test would mistake for an absent key.
  it.each([
    ['an empty string', cles.chaine, ''],
    ['an empty list', cles.listeChaines, []],
    ['false', cles.booleen, false],
    ['zero', cles.entier, 0],
  ])('stores %s as a value: the key stays present and is never deleted', async (_cas, c, vide) => {
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(c as Cle, vide as never);
    expect(stockage.ecritures).toEqual([['k', JSON.stringify(vide)]]);
    const suivante = await rouvrir(stockage);
    expect(suivante.contient(c)).toBe(true);
    expect(suivante.lire(c as Cle)).toEqual(vide);
  });

  describe('etat and remettre, to undo writes', () => {
    // The third case holds a string under an integer key. `lire` would throw on it, but `etat` and
    // `remettre` carry the text whatever its type, so it can still be restored.
    it.each([
      ['absent', {}],
      ['an integer', { k: 42 }],
      ['a value of another type than the key’s', { k: 'quarante' }],
    ])('puts back a key that was %s, in this run and the next', async (_cas, initial) => {
      stockage = new StockageMemoire(initial);
      installerStockage(stockage);
      const prefs = await Preferences.ouvrir();
      const avant = prefs.etat(cles.entier);
      await prefs.ecrire(cles.entier, 7);
      // For the absent case this removes the key again; for the others it writes back the text
      // captured in `avant`.
      await prefs.remettre(cles.entier, avant);
      expect(prefs.etat(cles.entier)).toEqual(avant);
      expect((await rouvrir(stockage)).etat(cles.entier)).toEqual(avant);
    });

    it('gives a text that is not JSON without a value, and puts the very text back', async () => {
      // Set directly in `contenu`, because going through `ecrire` would encode the text as a valid
      // JSON string.
      stockage.contenu.set('k', 'pas du JSON');
      const prefs = await rouvrir(stockage);
      const avant = prefs.etat(cles.chaine);
      expect(avant).toEqual({ present: true, valeur: undefined, texte: 'pas du JSON' });
      await prefs.ecrire(cles.chaine, 'x');
      await prefs.remettre(cles.chaine, avant);
      // The restored text is decoded again on the way in, so it is as unreadable to typed reads as
      // before the write.
      expect(() => prefs.lire(cles.chaine)).toThrow(TypeError);
      expect((await rouvrir(stockage)).etat(cles.chaine)).toEqual(avant);
    });
  });
});
