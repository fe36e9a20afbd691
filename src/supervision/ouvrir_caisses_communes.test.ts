/*
 * Runs the shared cashbox flow against an in-memory store and a demo platform, with a callback
 * playing the part of the dialog. A test first calls `monter`, which seeds the store, builds the
 * engine and records both in `courant`; `ouvrirAvec` then works on that setup by default, so it
 * cannot come first. The callback acts through the entries it receives, and what it returns counts
 * as the dialog's result. Assertions then compare the engine's memory, the stored JSON, the
 * collected messages and, in the last test, the logbook.
 */
import { CarnetSalle } from '../carnet/carnet';
import { ClesPreferences } from '../preferences/cles_preferences';
import { invaliderRegistres } from '../preferences/registres';
import { TermesRegroupement } from '../affichage/termes_regroupement';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import { activiteDepuisDonnees } from './machines';
import { machinesExemple } from '../commun/flotte';
import { MachinesPageState } from './machines_page_state';
import {
  _ouvrirCaissesCommunes,
  type EntreesCaissesCommunes,
  type OuvrirAffectationCaisses,
} from './ouvrir_caisses_communes';
import { _machinesDeLaCaisse } from './caisse_commune';

const C = ClesPreferences;
type Resultat = Awaited<ReturnType<OuvrirAffectationCaisses>>;

interface Montage {
  p: PlateformeDemo;
  stockage: StockageMemoire;
  moteur: MachinesPageState;
  messages: string[];
}

let courant: Montage | undefined;

/** An engine loaded from the store, no device remembered: nothing is polled. */
async function monter(preferences: Record<string, unknown> = {}, charger = true): Promise<Montage> {
  // The overrides are spread last, so a test can replace one seeded value and keep the rest.
  const stockage = new StockageMemoire({
    [C.nombreJoueurs.nom]: 6,
    [C.aliasMachines.nom]: '{"Machine 2":"Grue rose"}',
    [C.caissesCommunes.nom]: ['A', 'B'],
    [C.caissesCommunesMachines.nom]: '{"Machine 1":"A","Machine 4":"B"}',
    ...preferences,
  });
  const p = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false } });
  installerPlateforme(p);
  const moteur = new MachinesPageState();
  // Without this load the flow is the first to read the seeded cashboxes, which the unreadable
  // preference case relies on.
  if (charger) await moteur._charger();
  courant = { p, stockage, moteur, messages: [] };
  return courant;
}

/** Runs the "Caisse commune" flow with a dialog stand-in that acts, then closes with `resultat`. */
async function ouvrirAvec(
  agir: (entrees: EntreesCaissesCommunes) => Promise<Resultat> | Resultat,
  m: Montage = courant!,
) {
  // Gets one item per opening, so an empty array proves that the dialog was never shown.
  const entreesRecues: EntreesCaissesCommunes[] = [];
  const ouvrir: OuvrirAffectationCaisses = async (entrees) => {
    entreesRecues.push(entrees);
    return agir(entrees);
  };
  // Awaited to the end of the flow, so that the saving done after the dialog closes is over before
  // a test reads the store.
  await _ouvrirCaissesCommunes(m.moteur, ouvrir, (texte) => m.messages.push(texte));
  return entreesRecues;
}

/** The value stored under a key, as the store holds it (a JSON text per value). */
const stocke = (m: Montage, cle: { nom: string }): unknown =>
  JSON.parse(m.stockage.contenu.get(cle.nom) ?? 'null');
/** The stored assignments, fixed machine name → cashbox. */
const affectationsStockees = (m: Montage): unknown =>
  JSON.parse(stocke(m, C.caissesCommunesMachines) as string);

// Each test installs a store of its own, so registry state from the preceding test must not carry
// over.
beforeEach(() => {
  invaliderRegistres();
});

// One test releases the engine itself while the dialog is open, so `liberer` has to bear a second
// call here.
afterEach(() => {
  courant?.moteur.liberer();
  courant?.p.salle.arreter();
  courant = undefined;
});

describe('_ouvrirCaissesCommunes', () => {
  it('opens the dialog on the shared cashboxes, the installed machines and their latest prices', async () => {
    const { moteur } = await monter();
    // Only machine 3 has a record at this point, and its last field is the price expected below;
    // machine 1 therefore gives `undefined` until its own record is set.
    moteur._activites.set(3, activiteDepuisDonnees(['1', '2', '3', '0', '15', '45']));
    const [entrees] = await ouvrirAvec(() => undefined);

    expect(entrees!.termes).toBe(TermesRegroupement.caissesCommunes);
    expect(entrees!.noms).toEqual(['A', 'B']);
    expect([...entrees!.affectations]).toEqual([
      ['Machine 1', 'A'],
      ['Machine 4', 'B'],
    ]);
    expect(entrees!.machines).toEqual(machinesExemple.slice(0, 6));
    // Only machine 2 has an alias in the seed; the others show their fixed name.
    expect(entrees!.machines.map((m) => entrees!.nomAffiche(m)).slice(0, 3)).toEqual([
      'Machine 1',
      'Grue rose',
      'Machine 3',
    ]);
    // The price is read when the dialog asks, from the record in force then.
    expect([entrees!.prixVente(3), entrees!.prixVente(1)]).toEqual([45, undefined]);
    moteur._activites.set(1, activiteDepuisDonnees(['1', '2', '3', '0', '15', '30']));
    expect(entrees!.prixVente(1)).toBe(30);
  });

  // An empty map behaves like a cancellation and gives no message. In the last case a removal
  // counts as an update too, hence 2 for one machine assigned and one cleared.
  it.each<[string, Resultat, string[]]>([
    ['cancelled', undefined, []],
    ['validated without change', new Map(), []],
    [
      'validated with two machines',
      new Map([
        ['Machine 2', 'C'],
        ['Machine 1', undefined],
      ]),
      ['2 machine(s) mise(s) à jour.'],
    ],
  ])(
    'keeps the creations, renames and deletions made in the dialog and reloads them when %s',
    async (_cas, resultat, attendus) => {
      const m = await monter();
      const ticAvant = m.moteur._tic.valeur;
      // The list goes from A, B to A, B, C, then Haut, B, C, then Haut, C: a rename keeps its
      // place. Machine 1 follows A to Haut, and machine 4 loses its assignment with B.
      await ouvrirAvec(async (entrees) => {
        await entrees.surAjouter('C');
        await entrees.surRenommer('A', 'Haut');
        await entrees.surSupprimer('B');
        // Each operation is in the store at once, before the dialog closes.
        expect(stocke(m, C.caissesCommunes)).toEqual(['Haut', 'C']);
        return resultat;
      });

      expect(m.messages).toEqual(attendus);
      expect(m.moteur._caissesCommunes).toEqual(['Haut', 'C']);
      // The validated map is applied on top of the dialog's operations: it clears machine 1,
      // already moved to Haut, and adds machine 2. Otherwise machine 1 on Haut is all that
      // remains.
      const affectations =
        resultat !== undefined && resultat.size > 0
          ? { 'Machine 2': 'C' }
          : { 'Machine 1': 'Haut' };
      expect(Object.fromEntries(m.moteur._affectationsCaisses)).toEqual(affectations);
      expect(affectationsStockees(m)).toEqual(affectations);
      // The tick moves even after a cancellation, since the operations made in the dialog have
      // already changed what is shown.
      expect(m.moteur._tic.valeur).toBeGreaterThan(ticAvant);
    },
  );

  it('says a change could not be saved, keeps it for the run and shows it', async () => {
    const m = await monter();
    await ouvrirAvec(async (e) => {
      // Set once the engine is loaded, so only writes fail: the addition, the rename and the final
      // assignment, which gives the three messages below.
      m.stockage.echecEcriture = new Error('mémoire pleine');
      // Resolves: the dialog then shows the cashbox, as the registry holds it.
      await expect(e.surAjouter('C')).resolves.toBeUndefined();
      await expect(e.surRenommer('A', 'Haut')).resolves.toBeUndefined();
      return new Map([['Machine 3', 'C']]);
    });

    expect(m.messages).toEqual([
      'Enregistrement impossible : mémoire pleine',
      'Enregistrement impossible : mémoire pleine',
      'Enregistrement impossible : mémoire pleine',
    ]);
    expect(m.messages).not.toContain('1 machine(s) mise(s) à jour.');
    // Reloaded all the same: the screen shows what is in force for this run.
    expect(m.moteur._caissesCommunes).toEqual(['Haut', 'B', 'C']);
    expect(m.moteur._affectationsCaisses.get('Machine 3')).toBe('C');
    expect(m.moteur._affectationsCaisses.get('Machine 1')).toBe('Haut');
    // The store still holds the seeded list, while the engine shows the unsaved one.
    expect(stocke(m, C.caissesCommunes)).toEqual(['A', 'B']);
  });

  it('reports only the failed assignment when the dialog closes, not a success', async () => {
    const m = await monter();
    await ouvrirAvec(() => {
      // Set just before the dialog closes, so the final save alone meets it. Two machines are
      // assigned, yet a single message is expected for the whole map.
      m.stockage.echecEcriture = new Error('accès refusé');
      return new Map([
        ['Machine 5', 'A'],
        ['Machine 6', 'A'],
      ]);
    });
    expect(m.messages).toEqual(['Enregistrement impossible : accès refusé']);
    // Machine 1 was on A from the seed; 5 and 6 join it in memory although the write failed.
    expect(_machinesDeLaCaisse(m.moteur, 'A')).toEqual([1, 5, 6]);
  });

  it('names a store error that carries no message rather than leaving the line unfinished', async () => {
    const m = await monter();
    await ouvrirAvec(() => {
      m.stockage.echecEcriture = Object.assign(new Error(''), { name: 'InvalidStateError' });
      return new Map([['Machine 5', 'A']]);
    });
    expect(m.messages).toEqual(['Enregistrement impossible : InvalidStateError']);
  });

  it('does not open the dialog when the cashboxes cannot be read, and says so', async () => {
    const m = await monter({ [C.caissesCommunesMachines.nom]: '{"Machine 1":' }, false);
    const ouvertures = await ouvrirAvec(() => undefined);
    expect(ouvertures).toEqual([]);
    expect(m.messages).toHaveLength(1);
    // Anchored at the start only: the text after the preference's name is left free.
    expect(m.messages[0]).toMatch(
      /^Lecture des caisses communes impossible : La préférence « parametres_caisses_communes_machines » /,
    );
  });

  it('still saves what was validated after the screen closed, and then shows nothing', async () => {
    const m = await monter();
    await ouvrirAvec(() => {
      // The screen goes away while the dialog is still open, before its result is returned.
      m.moteur.liberer();
      return new Map([['Machine 2', 'B']]);
    });
    expect(affectationsStockees(m)).toEqual({
      'Machine 1': 'A',
      'Machine 2': 'B',
      'Machine 4': 'B',
    });
    expect(m.messages).toEqual([]);
    // The released engine is not reloaded, so its memory lacks the assignment that the store has.
    expect(m.moteur._affectationsCaisses.has('Machine 2')).toBe(false);
  });
});

describe('the shared cashboxes in the logbook', () => {
  it('writes each cashbox created, renamed or deleted, and each machine moved, before and after', async () => {
    await monter();
    // Emptied after the setup, so that the entries compared below come from the flow alone.
    CarnetSalle._reinitialiser();
    await ouvrirAvec(async (entrees) => {
      await entrees.surAjouter('C');
      await entrees.surRenommer('B', 'Bonbons');
      await entrees.surSupprimer('C');
      return new Map([
        ['Machine 2', 'A'],
        ['Machine 1', undefined],
      ]);
    });
    // Entries are expected in the order of the operations, then in that of the returned map,
    // machine 2 before machine 1. Machine 4 follows B to its new name without an entry of its own.
    // A missing cashbox reads "Aucune" for a machine, but stays `undefined` when a cashbox is
    // created or deleted.
    expect(
      [...CarnetSalle._aEcrire.values()].map((e) => [
        e.action,
        e.numero,
        e.nomMachine,
        e.avant,
        e.apres,
      ]),
    ).toEqual([
      ['Caisse commune créée', undefined, undefined, undefined, 'C'],
      ['Caisse commune renommée', undefined, undefined, 'B', 'Bonbons'],
      ['Caisse commune supprimée', undefined, undefined, 'C', undefined],
      ['Affectation à une caisse commune', 2, 'Grue rose', 'Aucune', 'A'],
      ['Affectation à une caisse commune', 1, 'Machine 1', 'A', 'Aucune'],
    ]);
  });
});
