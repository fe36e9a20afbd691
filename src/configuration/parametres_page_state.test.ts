/*
 * Exercises the logic of the settings page without drawing it: loading and its fallbacks,
 * selection, players, lock, names, groups, and what reaches the store and the logbook. `monter`
 * builds a state over an in-memory store and answers its dialogs from queues in the returned
 * `Montage`, which a test fills before acting and inspects afterwards. The installed platform, the
 * registries and the logbook are shared by the whole module, so the hooks invalidate the
 * registries and release each mounted state. Some methods return before their write is done; tests
 * of those call `ecrituresFaites` before reading the store.
 */
import { CarnetSalle } from '../carnet/carnet';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import { machinesExemple, type Machine } from '../commun/flotte';
import type { ChangementsAffectation } from './affectation_regroupement';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences, type Cle } from '../preferences/preferences';
import {
  ParametresPageState,
  texteGroupes,
  texteJoueurs,
  type EntreesAffectationGroupes,
  type OutilsParametresPage,
  type ReglageNumerique,
} from './parametres_page_state';
import { AliasMachine, caissesCommunes, GroupesMachines } from '../preferences/registres';
import { TermesRegroupement } from '../affichage/termes_regroupement';

const C = ClesPreferences;
/**
 * Takes the machine's number, which starts at 1, not its index: `m(3)` is `machinesExemple[2]`.
 */
const m = (n: number): Machine => machinesExemple[n - 1]!;
/**
 * The machines' own names, under which the selection and the groups are stored. Display names play
 * no part here, so renaming a machine does not touch its selection.
 */
const noms = (...numeros: number[]) => numeros.map((n) => `Machine ${n}`);

interface Montage {
  p: PlateformeDemo;
  stockage: StockageMemoire;
  etat: ParametresPageState;
  /**
   * The texts the page announced, oldest first. A write refused by the store is expected here, not
   * as a rejection of the method.
   */
  messages: string[];
  /** What each number dialog was opened with. */
  reglages: ReglageNumerique[];
  /** What each rename dialog was opened with. */
  nomsInitiaux: string[];
  /** The answers of the next dialogs, in order. */
  nombres: (number | undefined)[];
  /**
   * Once a queue is empty, `shift` gives undefined, which the page takes as a cancelled dialog. A
   * test that queues nothing therefore tests the cancellation.
   */
  nomsSaisis: (string | undefined)[];
  /**
   * Plays the assignment dialog: it may call the callbacks it receives, then returns the changes
   * to save, or undefined when cancelled.
   */
  affectation: (e: EntreesAffectationGroupes) => Promise<ChangementsAffectation | undefined>;
}

/**
 * The last mounted page, kept so that `afterEach` can release it; the selection table reads it
 * too.
 */
let courant: Montage | undefined;

/** A page over a store holding `preferences`, loaded unless told otherwise. */
async function monter(preferences: Record<string, unknown> = {}, charger = true): Promise<Montage> {
  const stockage = new StockageMemoire(preferences);
  const p = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false } });
  // Comes before the state is built and loaded: the state is given no store, it finds it through
  // the installed platform.
  installerPlateforme(p);
  // Created before the state because the tools below close over it. The cast covers the short
  // moment when `etat` is not yet set, during which no tool is called.
  const montage: Montage = {
    p,
    stockage,
    etat: undefined as unknown as ParametresPageState,
    messages: [],
    reglages: [],
    nomsInitiaux: [],
    nombres: [],
    nomsSaisis: [],
    affectation: async () => undefined,
  };
  const outils: OutilsParametresPage = {
    demanderNombre: async (reglage) => {
      montage.reglages.push(reglage);
      return montage.nombres.shift();
    },
    demanderNom: async (nomInitial) => {
      montage.nomsInitiaux.push(nomInitial);
      return montage.nomsSaisis.shift();
    },
    // Looks up `affectation` at the time of the call, so a test can replace it after the page is
    // mounted.
    ouvrirAffectation: (entrees) => montage.affectation(entrees),
    message: (texte) => montage.messages.push(texte),
  };
  montage.etat = new ParametresPageState(machinesExemple, outils);
  if (charger) await montage.etat.ouvrir();
  courant = montage;
  return montage;
}

/** The value stored under a key (a JSON text per value), or undefined when never written. */
const stocke = (montage: Montage, cle: { nom: string }): unknown => {
  // The store holds one JSON text per key. The names and groups of machines are themselves stored
  // as text, so for them the caller has to parse a second time.
  const texte = montage.stockage.contenu.get(cle.nom);
  return texte === undefined ? undefined : JSON.parse(texte);
};
/** Lets the selection's write, which is not awaited, reach the store. */
const ecrituresFaites = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  AliasMachine.invalider();
  GroupesMachines.invalider();
  caissesCommunes.invalider();
});

afterEach(() => {
  // The page is released first, then the room it was using is stopped.
  courant?.etat.liberer();
  courant?.p.salle.arreter();
  courant = undefined;
});

describe('_charger', () => {
  // Columns: case, stored settings, players, machines listed, selection, reply wait. The player
  // count is kept as stored while the list is held between 1 and 50: 99 gives 50 machines, 0 gives
  // 1. The wait is held between 50 and 5000. From 12, 7, 3, 7 the load drops 12, not installed,
  // and the second 7, and keeps the stored order. A stored empty selection stays empty, whereas
  // one never stored selects the first four installed machines, or fewer.
  it.each([
    ['nothing stored', {}, 8, 8, noms(1, 2, 3, 4), 300],
    ['2 players, no selection stored', { [C.nombreJoueurs.nom]: 2 }, 2, 2, noms(1, 2), 300],
    [
      'a stored machine 12 with 8 installed, a name twice',
      { [C.machinesSelectionnees.nom]: noms(12, 7, 3, 7) },
      8,
      8,
      noms(7, 3),
      300,
    ],
    ['an empty stored selection', { [C.machinesSelectionnees.nom]: [] }, 8, 8, [], 300],
    ['99 players', { [C.nombreJoueurs.nom]: 99 }, 99, 50, noms(1, 2, 3, 4), 300],
    ['0 players', { [C.nombreJoueurs.nom]: 0 }, 0, 1, noms(1), 300],
    ['a reply wait of 20 ms', { [C.attenteReponseMs.nom]: 20 }, 8, 8, noms(1, 2, 3, 4), 50],
    ['a reply wait of 9000 ms', { [C.attenteReponseMs.nom]: 9000 }, 8, 8, noms(1, 2, 3, 4), 5000],
  ])('%s', async (_cas, preferences, joueurs, installees, selection, attente) => {
    const { etat, stockage } = await monter(preferences);
    expect(etat._charge).toBe(true);
    expect(etat._nombreJoueurs).toBe(joueurs);
    expect(etat._machinesInstallees).toHaveLength(installees);
    expect(etat._selection).toEqual(selection);
    expect(etat._attenteReponse).toBe(attente);
    expect(etat._verrouille).toBe(false);
    // The filtered selection is shown, never written back.
    await ecrituresFaites();
    // Machine 12 thus stays in the store although the page does not list it: opening the page must
    // not cost the operator a stored choice.
    expect(stockage.ecritures).toEqual([]);
  });

  it('shows a first opening with nothing stored: 8 machines without a group, 4 selected', async () => {
    const { etat } = await monter();
    const sections = etat._construireListeGroupee();
    expect(sections.map((s) => [s.groupe, s.titre, s.lignes.length])).toEqual([
      [undefined, 'Sans groupe (8)', 8],
    ]);
    // With no group at all, the single section follows the fleet's number order.
    expect(sections[0]!.lignes.map((l) => l.numero)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(etat.etatSelectionTout).toBe('partielle');
    expect(etat.texteCompte).toBe('4 machine(s) sélectionnée(s) sur 8');
    expect(texteJoueurs(etat._nombreJoueurs)).toBe('8 joueurs');
  });

  it('reads the lock, the display names and the groups', async () => {
    // The group names are stored as a list, but the display names and the assignments are JSON
    // objects kept as text, hence the quoted values.
    const { etat } = await monter({
      [C.verrouille.nom]: true,
      [C.aliasMachines.nom]: '{"Machine 2":"Grue rose"}',
      [C.groupes.nom]: ['Entrée'],
      [C.groupesMachines.nom]: '{"Machine 3":"Entrée"}',
    });
    expect(etat._verrouille).toBe(true);
    expect(etat._nomAffiche(m(2))).toBe('Grue rose');
    // A machine without an alias shows its own name.
    expect(etat._nomAffiche(m(3))).toBe('Machine 3');
    expect(etat._nomsGroupes).toEqual(['Entrée']);
    expect(etat._groupeParMachine.get('Machine 3')).toBe('Entrée');
  });

  it.each([
    ['a store that cannot be read', (s: StockageMemoire) => (s.echecLecture = new Error('disque'))],
  ])(
    'keeps the reason of a failed first load with %s, for the page to show',
    async (_cas, casser) => {
      const stockage = new StockageMemoire();
      casser(stockage);
      const p = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false } });
      installerPlateforme(p);
      // Built by hand instead of through `monter`, because the store must already refuse to be
      // read when the page loads.
      const etat = new ParametresPageState(machinesExemple, {
        demanderNombre: async () => undefined,
        demanderNom: async () => undefined,
        ouvrirAffectation: async () => undefined,
        message: () => undefined,
      });
      const redessins = etat.redessin.valeur;
      // Resolves in spite of the error: the page starts `ouvrir` without awaiting it, and a
      // rejection there would have no one to handle it.
      await etat.ouvrir();
      expect(etat._charge).toBe(false);
      expect(etat._erreurChargement).toMatch(/disque/);
      // One redraw is needed for the reason to appear, since the page reads `_erreurChargement`
      // only when it is drawn.
      expect(etat.redessin.valeur).toBe(redessins + 1);
      // This page never went into `courant`, so the test releases it and stops its room itself.
      etat.liberer();
      p.salle.arreter();
    },
  );

  it('a later reload that fails rejects and keeps what the page shows', async () => {
    const { etat } = await monter({ [C.nombreJoueurs.nom]: 6 });
    // The second store holds 9 players, not 6, so a reload that had taken over any of it would
    // show in the count.
    const illisible = new StockageMemoire({ [C.nombreJoueurs.nom]: 9 });
    illisible.echecLecture = new Error('disque');
    installerPlateforme(creerPlateformeDemo({ navigateur: false, stockage: illisible }));
    // Unlike `ouvrir`, a direct reload rejects, so that its caller can say why.
    // `_erreurChargement` must stay undefined here, because setting it would replace the whole
    // page with the error text.
    await expect(etat._charger()).rejects.toThrow('disque');
    expect(etat._nombreJoueurs).toBe(6);
    expect(etat._erreurChargement).toBeUndefined();
  });

  type Lu = (e: ParametresPageState) => unknown;
  // Each row stores a value of the wrong kind under one key and names the field that must then
  // hold the default. `["Entrée"]` parses as JSON but is a list, not a map of machines to groups,
  // so it counts as unreadable too.
  it.each<{ c: Cle; valeur: unknown; lu: Lu; defaut: unknown }>([
    { c: C.nombreJoueurs, valeur: 'six', lu: (e) => e._nombreJoueurs, defaut: 8 },
    {
      c: C.machinesSelectionnees,
      valeur: 'Machine 1',
      lu: (e) => e._selection,
      defaut: noms(1, 2, 3, 4),
    },
    { c: C.attenteReponseMs, valeur: true, lu: (e) => e._attenteReponse, defaut: 300 },
    { c: C.verrouille, valeur: 'oui', lu: (e) => e._verrouille, defaut: false },
    { c: C.aliasMachines, valeur: 'Pêche', lu: (e) => e._aliasMachines, defaut: new Map() },
    { c: C.groupes, valeur: 'Entrée', lu: (e) => e._nomsGroupes, defaut: [] },
    { c: C.groupesMachines, valeur: '["Entrée"]', lu: (e) => e._nomsGroupes, defaut: [] },
    // Not one of the page's own: listed all the same, so that it can be brought back here.
    { c: C.aliasBluetooth, valeur: '{"AA":1}', lu: (e) => e._nombreJoueurs, defaut: 6 },
  ])(
    'an unreadable « $c.nom » opens the page at its default and is brought back by name',
    async ({ c, valeur, lu, defaut }) => {
      // For the key the page does not use, there is no field of its own to check. The row stores 6
      // players, different from the default 8, to show that the rest was really loaded.
      const seul = c === C.aliasBluetooth;
      // The order of the entries matters: the unreadable value comes last, so in the reply wait's
      // own row it replaces the 450 set just above it.
      const { etat, stockage, messages } = await monter({
        ...(seul ? { [C.nombreJoueurs.nom]: 6 } : {}),
        [C.attenteReponseMs.nom]: 450,
        [c.nom]: valeur,
      });
      expect(etat._erreurChargement).toBeUndefined();
      expect(etat._charge).toBe(true);
      expect(lu(etat)).toEqual(defaut);
      // Skipped for the reply wait itself, whose 450 was overwritten. In the other rows it shows
      // that one unreadable setting does not push its neighbours back to their defaults.
      if (c !== C.attenteReponseMs) expect(etat._attenteReponse).toBe(450);
      expect(etat._illisibles.map((r) => r.cle.nom)).toEqual([c.nom]);
      expect(etat._illisibles[0]!.raison).toContain(`« ${c.nom} »`);
      // The operator's words only, not the parser's.
      expect(etat._illisibles[0]!.raison).not.toMatch(/Error|Unexpected|token/);

      await etat._retablir(c);
      // The key is removed, not overwritten with the default, so the store is left as if the
      // setting had never been written.
      expect(stockage.contenu.has(c.nom)).toBe(false);
      expect(etat._illisibles).toEqual([]);
      expect(messages).toEqual([`Réglage « ${c.nom} » rétabli à sa valeur par défaut.`]);
    },
  );

  it('after a group map is brought back, groups can be created again', async () => {
    const montage = await monter({
      [C.groupes.nom]: ['Entrée'],
      [C.groupesMachines.nom]: 'pas du JSON',
    });
    // While the map cannot be read, the registry refuses to create a group, and the rejection
    // names the key at fault.
    await expect(GroupesMachines.ajouterGroupe('Fond')).rejects.toThrow(
      /parametres_groupes_machines/,
    );
    await montage.etat._retablir(C.groupesMachines);
    // The list of groups was readable all along, and bringing the map back leaves it as it was.
    expect(montage.etat._nomsGroupes).toEqual(['Entrée']);
    await montage.etat._ajouterGroupe('Fond');
    expect(stocke(montage, C.groupes)).toEqual(['Entrée', 'Fond']);
  });
});

describe('_construireListeGroupee', () => {
  it('lists the groups in order, an empty one too, then the machines without a known group', async () => {
    const { etat } = await monter({
      [C.nombreJoueurs.nom]: 5,
      [C.groupes.nom]: ['Vitrine', 'Vide', 'Allée'],
      // Machine 2 names a group that no longer exists; machine 9 is not installed.
      [C.groupesMachines.nom]:
        '{"Machine 4":"Allée","Machine 1":"Vitrine","Machine 2":"Disparu","Machine 5":"Vitrine","Machine 9":"Allée"}',
    });
    const sections = etat._construireListeGroupee();
    // The sections follow the stored list, not the alphabet nor the order of the map. Machine 2,
    // whose group is gone, joins machine 3 under "Sans groupe", and machine 9 is not counted in
    // "Allée" because only five machines are installed.
    expect(sections.map((s) => [s.titre, s.lignes.map((l) => l.numero)])).toEqual([
      ['Vitrine (2)', [1, 5]],
      ['Vide (0)', []],
      ['Allée (1)', [4]],
      ['Sans groupe (2)', [2, 3]],
    ]);
    // A group with no machine is `vide`, not `cochee`, although "all its machines are selected"
    // would hold trivially for it.
    expect(etat.etatGroupe(sections[1]!.lignes)).toBe('vide');
  });

  it('leaves out the "Sans groupe" section when every machine has a group', async () => {
    const { etat } = await monter({
      [C.nombreJoueurs.nom]: 2,
      [C.groupes.nom]: ['A'],
      [C.groupesMachines.nom]: '{"Machine 1":"A","Machine 2":"A"}',
    });
    expect(etat._construireListeGroupee().map((s) => s.titre)).toEqual(['A (2)']);
  });
});

describe('selection', () => {
  const groupes = {
    [C.groupes.nom]: ['A', 'B', 'Vide'],
    [C.groupesMachines.nom]: '{"Machine 2":"A","Machine 5":"A","Machine 7":"B"}',
  };
  // Takes the machines from the sections, so the group holds installed machines only. The `!`
  // makes a misspelt group name stop the test.
  const groupe = (etat: ParametresPageState, nom: string) =>
    etat
      ._construireListeGroupee()
      .find((s) => s.groupe === nom)!
      .lignes.map((l) => l.machine);

  // Columns: case, selection before, action, selection after. A tap on the tile or on a group
  // selects whatever is missing, and empties only when nothing is missing. Added machines go after
  // those already there, in number order: 3, 1 becomes 3, 1, 2, 4 and so on up to 8. Group A holds
  // machines 2 and 5, so 1, 2, 5, 7 becomes 1, 7, while 5, 1 becomes 5, 1, 2.
  it.each<[string, number[], (e: ParametresPageState) => void, number[]]>([
    ['ticking a machine appends it', [1, 2], (e) => e._basculer(m(6), true), [1, 2, 6]],
    ['unticking a machine removes it', [1, 2, 3], (e) => e._basculer(m(2), false), [1, 3]],
    [
      '"Sélectionner" with some selected',
      [3, 1],
      (e) => e._basculerTout(),
      [3, 1, 2, 4, 5, 6, 7, 8],
    ],
    ['"Sélectionner" with none selected', [], (e) => e._basculerTout(), [1, 2, 3, 4, 5, 6, 7, 8]],
    ['"Sélectionner" with all selected', [1, 2, 3, 4, 5, 6, 7, 8], (e) => e._basculerTout(), []],
    [
      'a group all selected leaves, alone',
      [1, 2, 5, 7],
      (e) => e._basculerGroupe(groupe(e, 'A')),
      [1, 7],
    ],
    [
      'a group partly selected joins in number order',
      [5, 1],
      (e) => e._basculerGroupe(groupe(e, 'A')),
      [5, 1, 2],
    ],
  ])('%s', async (_cas, avant, agir, apres) => {
    const { etat, stockage } = await monter({
      ...groupes,
      [C.machinesSelectionnees.nom]: noms(...avant),
    });
    const redessins = etat.redessin.valeur;
    agir(etat);
    // Shown at once, written after.
    expect(etat._selection).toEqual(noms(...apres));
    // One redraw for the whole action, even when it changes several machines.
    expect(etat.redessin.valeur).toBe(redessins + 1);
    await ecrituresFaites();
    expect(stocke(courant!, C.machinesSelectionnees)).toEqual(noms(...apres));
    // One write carries the complete new selection, instead of one per machine.
    expect(stockage.ecritures).toHaveLength(1);
  });

  it('an empty group changes nothing and writes nothing', async () => {
    const { etat, stockage } = await monter(groupes);
    // With no machine to add or remove, the call stops without touching the selection or the
    // store.
    etat._basculerGroupe(groupe(etat, 'Vide'));
    await ecrituresFaites();
    expect(etat._selection).toEqual(noms(1, 2, 3, 4));
    expect(stockage.ecritures).toEqual([]);
  });

  it('the group box and the tile follow the selection', async () => {
    const { etat } = await monter({ ...groupes, [C.machinesSelectionnees.nom]: noms(2) });
    // The first section is group A, with machines 2 and 5: one selected out of two is `partielle`.
    // Adding machine 5 makes it `cochee`, while the tile, at two out of eight, is still
    // `partielle`.
    expect(etat.etatGroupe(etat._construireListeGroupee()[0]!.lignes)).toBe('partielle');
    etat._basculer(m(5), true);
    expect(etat.etatGroupe(etat._construireListeGroupee()[0]!.lignes)).toBe('cochee');
    expect(etat.etatSelectionTout).toBe('partielle');
    etat._basculerTout();
    expect(etat.etatSelectionTout).toBe('cochee');
    etat._basculerTout();
    expect(etat.etatSelectionTout).toBe('vide');
  });

  it('no machine is added beyond the installed count', async () => {
    const { etat } = await monter({ [C.nombreJoueurs.nom]: 2 });
    expect(etat._selection).toEqual(noms(1, 2));
    expect(etat.peutBasculer(m(1))).toBe(true);
    // With two players, machine 3 is not installed; the request is dropped without an error,
    // although machine 1 can still be toggled.
    etat._basculer(m(3), true);
    expect(etat._selection).toEqual(noms(1, 2));
  });

  it('a failed write keeps the selection shown and says so', async () => {
    const { etat, stockage, messages } = await monter();
    stockage.echecEcriture = new Error('disque plein');
    etat._basculer(m(1), false);
    // The selection is shown first and written after, and a refused write does not undo it. The
    // players, the lock and the names work the other way round: they change on the page only once
    // they are stored.
    expect(etat._selection).toEqual(noms(2, 3, 4));
    await ecrituresFaites();
    expect(messages).toEqual(['Enregistrement impossible : disque plein']);
  });
});

describe('number of players and reply wait', () => {
  it('lowering the players from 8 to 3 with machines 2, 5 and 7 selected leaves machine 2', async () => {
    const montage = await monter({ [C.machinesSelectionnees.nom]: noms(5, 2, 7) });
    montage.nombres.push(3);
    await montage.etat._modifierNombreJoueurs();
    // The dialog accepts up to 99 players, more than the 50 machines the page can list.
    expect(montage.reglages).toEqual([{ titre: 'Nombre de joueurs', valeur: 8, min: 1, max: 99 }]);
    expect(montage.etat._nombreJoueurs).toBe(3);
    // Machines 5 and 7 are beyond the new count of 3 and drop out of the selection together with
    // their rows.
    expect(montage.etat._selection).toEqual(noms(2));
    // The player count is stored by the time the method returns, but the write of the shortened
    // selection is not awaited.
    await ecrituresFaites();
    expect(stocke(montage, C.nombreJoueurs)).toBe(3);
    expect(stocke(montage, C.machinesSelectionnees)).toEqual(noms(2));
  });

  it.each([
    [1, '1 joueur', 1],
    [2, '2 joueurs', 2],
    [99, '99 joueurs', 50],
  ])('%i players, stored as entered: "%s", %i machines listed', async (n, texte, listees) => {
    const montage = await monter();
    montage.nombres.push(n);
    await montage.etat._modifierNombreJoueurs();
    // The number is stored as typed: 99 stays 99 although the list stops at 50.
    expect(stocke(montage, C.nombreJoueurs)).toBe(n);
    expect(texteJoueurs(montage.etat._nombreJoueurs)).toBe(texte);
    // Each machine is in exactly one section, so the rows of all the sections together give the
    // number of machines listed.
    const lignes = montage.etat._construireListeGroupee().flatMap((s) => s.lignes);
    expect(lignes).toHaveLength(listees);
  });

  it('a cancelled dialog writes nothing', async () => {
    const montage = await monter();
    // Nothing was queued, so both dialogs below answer undefined.
    await montage.etat._modifierNombreJoueurs();
    expect(await montage.etat._modifierAttenteReponse()).toBeUndefined();
    expect(montage.stockage.ecritures).toEqual([]);
  });

  it('a failed write of the players leaves the page as it was and says so', async () => {
    const montage = await monter({ [C.machinesSelectionnees.nom]: noms(2, 5, 7) });
    montage.stockage.echecEcriture = new Error('disque plein');
    montage.nombres.push(3);
    await montage.etat._modifierNombreJoueurs();
    expect(montage.etat._nombreJoueurs).toBe(8);
    // The selection is cut only after the new count is stored, so a refused write leaves machines
    // 5 and 7 selected.
    expect(montage.etat._selection).toEqual(noms(2, 5, 7));
    expect(montage.messages).toEqual(['Enregistrement impossible : disque plein']);
  });

  it('a new reply wait is written, shown and returned', async () => {
    const montage = await monter();
    montage.nombres.push(1200);
    // The new wait is also returned, so that the general settings dialog which asked for the
    // change can show it.
    expect(await montage.etat._modifierAttenteReponse()).toBe(1200);
    // The bounds are the ones the load applies to a stored wait, so what the dialog accepts is not
    // altered at the next opening.
    expect(montage.reglages).toEqual([
      { titre: 'Temps de réponse (ms)', valeur: 300, min: 50, max: 5000 },
    ]);
    expect(montage.etat._attenteReponse).toBe(1200);
    expect(stocke(montage, C.attenteReponseMs)).toBe(1200);
  });

  it('a page closed while the dialog was open is left alone, the value is still written', async () => {
    const montage = await monter();
    // Released before the answer arrives, as when the operator leaves the screen with the dialog
    // still open.
    montage.etat.liberer();
    montage.nombres.push(5);
    await montage.etat._modifierNombreJoueurs();
    expect(stocke(montage, C.nombreJoueurs)).toBe(5);
    // The answer is not lost, but the released state keeps its old 8.
    expect(montage.etat._nombreJoueurs).toBe(8);
  });
});

describe('lock', () => {
  it('is written, then shown; a failed write keeps it as it was', async () => {
    const montage = await monter();
    await montage.etat._basculerVerrouillage();
    expect(montage.etat._verrouille).toBe(true);
    expect(stocke(montage, C.verrouille)).toBe(true);
    montage.stockage.echecEcriture = new Error('disque plein');
    await montage.etat._basculerVerrouillage();
    // The second tap would have unlocked the page. As the lock is written before it is shown, the
    // refused write leaves it locked.
    expect(montage.etat._verrouille).toBe(true);
    expect(montage.messages).toEqual(['Enregistrement impossible : disque plein']);
  });

  it('stops renaming and every selection control, not the players nor the groups', async () => {
    const montage = await monter({
      [C.verrouille.nom]: true,
      [C.groupes.nom]: ['A'],
      [C.groupesMachines.nom]: '{"Machine 6":"A"}',
    });
    const { etat } = montage;
    const groupeA = etat._construireListeGroupee()[0]!.lignes.map((l) => l.machine);
    // Goes through each way of changing the selection, calling the methods directly: the refusal
    // has to be in the state itself and not only in the disabled boxes.
    etat._basculer(m(1), false);
    etat._basculer(m(5), true);
    etat._basculerTout();
    etat._basculerGroupe(groupeA);
    // An answer is ready in the queue, so a rename that got past the lock would change the name
    // and be caught below.
    montage.nomsSaisis.push('Pince rose');
    await etat._renommer(m(1));
    expect(etat._selection).toEqual(noms(1, 2, 3, 4));
    // Empty because the dialog was never opened, not merely because its answer was ignored.
    expect(montage.nomsInitiaux).toEqual([]);
    expect(etat._nomAffiche(m(1))).toBe('Machine 1');
    expect(etat.peutBasculer(m(1))).toBe(false);

    montage.nombres.push(6);
    await etat._modifierNombreJoueurs();
    expect(etat._nombreJoueurs).toBe(6);
    montage.affectation = async () => new Map([['Machine 2', 'A']]);
    await etat._ouvrirAffectationGroupee();
    expect(etat._groupeParMachine.get('Machine 2')).toBe('A');
    await ecrituresFaites();
    // The complete list of writes, in order, with nothing from the locked actions. Changing the
    // players stores the selection too, even here, where six machines cut nothing from 1 to 4.
    expect(montage.stockage.ecritures.map(([cle]) => cle)).toEqual([
      C.nombreJoueurs.nom,
      C.machinesSelectionnees.nom,
      C.groupesMachines.nom,
    ]);
  });
});

describe('_renommer', () => {
  it('asks with the display name, stores the alias, then shows it', async () => {
    const montage = await monter({ [C.aliasMachines.nom]: '{"Machine 2":"Grue rose"}' });
    montage.nomsSaisis.push('Pince rose');
    await montage.etat._renommer(m(2));
    // The dialog starts from the name the operator sees, not from "Machine 2".
    expect(montage.nomsInitiaux).toEqual(['Grue rose']);
    expect(montage.etat._nomAffiche(m(2))).toBe('Pince rose');
    // The alias is filed under the machine's own name, so a second rename replaces the first
    // instead of adding an entry.
    expect(JSON.parse(stocke(montage, C.aliasMachines) as string)).toEqual({
      'Machine 2': 'Pince rose',
    });
  });

  it('a cancelled or blank name changes nothing', async () => {
    const montage = await monter();
    // One answer for each of the two calls: a cancellation, then a name made of spaces only.
    montage.nomsSaisis.push(undefined, '   ');
    await montage.etat._renommer(m(1));
    await montage.etat._renommer(m(1));
    expect(montage.etat._nomAffiche(m(1))).toBe('Machine 1');
    expect(montage.stockage.ecritures).toEqual([]);
  });

  it('a failed write leaves the name shown as it was and says so', async () => {
    const montage = await monter();
    montage.stockage.echecEcriture = new Error('disque plein');
    montage.nomsSaisis.push('Pince rose');
    await montage.etat._renommer(m(1));
    // The alias is stored before the page takes it over, so there is nothing to undo when the
    // write is refused.
    expect(montage.etat._nomAffiche(m(1))).toBe('Machine 1');
    expect(montage.messages).toEqual(['Enregistrement impossible : disque plein']);
  });
});

describe('groups', () => {
  const preferences = {
    [C.nombreJoueurs.nom]: 6,
    [C.aliasMachines.nom]: '{"Machine 5":"Pince rose"}',
    [C.groupes.nom]: ['A', 'B'],
    [C.groupesMachines.nom]: '{"Machine 1":"A","Machine 2":"B"}',
  };

  it('opens the assignment dialog on the groups and the installed machines, then saves its changes', async () => {
    const montage = await monter(preferences);
    let recues: EntreesAffectationGroupes | undefined;
    montage.affectation = async (entrees) => {
      recues = entrees;
      // Only the changes are returned. A machine mapped to undefined leaves its group, and one
      // that is absent from the map, like machine 2, keeps its own.
      return new Map([
        ['Machine 5', 'A'],
        ['Machine 1', undefined],
      ]);
    };
    await montage.etat._ouvrirAffectationGroupee();
    expect(recues!.termes).toBe(TermesRegroupement.groupes);
    expect(recues!.noms).toEqual(['A', 'B']);
    // Six players, so the dialog is offered the first six machines of the fleet.
    expect(recues!.machines).toEqual(machinesExemple.slice(0, 6));
    expect([...recues!.affectations]).toEqual([
      ['Machine 1', 'A'],
      ['Machine 2', 'B'],
    ]);
    expect(recues!.nomAffiche(m(5))).toBe('Pince rose');

    // Machine 1 is gone from the map rather than kept with an undefined group.
    expect([...montage.etat._groupeParMachine]).toEqual([
      ['Machine 2', 'B'],
      ['Machine 5', 'A'],
    ]);
    expect(JSON.parse(stocke(montage, C.groupesMachines) as string)).toEqual({
      'Machine 2': 'B',
      'Machine 5': 'A',
    });
    // Counts the machines changed, including the one that left its group, not the machines that
    // have a group.
    expect(montage.messages).toEqual(['2 machine(s) mise(s) à jour.']);
  });

  // An empty map means the dialog was confirmed without a change. It is treated like a
  // cancellation, with no write and no "0 machine(s)" message.
  it.each([
    ['cancelled', undefined],
    ['closed with no change', new Map()],
  ])('a dialog %s writes and says nothing', async (_cas, resultat) => {
    const montage = await monter(preferences);
    montage.affectation = async () => resultat;
    await montage.etat._ouvrirAffectationGroupee();
    expect(montage.stockage.ecritures).toEqual([]);
    expect(montage.messages).toEqual([]);
  });

  it('creates, renames and deletes groups at once, in the registry and on the page', async () => {
    const montage = await monter(preferences);
    // Starting from A and B: the second "Entrée" and the empty name are ignored. Renaming B to
    // "Bar" takes machine 2 along. Renaming A to "Bar" is refused because that name is taken, so A
    // still exists for the deletion, which leaves machine 1 without a group.
    montage.affectation = async (entrees) => {
      await entrees.surAjouter('Entrée');
      await entrees.surAjouter('Entrée');
      await entrees.surAjouter('');
      await entrees.surRenommer('B', 'Bar');
      await entrees.surRenommer('A', 'Bar');
      await entrees.surSupprimer('A');
      // Returning undefined shows that these edits do not depend on the dialog being confirmed:
      // they were saved as each callback ran.
      return undefined;
    };
    await montage.etat._ouvrirAffectationGroupee();
    expect(montage.etat._nomsGroupes).toEqual(['Bar', 'Entrée']);
    expect([...montage.etat._groupeParMachine]).toEqual([['Machine 2', 'Bar']]);
    expect(stocke(montage, C.groupes)).toEqual(['Bar', 'Entrée']);
    expect(texteGroupes(montage.etat._nomsGroupes.length)).toBe('2 groupes');
  });

  it('a failed creation rejects to the dialog, which says why, and leaves the page as it was', async () => {
    const montage = await monter(preferences);
    montage.stockage.echecEcriture = new Error('disque plein');
    let rejet: unknown;
    montage.affectation = async (entrees) => {
      // Catches the rejection as the dialog would, since the error belongs to the callback and
      // must not make the opening itself fail.
      rejet = await entrees.surAjouter('Entrée').catch((e: unknown) => e);
      return undefined;
    };
    await montage.etat._ouvrirAffectationGroupee();
    expect(rejet).toBeInstanceOf(Error);
    expect(montage.etat._nomsGroupes).toEqual(['A', 'B']);
    // The dialog shows the reason itself; a message from the page would say it twice.
    expect(montage.messages).toEqual([]);
  });

  it('failed assignments leave the page as it was and say so', async () => {
    const montage = await monter(preferences);
    montage.affectation = async () => {
      // Writes are refused only from the moment the dialog closes, so it is the saving of its
      // changes that fails.
      montage.stockage.echecEcriture = new Error('disque plein');
      return new Map([['Machine 5', 'A']]);
    };
    await montage.etat._ouvrirAffectationGroupee();
    expect(montage.etat._groupeParMachine.has('Machine 5')).toBe(false);
    expect(montage.messages).toEqual(['Enregistrement impossible : disque plein']);
  });
});

describe('general settings', () => {
  it('hands the dialog the reply wait, its editor and the reload', async () => {
    const montage = await monter({ [C.attenteReponseMs.nom]: 800 });
    montage.nombres.push(450);
    let recue: number | undefined;
    let rendue: number | undefined;
    // Plays the general settings dialog: it receives a context and uses it while the page stays
    // open behind.
    await montage.etat._ouvrirParametresGeneraux(async (contexte) => {
      recue = contexte.attenteReponse;
      rendue = await contexte._modifierAttenteReponse();
      // As a restored backup does: the store changes behind the page, which reloads.
      await (await Preferences.ouvrir()).ecrire(C.nombreJoueurs, 12);
      // The page does not notice a change made directly in the store, so the dialog has to ask for
      // the reload that brings in the 12 players.
      await contexte._charger();
    });
    expect(recue).toBe(800);
    expect(rendue).toBe(450);
    // Still 450 after the reload, because the editor had stored it and not only shown it.
    expect(montage.etat._attenteReponse).toBe(450);
    expect(montage.etat._nombreJoueurs).toBe(12);
  });
});

describe('changes of the fleet in the logbook', () => {
  // Reads the entries still waiting to be written and keeps the fields that describe the change:
  // action, machine number, value before and value after.
  const notees = () =>
    [...CarnetSalle._aEcrire.values()].map((e) => [e.action, e.numero, e.avant, e.apres]);

  // Values are noted as an operator would read them: machine numbers instead of names, a unit on
  // the wait, words for the lock. The machine number is filled only when the change concerns a
  // single machine's name. Going from 4 to 2 players with 1 and 4 selected leaves two entries, the
  // count first and then the selection it cut.
  it.each<[string, Record<string, unknown>, (mt: Montage) => Promise<void> | void, unknown[][]]>([
    [
      'a machine selected',
      { [C.nombreJoueurs.nom]: 4, [C.machinesSelectionnees.nom]: noms(1) },
      (mt) => mt.etat._basculer(m(3), true),
      [['Machines scrutées', undefined, '1', '1, 3']],
    ],
    [
      'the number of players, and the selection it cuts',
      { [C.nombreJoueurs.nom]: 4, [C.machinesSelectionnees.nom]: noms(1, 4) },
      async (mt) => {
        mt.nombres.push(2);
        await mt.etat._modifierNombreJoueurs();
      },
      [
        ['Nombre de joueurs', undefined, '4', '2'],
        ['Machines scrutées', undefined, '1, 4', '1'],
      ],
    ],
    [
      'the reply wait',
      {},
      async (mt) => {
        mt.nombres.push(450);
        await mt.etat._modifierAttenteReponse();
      },
      [['Temps de réponse', undefined, '300 ms', '450 ms']],
    ],
    [
      'the lock',
      {},
      (mt) => mt.etat._basculerVerrouillage(),
      [['Verrouillage', undefined, 'Déverrouillé', 'Verrouillé']],
    ],
    [
      'a name, with the machine',
      { [C.nombreJoueurs.nom]: 4 },
      async (mt) => {
        mt.nomsSaisis.push('Grue rose');
        await mt.etat._renommer(m(2));
      },
      [['Nom de la machine', 2, 'Machine 2', 'Grue rose']],
    ],
    [
      'a cancelled dialog: nothing',
      {},
      async (mt) => {
        // Queues the cancellation explicitly; the wait is unchanged, so nothing is noted.
        mt.nombres.push(undefined);
        await mt.etat._modifierAttenteReponse();
      },
      [],
    ],
  ])('records %s', async (_cas, preferences, agir, attendues) => {
    const mt = await monter(preferences);
    // Cleared after the page is mounted, so that only what the action itself notes is compared.
    CarnetSalle._reinitialiser();
    await agir(mt);
    expect(notees()).toEqual(attendues);
  });
});
