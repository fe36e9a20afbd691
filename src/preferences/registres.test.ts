/*
 * Checks the registries and derived settings built on the preference store, by seeding a memory
 * backend, calling them, then looking at both their answers and the writes the backend recorded.
 * Every test starts from `demarrer`, which replaces the backend and drops what the registries hold
 * in memory; a test needing stored data calls it again with its own values. Machine groups and
 * shared cashboxes behave alike, so one parameterised suite runs over both. Aliases and the last
 * device have their own suites, where stored format and write order matter most.
 */
import {
  installerPlateforme,
  type Plateforme,
  type StockageCleValeur,
} from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ClesPreferences } from './cles_preferences';
import { Preferences } from './preferences';
import {
  AliasMachine,
  attenteReponseEnVigueur,
  caissesCommunes,
  DernierAppareil,
  GroupesMachines,
  nombreJoueursEnVigueur,
  selectionEnVigueur,
  selectionParDefaut,
  invaliderRegistres,
} from './registres';

function installerStockage(stockage: StockageCleValeur): void {
  installerPlateforme({ stockage } as unknown as Plateforme);
}

/**
 * Reassigned by each `demarrer`, so helpers and tests must read it afterwards and not keep an
 * earlier reference.
 */
let stockage: StockageMemoire;

/** A fresh run over `initial` (key → typed value). */
function demarrer(initial: Record<string, unknown> = {}): void {
  stockage = new StockageMemoire(initial);
  installerStockage(stockage);
  // Registries keep what they loaded until invalidated, so without this a test could see the names
  // or aliases left by the previous one.
  invaliderRegistres();
}

/**
 * Taken from the declared keys, so the expectations follow a key that is renamed in the store.
 */
const cleGroupes = ClesPreferences.groupes.nom;
const cleGroupesMachines = ClesPreferences.groupesMachines.nom;
const cleCaisses = ClesPreferences.caissesCommunes.nom;
const cleCaissesMachines = ClesPreferences.caissesCommunesMachines.nom;
const cleAlias = ClesPreferences.aliasMachines.nom;

/** Every write so far, as [key, typed value]. */
function ecrites(): [string, unknown][] {
  // Only the outer JSON layer is decoded. A list of names comes out as an array, but assignments
  // and aliases are string preferences that themselves contain JSON, so they come out as text such
  // as '{"Machine 1":"A"}'.
  return stockage.ecritures.map(([cle, texte]) => [cle, JSON.parse(texte)]);
}

beforeEach(() => demarrer());

describe('a first run, with nothing stored', () => {
  it('has no group, no shared cashbox, no alias, no remembered device, and writes nothing', async () => {
    expect(await GroupesMachines.groupes()).toEqual([]);
    expect(await GroupesMachines.affectations()).toEqual(new Map());
    expect(await caissesCommunes.noms()).toEqual([]);
    expect(await caissesCommunes.affectations()).toEqual(new Map());
    expect(await AliasMachine.tous()).toEqual(new Map());
    expect(await DernierAppareil.charger()).toBeUndefined();
    // Reading defaults must not persist them: a key nobody has set stays absent from the store.
    expect(ecrites()).toEqual([]);
  });

  it('has 8 players of which machines 1 to 4 are selected, and a 300 ms reply wait', async () => {
    const prefs = await Preferences.ouvrir();
    expect(nombreJoueursEnVigueur(prefs)).toBe(8);
    // The default selection stops at four machines even though eight are in effect.
    expect(selectionEnVigueur(prefs)).toEqual(['Machine 1', 'Machine 2', 'Machine 3', 'Machine 4']);
    expect(attenteReponseEnVigueur(prefs)).toBe(300);
  });

  it('has the page unlocked, the shared-cashbox rule off, the click on at 50 %, the theme "nuit"', async () => {
    const prefs = await Preferences.ouvrir();
    // These settings are read straight from their keys, so this pins the declared defaults
    // themselves.
    expect(prefs.lireOuDefaut(ClesPreferences.verrouille)).toBe(false);
    expect(prefs.lireOuDefaut(ClesPreferences.caisseCommuneProcess)).toBe(false);
    expect(prefs.lireOuDefaut(ClesPreferences.sonClicActif)).toBe(true);
    expect(prefs.lireOuDefaut(ClesPreferences.sonClicVolume)).toBe(50);
    expect(prefs.lireOuDefaut(ClesPreferences.theme)).toBe('nuit');
    expect(prefs.lireOuDefaut(ClesPreferences.colonnesMasquees)).toEqual([]);
  });
});

describe('values in effect', () => {
  // The number in effect is held between 1 and 50: 51 and 99 both give 50, 0 and -3 both give 1,
  // and 12 passes unchanged.
  it.each([
    [99, 50],
    [51, 50],
    [50, 50],
    [12, 12],
    [1, 1],
    [0, 1],
    [-3, 1],
  ])('a stored number of players of %i gives %i machines', async (stocke, enVigueur) => {
    // The out-of-range number is seeded as it is; the bounds are applied when it is read.
    demarrer({ [ClesPreferences.nombreJoueurs.nom]: stocke });
    expect(nombreJoueursEnVigueur(await Preferences.ouvrir())).toBe(enVigueur);
  });

  // The same principle with bounds of 50 and 5000: 20 and -1 rise to 50, 9000 falls to 5000, and
  // both limits are themselves accepted.
  it.each([
    [20, 50],
    [50, 50],
    [1000, 1000],
    [5000, 5000],
    [9000, 5000],
    [-1, 50],
  ])('a stored reply wait of %i reads as %i', async (stocke, enVigueur) => {
    demarrer({ [ClesPreferences.attenteReponseMs.nom]: stocke });
    expect(attenteReponseEnVigueur(await Preferences.ouvrir())).toBe(enVigueur);
  });

  // The result is the first machines in number order, as many as installed but at most four: 3
  // gives three names, 50 gives four.
  it.each([
    [0, []],
    [1, ['Machine 1']],
    [3, ['Machine 1', 'Machine 2', 'Machine 3']],
    [4, ['Machine 1', 'Machine 2', 'Machine 3', 'Machine 4']],
    [50, ['Machine 1', 'Machine 2', 'Machine 3', 'Machine 4']],
  ])('the default selection of %i installed machines is %j', (n, attendu) => {
    expect(selectionParDefaut(n)).toEqual(attendu);
  });

  // Without a list the selection is derived from the bounded number of players: 99 counts as 50,
  // which selects four, while 2 selects two. A stored list wins as it is, in its own order. An
  // empty one means that nothing is selected and does not bring the default back, and 'Machine 9'
  // survives with only 2 players.
  it.each([
    ['no list, 99 players', { [ClesPreferences.nombreJoueurs.nom]: 99 }, selectionParDefaut(4)],
    ['no list, 2 players', { [ClesPreferences.nombreJoueurs.nom]: 2 }, ['Machine 1', 'Machine 2']],
    ['an empty list', { [ClesPreferences.machinesSelectionnees.nom]: [] }, []],
    [
      'a list, kept as stored even beyond the installation',
      {
        [ClesPreferences.nombreJoueurs.nom]: 2,
        [ClesPreferences.machinesSelectionnees.nom]: ['Machine 9', 'Machine 1'],
      },
      ['Machine 9', 'Machine 1'],
    ],
  ])('the selection with %s', async (_cas, initial, attendu) => {
    demarrer(initial);
    expect(selectionEnVigueur(await Preferences.ouvrir())).toEqual(attendu);
  });

  it('reports a number of players stored under another type', async () => {
    demarrer({ [ClesPreferences.nombreJoueurs.nom]: '8' });
    const prefs = await Preferences.ouvrir();
    // The string '8' is neither converted to a number nor replaced by the default of 8.
    expect(() => nombreJoueursEnVigueur(prefs)).toThrow(TypeError);
  });
});

/**
 * The common shape that lets one suite drive both registries. In `affecterPlusieurs`, an undefined
 * value takes the machine out of its group or cashbox.
 */
interface Regroupement {
  noms(): Promise<readonly string[]>;
  affectations(): Promise<ReadonlyMap<string, string>>;
  ajouter(nom: string): Promise<void>;
  renommer(ancien: string, nouveau: string): Promise<void>;
  supprimer(nom: string): Promise<void>;
  affecterPlusieurs(changements: ReadonlyMap<string, string | undefined>): Promise<void>;
  invalider(): void;
}

/**
 * `GroupesMachines` names its methods differently, so this adapter forwards to them;
 * `caissesCommunes` already fits the interface and is passed directly.
 */
const groupes: Regroupement = {
  noms: () => GroupesMachines.groupes(),
  affectations: () => GroupesMachines.affectations(),
  ajouter: (n) => GroupesMachines.ajouterGroupe(n),
  renommer: (a, n) => GroupesMachines.renommerGroupe(a, n),
  supprimer: (n) => GroupesMachines.supprimerGroupe(n),
  affecterPlusieurs: (c) => GroupesMachines.affecterPlusieurs(c),
  invalider: () => GroupesMachines.invalider(),
};

// Each row gives a registry with the two store keys it owns, the names first and the assignments
// second.
describe.each([
  ['GroupesMachines', groupes, cleGroupes, cleGroupesMachines],
  ['caissesCommunes', caissesCommunes as Regroupement, cleCaisses, cleCaissesMachines],
])('%s', (_nom, registre, cleNoms, cleAffectations) => {
  // Names are seeded as a list, but assignments as a JSON text inside a string preference, the
  // format the registries read and write.
  const avec = (noms: string[], affectations: Record<string, string>) =>
    demarrer({ [cleNoms]: noms, [cleAffectations]: JSON.stringify(affectations) });

  it('appends a new name and writes only the names', async () => {
    avec(['A'], { 'Machine 1': 'A' });
    await registre.ajouter('B');
    expect(await registre.noms()).toEqual(['A', 'B']);
    // A single recorded write shows that adding a name leaves the assignments key alone.
    expect(ecrites()).toEqual([[cleNoms, ['A', 'B']]]);
  });

  it('leaves the list and the store unchanged when the name is already there', async () => {
    avec(['A', 'B'], {});
    await registre.ajouter('A');
    expect(await registre.noms()).toEqual(['A', 'B']);
    expect(ecrites()).toEqual([]);
  });

  it('takes names as given: no trimming, an empty name is a name', async () => {
    // ' A ' and '' are kept exactly, so callers must do any trimming or refusal of empty names
    // themselves.
    await registre.ajouter(' A ');
    await registre.ajouter('');
    expect(await registre.noms()).toEqual([' A ', '']);
  });

  it('renames in place, moves the machines along, and writes the names then the map', async () => {
    avec(['A', 'B', 'C'], { 'Machine 1': 'B', 'Machine 2': 'A', 'Machine 3': 'B' });
    await registre.renommer('B', 'Z');
    expect(await registre.noms()).toEqual(['A', 'Z', 'C']);
    expect(await registre.affectations()).toEqual(
      new Map([
        ['Machine 1', 'Z'],
        ['Machine 2', 'A'],
        ['Machine 3', 'Z'],
      ]),
    );
    // Comparing the text also pins the order of the machines, which a `Map` comparison ignores:
    // Machines 1 and 3 change value without changing place.
    expect(ecrites()).toEqual([
      [cleNoms, ['A', 'Z', 'C']],
      [cleAffectations, '{"Machine 1":"Z","Machine 2":"A","Machine 3":"Z"}'],
    ]);
  });

  // Renaming 'A' to 'B' would merge two groups and lose the distinction between their machines, so
  // it is ignored like the two cases that have nothing to change.
  it.each([
    ['onto an existing name', 'A', 'B'],
    ['onto itself', 'A', 'A'],
    ['from an unknown name', 'X', 'Y'],
  ])('changes and writes nothing when renaming %s', async (_cas, ancien, nouveau) => {
    avec(['A', 'B'], { 'Machine 1': 'A', 'Machine 2': 'B' });
    await registre.renommer(ancien, nouveau);
    expect(await registre.noms()).toEqual(['A', 'B']);
    expect(await registre.affectations()).toEqual(
      new Map([
        ['Machine 1', 'A'],
        ['Machine 2', 'B'],
      ]),
    );
    expect(ecrites()).toEqual([]);
  });

  it('deletes the second of three: the third moves up to rank 2 and keeps its machines', async () => {
    avec(['A', 'B', 'C'], {
      'Machine 1': 'B',
      'Machine 2': 'C',
      'Machine 3': 'B',
      'Machine 4': 'A',
    });
    await registre.supprimer('B');
    const noms = await registre.noms();
    expect(noms).toEqual(['A', 'C']);
    // A rank is the position in the list plus one: 'C' goes from 3 to 2. Machines refer to a name
    // and not to a rank, so Machine 2 needs no change to stay in 'C'.
    expect(noms.indexOf('C') + 1).toBe(2);
    expect(await registre.affectations()).toEqual(
      new Map([
        ['Machine 2', 'C'],
        ['Machine 4', 'A'],
      ]),
    );
    expect(ecrites()).toEqual([
      [cleNoms, ['A', 'C']],
      [cleAffectations, '{"Machine 2":"C","Machine 4":"A"}'],
    ]);
  });

  // Machine 5 points to a name the list does not hold. Deleting that name still clears the
  // assignment, and the names are written again with the same content.
  it('writes both keys when deleting a name that is not in the list', async () => {
    avec(['A'], { 'Machine 1': 'A', 'Machine 5': 'X' });
    await registre.supprimer('X');
    expect(await registre.affectations()).toEqual(new Map([['Machine 1', 'A']]));
    expect(ecrites()).toEqual([
      [cleNoms, ['A']],
      [cleAffectations, '{"Machine 1":"A"}'],
    ]);
  });

  it('applies several assignments in order and writes only the map', async () => {
    avec(['A', 'B'], { 'Machine 1': 'A', 'Machine 2': 'A' });
    // Machine 1 is removed, Machine 2 changes value in place, Machines 3 and 7 are appended, and
    // Machine 8 had nothing to remove. The text written below therefore starts with Machine 2.
    await registre.affecterPlusieurs(
      new Map<string, string | undefined>([
        ['Machine 3', 'B'],
        ['Machine 1', undefined],
        ['Machine 2', 'B'],
        ['Machine 7', 'Inconnu'],
        ['Machine 8', undefined],
      ]),
    );
    expect(ecrites()).toEqual([
      [cleAffectations, '{"Machine 2":"B","Machine 3":"B","Machine 7":"Inconnu"}'],
    ]);
    // Assigning a machine to 'Inconnu' is accepted without adding that name to the list.
    expect(await registre.noms()).toEqual(['A', 'B']);
  });

  it('neither loads nor writes for an empty set of assignments', async () => {
    // The seed makes any load fail, as the last line of the test confirms, so the empty call can
    // succeed only if it does not load.
    demarrer({ [cleAffectations]: 'pas du JSON' });
    await registre.affecterPlusieurs(new Map());
    expect(ecrites()).toEqual([]);
    await expect(registre.affectations()).rejects.toThrow(TypeError);
  });

  it('hands out copies that do not alter the registry', async () => {
    avec(['A'], { 'Machine 1': 'A' });
    // The casts get past the read-only types to alter what was returned; the registry must still
    // answer with its own content.
    ((await registre.noms()) as string[]).push('B');
    ((await registre.affectations()) as Map<string, string>).set('Machine 2', 'A');
    expect(await registre.noms()).toEqual(['A']);
    expect(await registre.affectations()).toEqual(new Map([['Machine 1', 'A']]));
  });

  it('loads once, and reads the store again after invalider', async () => {
    avec(['A'], { 'Machine 1': 'A' });
    expect(await registre.noms()).toEqual(['A']);
    const prefs = await Preferences.ouvrir();
    // Writes behind the registry's back. Only the name of the borrowed key is replaced, so its
    // type still fits whichever registry is running.
    await prefs.ecrire({ ...ClesPreferences.groupes, nom: cleNoms }, ['Importé']);
    await prefs.ecrire(
      { ...ClesPreferences.groupesMachines, nom: cleAffectations },
      '{"Machine 9":"Importé"}',
    );
    // The store already holds 'Importé', but the registry answers from memory. Code that writes
    // these keys directly must call `invalider` for the change to show.
    expect(await registre.noms()).toEqual(['A']);
    registre.invalider();
    expect(await registre.noms()).toEqual(['Importé']);
    expect(await registre.affectations()).toEqual(new Map([['Machine 9', 'Importé']]));
  });

  // The cases fail at two levels: some values have the wrong preference type, while others are
  // valid strings whose content is not a JSON object of strings.
  it.each([
    ['names stored as a string', { [cleNoms]: 'A' }],
    ['names holding a number', { [cleNoms]: ['A', 2] }],
    ['assignments stored as a list', { [cleAffectations]: ['Machine 1'] }],
    ['assignments that are not JSON', { [cleAffectations]: 'Machine 1=A' }],
    ['assignments that are a JSON list', { [cleAffectations]: '["A"]' }],
    ['assignments that are JSON null', { [cleAffectations]: 'null' }],
    ['an assignment that is not a string', { [cleAffectations]: '{"Machine 1":1}' }],
  ])(
    'fails every use on %s, stays unloaded, writes nothing, and recovers once mended',
    async (_cas, initial) => {
      // `initial` is spread last, so it spoils one key and leaves the other valid.
      demarrer({ [cleNoms]: ['A'], [cleAffectations]: '{}', ...initial });
      // `noms` fails even when only the assignments are bad, so a registry is never half loaded.
      await expect(registre.noms()).rejects.toThrow(TypeError);
      await expect(registre.ajouter('B')).rejects.toThrow(TypeError);
      await expect(registre.supprimer('A')).rejects.toThrow(TypeError);
      await expect(registre.affecterPlusieurs(new Map([['Machine 1', 'A']]))).rejects.toThrow(
        TypeError,
      );
      // The changes were refused before any write, which keeps the unreadable value in the store
      // instead of replacing it with a partial one.
      expect(ecrites()).toEqual([]);

      const prefs = await Preferences.ouvrir();
      await prefs.ecrire({ ...ClesPreferences.groupes, nom: cleNoms }, ['A']);
      await prefs.ecrire(
        { ...ClesPreferences.groupesMachines, nom: cleAffectations },
        '{"Machine 1":"A"}',
      );
      // No `invalider` is needed here: a failed load is not remembered, so the next use reads the
      // store again.
      expect(await registre.noms()).toEqual(['A']);
      expect(await registre.affectations()).toEqual(new Map([['Machine 1', 'A']]));
    },
  );

  it('lets a failed opening of the store reach the caller and tries again next time', async () => {
    avec(['A'], {});
    stockage.echecLecture = new Error('lecture impossible');
    await expect(registre.noms()).rejects.toThrow('lecture impossible');
    stockage.echecLecture = undefined;
    expect(await registre.noms()).toEqual(['A']);
  });

  it('lets a failed write reach the caller, the change staying in memory for this run', async () => {
    avec(['A'], {});
    // Loads the registry first, so the failure set next affects only the write.
    await registre.noms();
    stockage.echecEcriture = new Error('écriture impossible');
    await expect(registre.ajouter('B')).rejects.toThrow('écriture impossible');
    // Memory and store now differ: the backend still has ['A'] while the registry answers ['A',
    // 'B'] until it is reloaded.
    expect(JSON.parse(stockage.contenu.get(cleNoms)!)).toEqual(['A']);
    expect(await registre.noms()).toEqual(['A', 'B']);
  });

  it('writes the map after the names only once the names are persisted', async () => {
    avec(['A'], { 'Machine 1': 'A' });
    await registre.noms();
    const ecrire = vi.spyOn(stockage, 'ecrire');
    // Only the first write is made to fail. The call count of 1 then proves the map was never
    // handed over; sending both writes together would give 2.
    ecrire.mockRejectedValueOnce(new Error('écriture impossible'));
    await expect(registre.renommer('A', 'B')).rejects.toThrow('écriture impossible');
    expect(ecrire).toHaveBeenCalledTimes(1);
    expect(ecrire).toHaveBeenCalledWith(cleNoms, JSON.stringify(['B']));
  });
});

it('keeps groups and shared cashboxes apart', async () => {
  await GroupesMachines.ajouterGroupe('Entrée');
  await caissesCommunes.ajouter('Caisse 1');
  await GroupesMachines.affecterPlusieurs(new Map([['Machine 1', 'Entrée']]));
  await caissesCommunes.affecterPlusieurs(new Map([['Machine 1', 'Caisse 1']]));
  expect(await GroupesMachines.groupes()).toEqual(['Entrée']);
  expect(await caissesCommunes.noms()).toEqual(['Caisse 1']);
  expect(await GroupesMachines.affectations()).toEqual(new Map([['Machine 1', 'Entrée']]));
  expect(await caissesCommunes.affectations()).toEqual(new Map([['Machine 1', 'Caisse 1']]));
  // The same machine is assigned in both registries, and the four writes go to four distinct keys,
  // so neither can overwrite the other.
  expect(stockage.ecritures.map(([cle]) => cle)).toEqual([
    cleGroupes,
    cleCaisses,
    cleGroupesMachines,
    cleCaissesMachines,
  ]);
});

describe('AliasMachine', () => {
  it('sets and replaces aliases, writing the whole map as compact JSON', async () => {
    await AliasMachine.definir('Machine 2', 'Pince rose');
    await AliasMachine.definir('Machine 1', 'Entrée « 1 »');
    await AliasMachine.definir('Machine 2', 'Pince bleue');
    expect(await AliasMachine.tous()).toEqual(
      new Map([
        ['Machine 2', 'Pince bleue'],
        ['Machine 1', 'Entrée « 1 »'],
      ]),
    );
    // Replacing the alias of Machine 2 keeps its first place in the text. Every call writes the
    // complete map, hence three writes for three calls.
    expect(ecrites().at(-1)).toEqual([
      cleAlias,
      '{"Machine 2":"Pince bleue","Machine 1":"Entrée « 1 »"}',
    ]);
    expect(stockage.ecritures).toHaveLength(3);
  });

  // The trailing 'y' characters show that the end is what gets cut. In the last case 30 'é' and 6
  // '€' make 36 although they take more bytes in UTF-8, so the limit does not count bytes.
  it.each([
    ['40 characters', 'x'.repeat(36) + 'yyyy', 'x'.repeat(36)],
    ['36 characters', 'z'.repeat(36), 'z'.repeat(36)],
    [
      'accents and symbols, counted once each',
      'é'.repeat(30) + '€'.repeat(10),
      'é'.repeat(30) + '€'.repeat(6),
    ],
  ])('stores a display name of %s as its first 36 code units', async (_cas, nom, stocke) => {
    await AliasMachine.definir('Machine 1', nom);
    expect((await AliasMachine.tous()).get('Machine 1')).toBe(stocke);
    // Parsing once removes the preference layer and leaves the JSON text of the map, which is why
    // it is compared with a string.
    expect(JSON.parse(stockage.contenu.get(cleAlias)!)).toBe(
      JSON.stringify({ 'Machine 1': stocke }),
    );
  });

  it('loads the stored map once, and again after invalider', async () => {
    demarrer({ [cleAlias]: '{"Machine 3":"Trois"}' });
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 3', 'Trois']]));
    const prefs = await Preferences.ouvrir();
    await prefs.ecrire(ClesPreferences.aliasMachines, '{"Machine 4":"Quatre"}');
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 3', 'Trois']]));
    AliasMachine.invalider();
    expect(await AliasMachine.tous()).toEqual(new Map([['Machine 4', 'Quatre']]));
  });

  // The boolean is refused for its preference type; the three others are strings whose content is
  // not a map of names to strings.
  it.each([
    ['not JSON', '{Machine 1: Un}'],
    ['a JSON list', '["Un"]'],
    ['a non-string alias', '{"Machine 1":{"nom":"Un"}}'],
    ['stored as a boolean', true],
  ])(
    'fails each use when the stored map is %s, writes nothing, and recovers once mended',
    async (_cas, valeur) => {
      demarrer({ [cleAlias]: valeur });
      await expect(AliasMachine.tous()).rejects.toThrow(TypeError);
      await expect(AliasMachine.definir('Machine 1', 'Un')).rejects.toThrow(TypeError);
      // `definir` must load the existing map before changing it, so an unreadable one stops it and
      // is not overwritten by a map holding a single alias.
      expect(ecrites()).toEqual([]);
      await (await Preferences.ouvrir()).ecrire(ClesPreferences.aliasMachines, '{}');
      await AliasMachine.definir('Machine 1', 'Un');
      expect(await AliasMachine.tous()).toEqual(new Map([['Machine 1', 'Un']]));
    },
  );
});

describe('DernierAppareil', () => {
  it('writes the address, the classic flag and the name in that order, each after the last is persisted', async () => {
    const ecrire = vi.spyOn(stockage, 'ecrire');
    const liberations: (() => void)[] = [];
    // Holds each write until the test releases it, so the test can see whether the next one starts
    // too early.
    ecrire.mockImplementation(
      (cle, texte) =>
        new Promise<void>((resoudre) =>
          liberations.push(() => {
            stockage.contenu.set(cle, texte);
            resoudre();
          }),
        ),
    );
    const enregistrement = DernierAppareil.enregistrer('AA:BB', true, 'HC-05');
    for (let i = 0; i < 3; i++) {
      // The next write starts some microtasks after the release, so its arrival is polled for. The
      // count is then checked again after one more turn: with i = 0 exactly one write may be
      // pending, and the second must wait for the release below.
      await vi.waitFor(() => expect(liberations).toHaveLength(i + 1));
      await Promise.resolve();
      expect(liberations).toHaveLength(i + 1);
      liberations[i]!();
    }
    await enregistrement;
    expect(ecrire.mock.calls).toEqual([
      [ClesPreferences.dernierAppareilAdresse.nom, '"AA:BB"'],
      [ClesPreferences.dernierAppareilClassique.nom, 'true'],
      [ClesPreferences.dernierAppareilNom.nom, '"HC-05"'],
    ]);
  });

  it('reads the remembered device again at every call, as an immutable record', async () => {
    await DernierAppareil.enregistrer('AA:BB', true, 'HC-05');
    const premier = await DernierAppareil.charger();
    expect(premier).toEqual({ adresse: 'AA:BB', classique: true, nom: 'HC-05' });
    expect(Object.isFrozen(premier)).toBe(true);
    // No invalidation comes before the second `charger`, which must still see the new device. The
    // false flag and the empty name are stored values that replace the earlier ones.
    await DernierAppareil.enregistrer('F0:0D', false, '');
    expect(await DernierAppareil.charger()).toEqual({
      adresse: 'F0:0D',
      classique: false,
      nom: '',
    });
  });

  it('reads an absent classic flag as false and an absent name as empty', async () => {
    // Only the address is seeded: it alone decides whether a device is remembered, and the two
    // other keys have fallbacks.
    demarrer({ [ClesPreferences.dernierAppareilAdresse.nom]: 'AA:BB' });
    expect(await DernierAppareil.charger()).toEqual({
      adresse: 'AA:BB',
      classique: false,
      nom: '',
    });
  });

  it('gives none without an address, and then does not read the two other keys', async () => {
    // Both values have the wrong type for their key, so reading either would throw a TypeError.
    // Getting undefined shows that the missing address ends the call first.
    demarrer({
      [ClesPreferences.dernierAppareilClassique.nom]: 'oui',
      [ClesPreferences.dernierAppareilNom.nom]: 3,
    });
    expect(await DernierAppareil.charger()).toBeUndefined();
  });

  it('lets a failed write stop the sequence and reach the caller', async () => {
    const ecrire = vi.spyOn(stockage, 'ecrire');
    ecrire.mockRejectedValueOnce(new Error('écriture impossible'));
    await expect(DernierAppareil.enregistrer('AA:BB', true, 'HC-05')).rejects.toThrow(
      'écriture impossible',
    );
    // The address is the first write, so its failure leaves the flag and the name of the previous
    // device untouched.
    expect(ecrire).toHaveBeenCalledTimes(1);
  });
});
