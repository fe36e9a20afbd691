/*
 * Exercises a collection round from its first reading to its saved history, using one shared
 * sample round whose figures can be worked out by hand. The pure functions are checked first, on
 * rows, totals and CSV text. The store is then run against both an in-memory and an IndexedDB
 * backend with the same expectations, so the two must behave alike. Last, the fresh meter reading
 * is driven through a hand-fed flux and a fake send queue. Importing `fake-indexeddb/auto` puts
 * the IndexedDB globals in place, including the `IDBFactory` used below.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FluxControleur } from '../commun/flux';
import { StockageCollectesIndexedDb } from '../plateforme/collectes_indexeddb';
import { StockageCollectesMemoire } from '../plateforme/collectes_memoire';
import type { StockageCollectes } from '../plateforme/plateforme';
import { MagasinCollectes, PAGE_HISTORIQUE } from './collectes';
import { csvCollecte } from './export_collecte';
import { lireCompteursFrais, type LectureCaisse } from './lecture_fraiche';
import {
  demarrerTournee,
  figuresLigne,
  modifierLigne,
  noterLecture,
  terminerTournee,
  type ReferenceMachine,
} from './tournee';
import type { NouvelleEntree } from '../carnet/entree_carnet';

/**
 * Builds what an earlier round left. The `stock` key is left out when not given, rather than set
 * to undefined, because its absence is what marks a stock as unknown.
 */
const reference = (machine: string, caisse: number, lots: number, stock?: number) =>
  ({
    machine,
    compteurs: { caisse, ventes: caisse, partiesJouees: 0, lotsDistribues: lots, prixAchat: 0 },
    instant: 1,
    tournee: 'avant',
    ...(stock === undefined ? {} : { stock }),
  }) satisfies ReferenceMachine;

const machines = [1, 2, 3].map((n) => ({ numero: n, machine: `Machine ${n}`, nom: `M${n}` }));

/**
 * The sample round, with one case per row: machine 1 is an ordinary reading with a fill of 10,
 * machine 2 a meter reset, machine 3 a failed reading without any earlier reference. Amounts are
 * tenths of a euro, so 590 counted is 59.00. Changing a number here shifts the expectations of
 * several tests.
 */
function tourneeType() {
  const refs = new Map([
    ['Machine 1', reference('Machine 1', 1000, 50, 20)],
    ['Machine 2', reference('Machine 2', 5000, 80, 10)],
  ]);
  let t = demarrerTournee('t1', 100, 'Toutes', machines, refs);
  t = noterLecture(
    t,
    1,
    { caisse: 1600, lotsDistribues: 56, partiesJouees: 90, prixAchat: 180 },
    200,
  );
  // Machine 2 was reset by its controller: its meters restart from zero.
  t = noterLecture(t, 2, { caisse: 300, lotsDistribues: 4 }, 210);
  // Undefined stands for a failed reading; as this row holds no earlier meters, it becomes
  // `non_relevee`.
  t = noterLecture(t, 3, undefined, 220);
  t = modifierLigne(t, 1, (l) => ({ ...l, compte: 590, lotsAjoutes: 10 }));
  t = modifierLigne(t, 2, (l) => ({ ...l, compte: 300 }));
  return t;
}

describe('tournée', () => {
  it('attendu, écart, remise et stock de chaque ligne', () => {
    const [l1, l2, l3] = tourneeType().lignes.map(figuresLigne);
    // Expected cash is 1600 - 1000 = 600, and 590 counted gives -10. The stock is 20 - (56 - 50) =
    // 14, plus the fill of 10, so 24.
    expect([l1!.attendu, l1!.ecart, l1!.remise, l1!.stockApres]).toEqual([
      600,
      -10,
      false,
      { connu: true, valeur: 24 },
    ]);
    // The cash meter fell from 5000 to 300, which signals a reset, so the new value counts whole:
    // 300 expected. Likewise 4 prizes went out since, leaving 10 - 4 = 6.
    expect([l2!.attendu, l2!.ecart, l2!.remise, l2!.stockApres]).toEqual([
      300,
      0,
      true,
      { connu: true, valeur: 6 },
    ]);
    expect([l3!.attendu, l3!.ecart]).toEqual([undefined, undefined]);
  });

  it('une lecture qui échoue garde ce qui a été relevé', () => {
    // The failure comes at 300, yet `releveA` must stay 200: the row already has meters and is
    // returned untouched.
    const t = noterLecture(tourneeType(), 1, undefined, 300);
    expect(t.lignes[0]).toMatchObject({ etat: 'relevee', releveA: 200 });
    expect(t.lignes[2]!.etat).toBe('non_relevee');
    const reprise = noterLecture(t, 3, { caisse: 40 }, 310);
    expect(reprise.lignes[2]).toMatchObject({ etat: 'relevee', compteurs: { caisse: 40 } });
  });

  it('les totaux ne comptent que ce qui est connu', () => {
    const finie = terminerTournee(tourneeType(), 400);
    // Row 3 has no figures and adds nothing: 600 + 300 expected, 590 + 300 counted, -10 + 0
    // difference.
    expect(finie.entete.totaux).toEqual({
      attendu: 900,
      compte: 890,
      ecart: -10,
      relevees: 2,
      nonRelevees: 1,
    });
  });

  it('le CSV écrit une ligne par machine avec les montants à la virgule', () => {
    // Months count from zero in `Date`, so 4 is May, and the parts are local time.
    const finie = terminerTournee(tourneeType(), new Date(2025, 4, 6, 18).getTime());
    const lignes = csvCollecte(finie.entete, finie.lignes).replace('\uFEFF', '').split('\r\n');
    expect(lignes[0]).toMatch(/^Date;Numéro;Nom;/);
    expect(lignes[1]).toBe(
      '2025-05-06;1;M1;;;relevée;160,00;100,00;non;60,00;59,00;-1,00;90;6;18,00;10;;24',
    );
    expect(lignes[2]).toContain(';relevée;30,00;500,00;oui;30,00;30,00;0,00;');
    // Unknown figures stay empty fields, while the fill is written as 0 because `lotsAjoutes`
    // starts at 0 on each row.
    expect(lignes[3]).toBe('2025-05-06;3;M3;;;non relevée;;;non;;;;;;;0;;');
  });
});

// Each call to `creer` gives an empty store; the IndexedDB one gets its own factory, so no test
// sees the rounds of another.
describe.each<[string, () => StockageCollectes]>([
  ['mémoire', () => new StockageCollectesMemoire()],
  ['IndexedDB', () => new StockageCollectesIndexedDb(`c-${Math.random()}`, new IDBFactory())],
])('magasin des collectes (%s)', (_nom, creer) => {
  it('une tournée en cours survit, se termine une fois, et laisse ses références', async () => {
    const stockage = creer();
    const notees: NouvelleEntree[] = [];
    const carnet = { noter: (e: NouvelleEntree) => (notees.push(e), { issue: () => {} }) };
    const magasin = new MagasinCollectes(() => stockage, carnet);
    const t = tourneeType();
    await magasin.sauverEnCours(t);
    // A reload: another run of the app reads the same store.
    const rechargee = await new MagasinCollectes(() => stockage).enCours();
    expect(rechargee).toEqual(t);

    const premier = await magasin.terminer(rechargee!, 500);
    expect(premier.issue).toBe('enregistree');
    expect(await magasin.enCours()).toBeUndefined();
    // A second tab finishing the same round writes nothing over the saved one.
    const second = await magasin.terminer(
      modifierLigne(t, 1, (l) => ({ ...l, compte: 1 })),
      600,
    );
    expect(second.issue).toBe('deja_enregistree');
    // The logbook has the round once, a line per machine, though it was finished twice.
    expect(notees.map((e) => e.numero)).toEqual(t.lignes.map((l) => l.numero));
    expect(notees[0]).toMatchObject({
      sorte: 'collecte',
      apres: expect.stringContaining('compté'),
    });
    const entetes = await magasin.entetes();
    expect(entetes.map((e) => [e.id, e.fin])).toEqual([['t1', 500]]);
    expect((await magasin.lignes('t1'))[0]!.compte).toBe(590);

    const refs = await magasin.references();
    // Machine 3 was never read, so it leaves no reference.
    expect([...refs.keys()].sort()).toEqual(['Machine 1', 'Machine 2']);
    expect(refs.get('Machine 1')).toMatchObject({ stock: 24, compteurs: { caisse: 1600 } });
  });

  it('une machine non relevée garde la référence de la collecte d’avant', async () => {
    const stockage = creer();
    const magasin = new MagasinCollectes(() => stockage);
    await magasin.terminer(tourneeType(), 500);
    // The second round starts from the references the first one left. Its failed reading gives
    // machine 1 no meters, so finishing it must not replace the reference of `t1`.
    let t = demarrerTournee('t2', 600, 'Toutes', machines, await magasin.references());
    t = noterLecture(t, 1, undefined, 610);
    await magasin.terminer(t, 700);
    expect((await magasin.references()).get('Machine 1')?.tournee).toBe('t1');
  });

  it('l’historique s’ouvre sur les dernières collectes, les plus anciennes à la demande', async () => {
    const stockage = creer();
    const magasin = new MagasinCollectes(() => stockage);
    // Eight rounds more than one page holds, so that `suite` has to be true.
    const n = PAGE_HISTORIQUE + 8;
    for (let i = 0; i < n; i++)
      await magasin.terminer(
        demarrerTournee(`t${i}`, i * 1000, 'Toutes', machines, new Map()),
        i * 1000 + 500,
      );
    const ids = (entetes: readonly { id: string }[]) => entetes.map((e) => e.id);
    // Newest first: the last identifier is `t${n - 1}` and the list goes down to `t0`.
    const derniers = Array.from({ length: n }, (_, i) => `t${n - 1 - i}`);

    const page = await magasin.pageHistorique();
    expect(ids(page.entetes)).toEqual(derniers.slice(0, PAGE_HISTORIQUE));
    expect(page.suite).toBe(true);
    expect(ids(await magasin.entetes())).toEqual(derniers);
    expect(ids(await magasin.entetes(3))).toEqual(derniers.slice(0, 3));
    expect(await magasin.lignes('t0')).toHaveLength(machines.length);
  });

  // A history of exactly one full page is the boundary case: the page is full, yet nothing follows
  // it.
  it.each([0, 1, PAGE_HISTORIQUE])('%i collecte(s) : pas de suite à l’historique', async (n) => {
    const stockage = creer();
    const magasin = new MagasinCollectes(() => stockage);
    for (let i = 0; i < n; i++)
      await magasin.terminer(demarrerTournee(`t${i}`, i, 'Toutes', machines, new Map()), i + 1);
    const page = await magasin.pageHistorique();
    expect(page.entetes).toHaveLength(n);
    expect(page.suite).toBe(false);
  });
});

describe('lecture fraîche des compteurs', () => {
  function moyens(envoyee: boolean | 'refus') {
    const lectures = new FluxControleur<LectureCaisse>();
    const envois: number[] = [];
    return {
      lectures,
      envois,
      moyens: {
        lectures: lectures.flux,
        // Kept short because the silent machine case has to wait until the time runs out.
        attenteMs: () => 20,
        enfiler: (
          numero: number,
          _o: Uint8Array,
          _l: string,
          options: { surIssue?: (e: boolean) => void },
        ) => {
          if (envoyee === 'refus') return false;
          envois.push(numero);
          // The outcome is reported in a microtask, after `enfiler` has returned true, as a real
          // queue would answer later than the call.
          queueMicrotask(() => options.surIssue?.(envoyee));
          return true;
        },
      },
    };
  }

  it('la première lecture de la machine répond, pas celle d’une autre', async () => {
    const m = moyens(true);
    const lecture = lireCompteursFrais(m.moyens, 4);
    // The flux buffers nothing, so a reading added before anyone listens would be lost; this
    // yields a turn before feeding it.
    await Promise.resolve();
    m.lectures.ajouter({ machine: 3, compteurs: { caisse: 1 } });
    m.lectures.ajouter({ machine: 4, compteurs: { caisse: 77 } });
    expect(await lecture).toEqual({ caisse: 77 });
    expect(m.envois).toEqual([4]);
  });

  it.each([
    ['aucune liaison', 'refus' as const],
    ['trame abandonnée par la file', false],
    ['machine muette', true],
  ])('%s → non relevée', async (_cas, envoyee) => {
    // No reading is ever added to the flux here, so the three cases differ just in how the send
    // ends: refused at once, accepted then dropped, or sent without an answer.
    expect(await lireCompteursFrais(moyens(envoyee).moyens, 4)).toBeUndefined();
  });
});
