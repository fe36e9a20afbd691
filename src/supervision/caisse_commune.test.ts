/*
 * Exercises the shared-cashbox rule on a hand-made engine state, from the balance and ranking
 * helpers up to whole evaluations, logbook entries and the saved switch. A typical test builds a
 * state with `etat`, runs `_evaluerCaissesCommunes`, changes the machine records or the fate of a
 * queued frame, runs it again, then compares the elected machine and the recorded frames. The
 * state's maps carry the memory from one evaluation to the next, so the order of these steps is
 * what is being tested. The switch and the logbook are static fields shared by the tests, hence
 * the hooks that set them again.
 */
import { ClesPreferences } from '../preferences/cles_preferences';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import {
  _bilanCaisse,
  _conditionRemplie,
  _estEligible,
  _evaluerCaissesCommunes,
  _machineAElire,
  _machinesDeLaCaisse,
  _numeroCaisseCommune,
  comparerCandidatesCaisse,
  estElueCaisse,
  ProcessCaisseCommune,
  type CandidateCaisse,
  type EtatCaissesCommunes,
} from './caisse_commune';
import { type ActiviteMachine } from './machines';
import { machinesExemple } from '../commun/flotte';
import { Carnet, CarnetSalle } from '../carnet/carnet';

/**
 * One accepted frame, kept as decoded text so that expectations can be written as plain strings.
 */
interface Envoi {
  machine: number;
  trame: string;
  libelle: string;
}

/** What the stand-in queue does with a frame: send it at once, refuse it, or hold it. */
type Accueil = 'envoi' | 'refus' | 'file';

/**
 * A stand-in for the engine's state: the rule's inputs, its maps and a recording queue. Frames
 * it accepts are recorded in `envois`; those it holds wait in `enFile` for the test to say what
 * became of them.
 */
function etat(
  activites: Record<number, ActiviteMachine>,
  affectations: Record<string, string>,
  caisses: string[] = ['A'],
) {
  // The method below pushes into this constant and the state exposes the same array, so a copy of
  // the state made by spreading still records into it.
  const envois: Envoi[] = [];
  const e: EtatCaissesCommunes & {
    _activites: Map<number, ActiviteMachine>;
    envois: Envoi[];
    accueil: Accueil;
    enFile: ((envoyee: boolean) => void)[];
  } = {
    _activites: new Map(Object.entries(activites).map(([n, a]) => [Number(n), a])),
    _caissesCommunes: caisses,
    _affectationsCaisses: new Map(Object.entries(affectations)),
    _elues: new Map(),
    _dernieresGagnantes: new Map(),
    _modesDemandes: new Map(),
    _modesEnFile: new Map(),
    envois,
    accueil: 'envoi',
    enFile: [],
    // Reads `accueil` and `enFile` through `this`, so a test can change the queue's behaviour
    // between two evaluations. It must be called as a method of the state, which is how the rule
    // calls it.
    enfilerAction(machine, octets, libelle, options) {
      // A mode frame must carry neither option: both count as false when absent, and a rule that
      // set one would fail here in whichever test sent the frame.
      expect(options?.coalescable ?? false).toBe(false);
      expect(options?.sansReponse ?? false).toBe(false);
      // A refusal returns before anything is recorded and never calls `surIssue`. Refused attempts
      // are therefore missing from the frame counts expected below.
      if (this.accueil === 'refus') return false;
      envois.push({ machine, trame: new TextDecoder().decode(octets), libelle });
      const issue = options?.surIssue ?? (() => {});
      // In the `file` case the outcome is left to the test. In the `envoi` case it arrives before
      // this method returns, which the rule copes with because it fills `_modesEnFile` before
      // calling the queue.
      if (this.accueil === 'file') this.enFile.push(issue);
      else issue(true);
      return true;
    },
  };
  return e;
}

/** Machine names 1..n all assigned to cashbox A. */
const toutesDansA = (...numeros: number[]) =>
  Object.fromEntries(numeros.map((n) => [`Machine ${n}`, 'A']));

/**
 * A record that reports automatic mode. This differs from leaving `modeGagnant` out: the rule
 * sends no frame to a machine whose mode is undefined, so tests that expect a winning frame need
 * the explicit false.
 */
const auto = (a: Omit<ActiviteMachine, 'modeGagnant'>): ActiviteMachine => ({
  ...a,
  modeGagnant: false,
});

const GAGNANT_53 = (n: number) => ({
  machine: n,
  trame: `\u000271,${n}*103,53*`,
  libelle: 'DRV_ACTIVITY 53 (mode gagnant — caisse commune)',
});
const AUTO_51 = (n: number) => ({
  machine: n,
  trame: `\u000271,${n}*103,51*`,
  libelle: 'DRV_ACTIVITY 51 (retour automatique — caisse commune)',
});
/** Envoi with its trame cut before the checksum, to compare with the two builders above. */
const sansCrc = (envois: Envoi[]) =>
  envois.map((e) => ({ ...e, trame: e.trame.slice(0, e.trame.lastIndexOf('*') + 1) }));

// The switch is static and outlives a test; one test below turns it off, and the evaluations after
// it would otherwise clear the maps and elect nobody.
beforeEach(() => {
  ProcessCaisseCommune._actif = true;
});

describe('balance and eligibility', () => {
  // The threshold is the highest price and the pool is the sum of price minus `gagnant`. In the
  // first case 20 - 8 = 12 and 30 - 11 = 19 give 31 against 30. Equality is enough, and a machine
  // lacking either figure adds nothing to the pool.
  it.each([
    {
      cas: 'prices 20 and 30, cashed in 12 and 19',
      activites: { 1: { prixVente: 20, gagnant: 8 }, 2: { prixVente: 30, gagnant: 11 } },
      bilan: { seuil: 30, somme: 31 },
      condition: true,
    },
    {
      cas: 'pool exactly at the threshold',
      activites: { 1: { prixVente: 20, gagnant: 9 }, 2: { prixVente: 30, gagnant: 11 } },
      bilan: { seuil: 30, somme: 30 },
      condition: true,
    },
    {
      cas: 'pool one tenth short',
      activites: { 1: { prixVente: 20, gagnant: 10 }, 2: { prixVente: 30, gagnant: 11 } },
      bilan: { seuil: 30, somme: 29 },
      condition: false,
    },
    {
      cas: 'a price without gagnant raises the threshold only',
      activites: { 1: { prixVente: 50 }, 2: { prixVente: 30, gagnant: 0 } },
      bilan: { seuil: 50, somme: 30 },
      condition: false,
    },
    {
      cas: 'a negative cashed-in amount lowers the pool',
      activites: { 1: { prixVente: 10, gagnant: 25 }, 2: { prixVente: 30, gagnant: 0 } },
      bilan: { seuil: 30, somme: 15 },
      condition: false,
    },
    {
      cas: 'no machine reports a price',
      activites: { 1: { gagnant: 3 }, 2: {} },
      bilan: undefined,
      condition: false,
    },
  ])('$cas', ({ activites, bilan, condition }) => {
    const e = etat(activites, toutesDansA(1, 2));
    expect(_bilanCaisse(e, 'A')).toEqual(bilan);
    expect(_conditionRemplie(e, 'A')).toBe(condition);
  });

  // The assignments name machine 50 first, yet the list comes out ascending because it is built by
  // walking the fleet. Machine 3 has no record: it is listed but adds nothing, so the balance is
  // machine 50's alone, 10 - 0 = 10.
  it('counts every machine of the fleet assigned to the cashbox, ascending', () => {
    const e = etat(
      { 50: { prixVente: 10, gagnant: 0 } },
      { 'Machine 50': 'A', 'Machine 3': 'A', 'Machine 7': 'B' },
    );
    expect(_machinesDeLaCaisse(e, 'A')).toEqual([3, 50]);
    expect(_bilanCaisse(e, 'A')).toEqual({ seuil: 10, somme: 10 });
  });

  // Half the price is not rounded: a price of 5 gives 2.5, so 2 passes and 3 does not. The bound
  // is inclusive (10 for a price of 20), a negative `gagnant` passes, and a missing field or zero
  // games excludes the machine.
  it.each([
    { activite: { prixVente: 5, gagnant: 2, partie: 1 }, eligible: true },
    { activite: { prixVente: 5, gagnant: 3, partie: 1 }, eligible: false },
    { activite: { prixVente: 20, gagnant: 10, partie: 4 }, eligible: true },
    { activite: { prixVente: 20, gagnant: -4, partie: 4 }, eligible: true },
    { activite: { prixVente: 20, gagnant: 0, partie: 0 }, eligible: false },
    { activite: { prixVente: 20, gagnant: 0 }, eligible: false },
    { activite: { prixVente: 20, partie: 2 }, eligible: false },
    { activite: { gagnant: 0, partie: 2 }, eligible: false },
  ])('eligibility of $activite is $eligible', ({ activite, eligible }) => {
    expect(_estEligible(etat({ 4: activite }, {}), 4)).toBe(eligible);
  });

  it('a machine without a record is not eligible', () => {
    expect(_estEligible(etat({}, {}), 4)).toBe(false);
  });
});

describe('comparerCandidatesCaisse', () => {
  // The defaults tie on every criterion except the number, so each case states only the fields
  // that decide it.
  const c = (champs: Partial<CandidateCaisse> & { numero: number }): CandidateCaisse => ({
    derniereGagnante: false,
    gagnantDixiemes: 0,
    partie: 1,
    ...champs,
  });
  // The criteria apply in a fixed order: smallest absolute `gagnant`, more games, not the last
  // winner, smaller number. The last case guards that order: 3 games against 2 decide before the
  // last-winner rule is reached.
  it.each([
    {
      cas: 'closest to paying first',
      a: c({ numero: 1, gagnantDixiemes: 3 }),
      b: c({ numero: 2, gagnantDixiemes: -2 }),
      premiere: 2,
    },
    {
      cas: 'absolute values tie: more games first',
      a: c({ numero: 1, gagnantDixiemes: 2, partie: 1 }),
      b: c({ numero: 2, gagnantDixiemes: -2, partie: 5 }),
      premiere: 2,
    },
    {
      cas: 'the last winner gives way, whatever the numbers',
      a: c({ numero: 1, derniereGagnante: true }),
      b: c({ numero: 9 }),
      premiere: 9,
    },
    {
      cas: 'all equal: smaller number first',
      a: c({ numero: 7 }),
      b: c({ numero: 3 }),
      premiere: 3,
    },
    {
      cas: 'games outweigh the last-winner rule',
      a: c({ numero: 1, derniereGagnante: true, partie: 3 }),
      b: c({ numero: 2, partie: 2 }),
      premiere: 1,
    },
  ])('$cas', ({ a, b, premiere }) => {
    const tries = [a, b].sort(comparerCandidatesCaisse);
    expect(tries[0]?.numero).toBe(premiere);
    // Swapping the arguments must flip the sign, or the result would depend on the order in which
    // machines are visited. The numbers differ in each case, so the result is never 0 and the
    // strict comparison never meets 0 against -0.
    expect(Math.sign(comparerCandidatesCaisse(a, b))).toBe(
      -Math.sign(comparerCandidatesCaisse(b, a)),
    );
  });
});

describe('_machineAElire', () => {
  it('elects nobody while the condition is not met, even with eligible machines', () => {
    // The machine is eligible, with 10 at most 15 and 2 games, but the pool is 30 - 10 = 20, below
    // its price of 30.
    const e = etat({ 1: { prixVente: 30, gagnant: 10, partie: 2 } }, toutesDansA(1));
    expect(_machineAElire(e, 'A')).toBeUndefined();
  });

  it('elects nobody when the condition is met but no machine is eligible', () => {
    // The pool is 10 + 2 = 12 for a threshold of 10, so the condition holds. Machine 1 has no
    // games and machine 2's 8 exceeds half its price, 5, which leaves no candidate.
    const e = etat(
      { 1: { prixVente: 10, gagnant: 0, partie: 0 }, 2: { prixVente: 10, gagnant: 8, partie: 3 } },
      toutesDansA(1, 2),
    );
    expect(_conditionRemplie(e, 'A')).toBe(true);
    expect(_machineAElire(e, 'A')).toBeUndefined();
  });

  it('passes over the last winner on a tie', () => {
    // Both machines tie on `gagnant` and games. With no last winner the smaller number takes it;
    // once 2 is the last winner, that criterion comes before the number and 5 is chosen.
    const e = etat(
      { 2: { prixVente: 20, gagnant: 0, partie: 2 }, 5: { prixVente: 20, gagnant: 0, partie: 2 } },
      toutesDansA(2, 5),
    );
    expect(_machineAElire(e, 'A')).toBe(2);
    e._dernieresGagnantes.set('A', 2);
    expect(_machineAElire(e, 'A')).toBe(5);
  });
});

describe('_evaluerCaissesCommunes', () => {
  it('elects, drives the elected machine to winning and holds the others in automatic', () => {
    // The pool is 12 + 19 + 1 = 32 for a threshold of 30. Machine 3 is not eligible (9 is over 5),
    // and machine 1 beats machine 2 because 8 is less than 11, although 2 has more games. Machine
    // 3 reports winning without being elected, so it is sent back to automatic.
    const e = etat(
      {
        1: auto({ prixVente: 20, gagnant: 8, partie: 1 }),
        2: auto({ prixVente: 30, gagnant: 11, partie: 3 }),
        3: { prixVente: 10, gagnant: 9, partie: 1, modeGagnant: true },
      },
      toutesDansA(1, 2, 3),
    );
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
    expect(e._dernieresGagnantes.get('A')).toBe(1);
    expect(estElueCaisse(e, 1)).toBe(true);
    expect(estElueCaisse(e, 2)).toBe(false);
    // Machine 2 already reports automatic: no frame for it.
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1), AUTO_51(3)]);
  });

  it('sends each mode frame once per change of wanted mode', () => {
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1));
    _evaluerCaissesCommunes(e);
    // The machine still reports automatic, but `_modesDemandes` remembers that winning was already
    // sent, so this evaluation adds no frame.
    _evaluerCaissesCommunes(e);
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1)]);

    // The machine reports winning, then falls back to automatic by itself: sent again.
    e._activites.set(1, { prixVente: 20, gagnant: 0, partie: 1, modeGagnant: true });
    // A report of the wanted mode clears the remembered request. Without that, the later fall back
    // to automatic would look like a frame still awaiting its effect and nothing would be sent.
    _evaluerCaissesCommunes(e);
    expect(e._modesDemandes.has(1)).toBe(false);
    e._activites.set(1, auto({ prixVente: 20, gagnant: 0, partie: 1 }));
    _evaluerCaissesCommunes(e);
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1), GAGNANT_53(1)]);
  });

  // `puis` settles the fate of the first frame before two further evaluations, and `envois` counts
  // the frames the queue accepted over all three. A dropped frame counts 2, as it was accepted
  // before being dropped; a refused one counts 1, as the refusal was not recorded.
  it.each<{
    cas: string;
    accueil: Accueil;
    puis: (e: ReturnType<typeof etat>) => void;
    envois: number;
  }>([
    {
      cas: 'refused (no link): queued again at the next evaluation',
      accueil: 'refus',
      puis: () => {},
      envois: 1,
    },
    {
      cas: 'dropped by the queue: queued again at the next evaluation',
      accueil: 'file',
      puis: (e) => e.enFile.shift()?.(false),
      envois: 2,
    },
    {
      cas: 'still queued: not queued twice',
      accueil: 'file',
      puis: () => {},
      envois: 1,
    },
    {
      // It may have paid and gone back to automatic by itself: a second frame would pay again.
      cas: 'sent, the machine still reporting automatic: not sent again',
      accueil: 'envoi',
      puis: () => {},
      envois: 1,
    },
  ])('a mode frame $cas', ({ accueil, puis, envois }) => {
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1));
    e.accueil = accueil;
    _evaluerCaissesCommunes(e);
    puis(e);
    e.accueil = 'envoi';
    _evaluerCaissesCommunes(e);
    // A further evaluation shows that the count stays put once the frame has gone out or is still
    // waiting.
    _evaluerCaissesCommunes(e);
    expect(sansCrc(e.envois)).toEqual(Array.from({ length: envois }, () => GAGNANT_53(1)));
  });

  it('a machine released and elected again while its frame waits in the queue gets it once', () => {
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1));
    e.accueil = 'file';
    _evaluerCaissesCommunes(e);
    // A `gagnant` of 15 brings the pool down to 5, below 20, so the machine is released. It
    // already reports automatic, so no frame is needed, and `_modesEnFile` keeps the waiting
    // winning frame in view. That entry is what stops the re-election from queuing a second one.
    e._activites.set(1, auto({ prixVente: 20, gagnant: 15, partie: 1 }));
    _evaluerCaissesCommunes(e);
    e._activites.set(1, auto({ prixVente: 20, gagnant: 0, partie: 1 }));
    _evaluerCaissesCommunes(e);
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1)]);

    // Released for good before it went out: the machine is then told to go back.
    e._activites.set(1, auto({ prixVente: 20, gagnant: 15, partie: 1 }));
    _evaluerCaissesCommunes(e);
    // The winning frame goes out although the machine is no longer elected. The request is then
    // remembered as winning, which differs from the automatic mode now wanted, so the next report
    // of winning mode brings the frame back to automatic.
    e.enFile.shift()?.(true);
    e._activites.set(1, { prixVente: 20, gagnant: 15, partie: 1, modeGagnant: true });
    e.accueil = 'envoi';
    _evaluerCaissesCommunes(e);
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1), AUTO_51(1)]);
  });

  // The election depends on the amounts and games alone; only the driving of the machine waits for
  // a reported mode.
  it('sends no frame to a machine that reports no mode', () => {
    const e = etat({ 1: { prixVente: 20, gagnant: 0, partie: 1 } }, toutesDansA(1));
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
    expect(e.envois).toEqual([]);
  });

  it('releases a machine whose games run out and elects another in the same evaluation', () => {
    const e = etat(
      {
        1: auto({ prixVente: 20, gagnant: 0, partie: 1 }),
        2: auto({ prixVente: 20, gagnant: 1, partie: 1 }),
      },
      toutesDansA(1, 2),
    );
    _evaluerCaissesCommunes(e);
    // The pool is still 20 + 19 = 39, so zero games is the only ground for release. The same
    // evaluation then elects machine 2, and the frames follow in ascending machine number,
    // whichever machine was released.
    e._activites.set(1, { prixVente: 20, gagnant: 0, partie: 0, modeGagnant: true });
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(2);
    expect(e._dernieresGagnantes.get('A')).toBe(2);
    expect(sansCrc(e.envois)).toEqual([GAGNANT_53(1), AUTO_51(1), GAGNANT_53(2)]);
  });

  // Both cases leave machine 1 with a game in credit, so the release can come only from the
  // balance: 5 + 2 = 7 against 20 in the first, no threshold at all in the second.
  it.each([
    {
      cas: 'the pool falls below the threshold',
      apres: {
        1: auto({ prixVente: 20, gagnant: 15, partie: 1 }),
        2: auto({ prixVente: 20, gagnant: 18, partie: 1 }),
      },
    },
    {
      cas: 'no machine reports a price any more',
      apres: { 1: auto({ gagnant: 0, partie: 1 }), 2: auto({ partie: 1 }) },
    },
  ])('releases the elected machine when $cas', ({ apres }) => {
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1, 2));
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
    for (const [n, a] of Object.entries(apres)) e._activites.set(Number(n), a);
    _evaluerCaissesCommunes(e);
    expect(e._elues.has('A')).toBe(false);
    // The last winner survives the release, since the next election needs it to break a tie.
    expect(e._dernieresGagnantes.get('A')).toBe(1);
  });

  it('keeps the elected machine when its gagnant rises or when it goes silent', () => {
    const e = etat(
      {
        1: auto({ prixVente: 20, gagnant: 0, partie: 1 }),
        2: auto({ prixVente: 40, gagnant: 0, partie: 1 }),
      },
      toutesDansA(1, 2),
    );
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
    // Machine 1 would no longer be eligible, with 15 over 10, but eligibility is checked only when
    // electing. The pool, 5 + 40 = 45, still covers the threshold of 40.
    e._activites.set(1, auto({ prixVente: 20, gagnant: 15, partie: 1 }));
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
    // Without its record, machine 1 adds nothing and the pool is exactly 40, still enough. Its
    // game count is then undefined rather than 0, so it is not released for lack of games.
    e._activites.delete(1);
    _evaluerCaissesCommunes(e);
    expect(e._elues.get('A')).toBe(1);
  });

  it('drops the election of a cashbox that was renamed or deleted', () => {
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1), ['A']);
    _evaluerCaissesCommunes(e);
    // The list is read-only in the state's type, so a copy carries the new one. The spread keeps
    // the same map objects, which is why the effect can be checked on `e`.
    const renommee = { ...e, _caissesCommunes: ['B'] };
    _evaluerCaissesCommunes(renommee);
    expect(e._elues.has('A')).toBe(false);
    expect(e._dernieresGagnantes.has('A')).toBe(false);
  });

  it('with the switch off, empties the maps and sends nothing', () => {
    const e = etat(
      { 1: { prixVente: 20, gagnant: 0, partie: 1, modeGagnant: true }, 2: auto({ partie: 1 }) },
      toutesDansA(1, 2),
    );
    _evaluerCaissesCommunes(e);
    // The evaluation leaves `_modesDemandes` empty, as each machine already reports its wanted
    // mode; an entry is planted so that the clearing can be seen. Machine 1 stays in winning mode:
    // turning the switch off sends no frame back.
    e._modesDemandes.set(2, true);
    const envoisAvant = e.envois.length;
    ProcessCaisseCommune._actif = false;
    _evaluerCaissesCommunes(e);
    expect(e._elues.size + e._dernieresGagnantes.size + e._modesDemandes.size).toBe(0);
    expect(e.envois.length).toBe(envoisAvant);
    expect(estElueCaisse(e, 1)).toBe(false);
  });
});

describe('elections in the logbook', () => {
  /** The rule's entries, as [action, machine, before, after, outcome], as they stand now. */
  function carnet() {
    const c = new Carnet(() => undefined);
    ProcessCaisseCommune._carnet = c;
    // Returns a reader rather than a list, because outcomes are filled in on existing entries
    // after they are noted; each call takes a fresh view.
    return () =>
      [...c._aEcrire.values()].map((e) => [e.action, e.numero, e.avant, e.apres, e.issue]);
  }
  afterEach(() => {
    ProcessCaisseCommune._carnet = CarnetSalle;
  });

  it('an election is one entry, confirmed by the report of winning mode', () => {
    const lignes = carnet();
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1));
    _evaluerCaissesCommunes(e);
    expect(lignes()).toEqual([
      ['Élue par la caisse commune « A »', 1, 'Automatique', 'Gagnante', 'envoyee'],
    ]);
    // The frame has only gone out so far. The report of winning mode is what turns the outcome
    // from `envoyee` into `confirmee`, on the same entry.
    e._activites.set(1, { prixVente: 20, gagnant: 0, partie: 1, modeGagnant: true });
    _evaluerCaissesCommunes(e);
    expect(lignes()).toEqual([
      ['Élue par la caisse commune « A »', 1, 'Automatique', 'Gagnante', 'confirmee'],
    ]);
  });

  it('a frame refused without a link leaves the entry queued until the rule sends it again', () => {
    const lignes = carnet();
    const e = etat({ 1: auto({ prixVente: 20, gagnant: 0, partie: 1 }) }, toutesDansA(1));
    e.accueil = 'refus';
    _evaluerCaissesCommunes(e);
    // The entry is marked as queued before the frame is offered, and a refusal brings no outcome,
    // so the mark stays. The second evaluation finds the same entry and completes it, without
    // noting another election.
    expect(lignes().map((l) => l[4])).toEqual(['en_file']);
    e.accueil = 'envoi';
    _evaluerCaissesCommunes(e);
    expect(lignes().map((l) => l[4])).toEqual(['envoyee']);
  });

  it('a release says why, and its frame back to automatic completes it', () => {
    const lignes = carnet();
    const e = etat(
      {
        1: auto({ prixVente: 20, gagnant: 0, partie: 1 }),
        2: auto({ prixVente: 20, gagnant: 1, partie: 1 }),
      },
      toutesDansA(1, 2),
    );
    e.accueil = 'file';
    _evaluerCaissesCommunes(e);
    e.enFile.shift()!(true);
    // One report does two things: winning mode confirms the election entry, and zero games
    // releases the machine. The confirmation has to come before the release entry replaces it as
    // the one being followed for machine 1.
    e._activites.set(1, { prixVente: 20, gagnant: 0, partie: 0, modeGagnant: true });
    _evaluerCaissesCommunes(e);
    // The frame back to automatic waits in the queue; the new election's frame with it.
    expect(lignes()).toEqual([
      ['Élue par la caisse commune « A »', 1, 'Automatique', 'Gagnante', 'confirmee'],
      [
        'Libérée par la caisse commune « A » (plus de partie en crédit)',
        1,
        'Gagnante',
        'Automatique',
        'en_file',
      ],
      ['Élue par la caisse commune « A »', 2, 'Automatique', 'Gagnante', 'en_file'],
    ]);
    // The oldest waiting frame is machine 1's return to automatic, queued before machine 2's, so
    // the drop lands on the release entry at index 1.
    e.enFile.shift()!(false);
    expect(lignes()[1]![4]).toBe('ecartee');
  });
});

describe('_numeroCaisseCommune', () => {
  it.each([
    { nom: 'Machine 1', numero: 1 },
    { nom: 'Machine 2', numero: 3 },
    { nom: 'Machine 3', numero: undefined },
    { nom: 'Machine 4', numero: undefined },
  ])('$nom has cashbox number $numero', ({ nom, numero }) => {
    // A cashbox's number is its position in the list, so C is 3 although B has no machine. Machine
    // 3 points to a name absent from the list and machine 4 has no assignment; both give
    // undefined.
    const e = etat({}, { 'Machine 1': 'A', 'Machine 2': 'C', 'Machine 3': 'supprimée' }, [
      'A',
      'B',
      'C',
    ]);
    const machine = machinesExemple.find((m) => m.nom === nom);
    expect(machine).toBeDefined();
    expect(_numeroCaisseCommune(e, machine!)).toBe(numero);
  });
});

describe('ProcessCaisseCommune', () => {
  const CLE = ClesPreferences.caisseCommuneProcess.nom;
  let stockage: StockageMemoire;
  const installer = (initial: Record<string, unknown>) => {
    stockage = new StockageMemoire(initial);
    // Only the store is supplied, hence the cast: code under test that reached for another
    // platform service would find it undefined.
    installerPlateforme({ stockage } as unknown as Plateforme);
  };

  it.each([
    { initial: {}, attendu: false },
    { initial: { [CLE]: true }, attendu: true },
    { initial: { [CLE]: false }, attendu: false },
  ])('charger reads $initial as $attendu', async ({ initial, attendu }) => {
    // Starting from the opposite value proves that `charger` wrote the switch, rather than leaving
    // it as it was.
    ProcessCaisseCommune._actif = !attendu;
    installer(initial);
    await ProcessCaisseCommune.charger();
    expect(ProcessCaisseCommune._actif).toBe(attendu);
  });

  it.each([
    {
      cas: 'a store that cannot be read',
      // Wrapped in a function because the table is built before `stockage` is assigned; it must
      // run after `installer`.
      preparer: () => (stockage.echecLecture = new Error('hors ligne')),
    },
    { cas: 'a value of another type', preparer: () => stockage.contenu.set(CLE, '"oui"') },
  ])('charger keeps the value in memory on $cas', async ({ preparer }) => {
    installer({});
    preparer();
    // Starting from true separates a kept value from the fallback, since an absent preference
    // would give false.
    ProcessCaisseCommune._actif = true;
    await ProcessCaisseCommune.charger();
    expect(ProcessCaisseCommune._actif).toBe(true);
  });

  it('definirActif takes effect at once and is written', async () => {
    installer({});
    ProcessCaisseCommune._actif = false;
    // The promise is held back so that the next line sees the switch before the write has
    // finished: the new value is in force without waiting for the store.
    const ecriture = ProcessCaisseCommune.definirActif(true);
    expect(ProcessCaisseCommune._actif).toBe(true);
    await ecriture;
    expect(stockage.ecritures).toEqual([[CLE, 'true']]);
  });

  it('definirActif writes a change of the switch in the logbook, and nothing when it stays', async () => {
    installer({});
    const c = new Carnet(() => undefined);
    ProcessCaisseCommune._carnet = c;
    // The logbook is static and this group has no hook to restore it, so `finally` puts it back
    // even when a call throws.
    try {
      ProcessCaisseCommune._actif = false;
      await ProcessCaisseCommune.definirActif(true);
      // Repeats the current value, so it adds no entry: three calls leave two.
      await ProcessCaisseCommune.definirActif(true);
      await ProcessCaisseCommune.definirActif(false);
    } finally {
      ProcessCaisseCommune._carnet = CarnetSalle;
    }
    expect([...c._aEcrire.values()].map((e) => [e.sorte, e.action, e.avant, e.apres])).toEqual([
      ['caisse_commune', 'Règle de la caisse commune', 'Coupée', 'Active'],
      ['caisse_commune', 'Règle de la caisse commune', 'Active', 'Coupée'],
    ]);
  });

  it('definirActif ignores a failure to write', async () => {
    installer({});
    stockage.echecEcriture = new Error('plein');
    // The promise must resolve despite the failed write, so callers need no handler of their own,
    // and the switch keeps the requested value in memory.
    await expect(ProcessCaisseCommune.definirActif(true)).resolves.toBeUndefined();
    expect(ProcessCaisseCommune._actif).toBe(true);
  });
});
