/*
 * Runs CopieReglages on a real engine wired to a virtual room, and checks both the outcomes it
 * reports and the frames the room heard. ouvrirCopie mounts the engine and opens the settings
 * screen of machine 3, whose context provides the copy context. Time is simulated: a run is
 * started without awaiting it, the clock is moved forward, and only then is its promise awaited.
 * The room's frame log is often emptied first, so that the assertions see just the frames of the
 * copy and the polls around it.
 */
import { machinesExemple } from '../commun/flotte';
import {
  connecterSalle,
  demonterBanc,
  entenduesPar,
  monterMoteur,
  preparerBanc,
  type MoteurBanc,
} from '../essais/banc_moteur_test_outils';
import { ClesPreferences } from '../preferences/cles_preferences';
import type { ContexteCopieReglages, ContexteEcranReglages } from '../supervision/contrats';
import { CopieReglages, texteIssue, type CibleCopie, type PhaseCopie } from './copie_reglages';
import { champsChoisis, champsCopie, lectureCopie, type ValeursCopie } from './plan_copie';
import type { NouvelleEntree } from '../carnet/entree_carnet';

/**
 * Filled by the callback given to monterMoteur, so the teardown can reach the bench without each
 * test handing it over.
 */
let courant: MoteurBanc | undefined;
/**
 * Settles the promise that keeps the settings screen open. It does nothing until a screen has been
 * opened, and calling it again later is harmless because a settled promise ignores it.
 */
let fermerEcran: () => void = () => {};

beforeEach(() => preparerBanc());
// The screen is closed before the engine under it is taken down.
afterEach(async () => {
  fermerEcran();
  await demonterBanc(courant);
  courant = undefined;
});

/**
 * Takes the number after the @ sign: 46,1@5|2 gives 5. A frame without one gives NaN, which equals
 * no machine.
 */
const machineDe = (t: string) => Number(/@(\d+)/.exec(t)?.[1]);
const attendre = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const nomsMachines = (n: number) => machinesExemple.slice(0, n).map((m) => m.nom);

/** The engine over a room of 8 polled machines, the settings screen of machine 3 open. */
async function ouvrirCopie(): Promise<{
  m: MoteurBanc;
  copie: ContexteCopieReglages;
  ecran: ContexteEcranReglages;
}> {
  const m = await monterMoteur(
    {
      preferences: {
        [ClesPreferences.nombreJoueurs.nom]: 8,
        [ClesPreferences.machinesSelectionnees.nom]: nomsMachines(8),
      },
    },
    (montage) => (courant = montage),
  );
  let contexte: ContexteEcranReglages | undefined;
  // Not awaited: the page promise stays pending until fermerEcran is called. Machine 3 sits at
  // index 2 of the examples.
  void m.moteur._ouvrirParametresPage(3, machinesExemple[2]!, (c) => {
    contexte = c;
    return new Promise<void>((r) => (fermerEcran = r));
  });
  // Gives the engine time to call back with the screen's context, which the next line takes for
  // granted.
  await attendre(50);
  return { m, copie: contexte!.copie!, ecran: contexte! };
}

/**
 * Numbers the prices from 1: paliers(15, 25) gives palier1 at 15 and palier2 at 25.
 */
const paliers = (...prix: number[]) =>
  Object.fromEntries(prix.map((p, i) => [`palier${i + 1}`, p]));
/**
 * Reads the prices held by the virtual machine itself, independently of what the copy reports.
 */
const prixSalle = (m: MoteurBanc, n: number) =>
  m.p.salle
    .machine(n)
    .instantane()
    .paliers.map((p) => p.prix);
/**
 * Differs from the starting prices 10, 20, 50, 100, 0 in the first two tiers only, by 5 each.
 * Prices are in tenths of a euro: 15 is shown as 1,50 €.
 */
const voulues = paliers(15, 25, 50, 100, 0);
const cibles = (numeros: number[], v: ValeursCopie = voulues): CibleCopie[] =>
  numeros.map((numero) => ({ numero, nom: `Machine ${numero}`, voulues: v }));

/** Moves the clock by 1 ms steps until the condition holds, for at most 5 s. */
async function jusqua(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !condition(); i++) await attendre(1);
  expect(condition()).toBe(true);
}

/**
 * The clock must move before the promise is awaited; awaiting it first would block, since the run
 * advances only with simulated time.
 */
async function executer(copie: CopieReglages): Promise<ReturnType<CopieReglages['executer']>> {
  const fin = copie.executer();
  await attendre(20_000);
  return fin;
}

describe('CopieReglages against the virtual room', () => {
  it('gives each machine its outcome and sends only what differs', async () => {
    const { m, copie } = await ouvrirCopie();
    const salle = m.p.salle;
    // One machine for each outcome: 4 already holds the target prices, 5 is left to be copied
    // normally, 6 is switched off and 7 ignores one write.
    salle
      .machine(4)
      .definir({ paliers: [15, 25, 50, 100, 0].map((prix) => ({ prix, parties: 1 })) });
    salle.eteindre(6);
    salle.definirPannes({ ecrituresIgnorees: 1 }, 7);
    salle.viderTramesRecues();
    const notees: NouvelleEntree[] = [];
    // The comma expression records the entry, then returns a handle whose issue method does
    // nothing.
    const carnet = { noter: (e: NouvelleEntree) => (notees.push(e), { issue: () => {} }) };
    const execution = new CopieReglages(
      copie,
      'paliers',
      champsCopie.paliers,
      cibles([4, 5, 6, 7]),
      carnet,
    );
    const resultats = await executer(execution);

    expect(resultats.map((r) => `${r.numero} ${texteIssue(r.issue)}`)).toEqual([
      '4 déjà identique',
      '5 copiée et vérifiée',
      '6 ne répond pas',
      '7 différente après écriture : palier 1 lu 1,00 € au lieu de 1,50 €',
    ]);
    expect(prixSalle(m, 5)).toEqual([15, 25, 50, 100, 0]);
    // The ignored write was the step for tier 1, still at 10, while tier 2 did move to 25.
    expect(prixSalle(m, 7)).toEqual([10, 25, 50, 100, 0]);
    expect(resultats[1]!.avant).toEqual(paliers(10, 20, 50, 100, 0));
    const copiees = entenduesPar(salle).filter((t) => !t.startsWith('103,'));
    // One read is enough to find machine 4 identical, so nothing is written to it and no second
    // read follows.
    expect(copiees.filter((t) => machineDe(t) === 4)).toEqual(['44@4']);
    // Read, one step for each of the two differing tiers, then read back. Tiers 3 to 5 already
    // match and cost no frame.
    expect(copiees.filter((t) => machineDe(t) === 5)).toEqual([
      '44@5',
      '46,1@5|2',
      '46,11@5|2',
      '44@5',
    ]);
    // Never written twice blindly: the ignored step is not sent again.
    expect(copiees.filter((t) => t.startsWith('46,') && t.includes('@7'))).toHaveLength(2);
    expect(execution.etat.valeur.phase).toBe('terminee');
    // The logbook has one entry per machine, with what it held before and was read back with.
    expect(notees.map((e) => [e.numero, e.issue])).toEqual([
      [4, 'confirmee'],
      [5, 'confirmee'],
      [6, 'envoyee'],
      [7, 'envoyee'],
    ]);
    expect(notees[1]).toMatchObject({
      action: 'Copie de réglages : copiée et vérifiée',
      avant: expect.stringContaining('1,00 €'),
      apres: expect.stringContaining('1,50 €'),
    });
  });

  it('lets the others be polled between machines, never inside one machine’s frames', async () => {
    const { m, copie } = await ouvrirCopie();
    const salle = m.p.salle;
    salle.viderTramesRecues();
    await executer(
      new CopieReglages(copie, 'paliers', champsCopie.paliers, cibles([4, 5, 6, 7, 8])),
    );
    const entendues = entenduesPar(salle);
    // The copy's frames of each machine run back to back from its first write to its read-back.
    for (const n of [4, 5, 6, 7, 8]) {
      // The window opens at the first write and closes at the last read, so the read made before
      // writing stays outside it.
      const premiere = entendues.indexOf(`46,1@${n}|2`);
      const relue = entendues.lastIndexOf(`44@${n}`);
      expect(premiere).toBeGreaterThan(0);
      expect(entendues.slice(premiere, relue + 1).every((t) => machineDe(t) === n)).toBe(true);
    }
    // Between two machines the routine polls go on.
    for (const n of [4, 5, 6, 7]) {
      const entre = entendues.slice(
        entendues.lastIndexOf(`44@${n}`),
        entendues.indexOf(`44@${n + 1}`),
      );
      expect(entre.some((t) => t.startsWith('103,3'))).toBe(true);
    }
  });

  it('pauses on a cut link and takes up again from the machine it was on, re-reading it', async () => {
    const { m, copie } = await ouvrirCopie();
    const salle = m.p.salle;
    // Far from the starting prices on purpose: at 5 per step, tier 1 alone needs 8 steps to go
    // from 10 to 50, which leaves time to cut the link midway.
    const loin = paliers(50, 60, 70, 80, 90);
    const execution = new CopieReglages(
      copie,
      'paliers',
      champsCopie.paliers,
      cibles([4, 5], loin),
    );
    // The pause is over by the time the run ends, so the phases are collected as they change.
    const phases = new Set<PhaseCopie>();
    execution.etat.ecouter(() => phases.add(execution.etat.valeur.phase));
    const fin = execution.executer();
    // Machine 4 needs 8 + 8 + 4 + 4 + 18 steps: the cut falls in the middle of them.
    await jusqua(() => entenduesPar(salle).includes('46,11@4|2'));
    salle.couperLiaison();
    await attendre(3000);
    expect(execution.etat.valeur.phase).toBe('pause_liaison');
    // Taken during the cut and compared at the end with the starting prices, to prove that machine
    // 4 really was left half written.
    const partiel = prixSalle(m, 4);
    salle.retablirLiaison();
    // Emptied before reconnecting, so the first copy frame found below is the first one sent after
    // the cut.
    salle.viderTramesRecues();
    await connecterSalle(m.p, false);
    await attendre(20_000);
    const resultats = await fin;
    expect(phases.has('pause_liaison')).toBe(true);
    expect(resultats.map((r) => texteIssue(r.issue))).toEqual([
      'copiée et vérifiée',
      'copiée et vérifiée',
    ]);
    // The previous values are those read before the first write, not the half-written ones found
    // on the second read.
    expect(resultats[0]!.avant).toEqual(paliers(10, 20, 50, 100, 0));
    expect(prixSalle(m, 4)).toEqual([50, 60, 70, 80, 90]);
    // After the link came back, machine 4 was read before anything was written to it.
    const copiees = entenduesPar(salle).filter((t) => !t.startsWith('103,'));
    expect(copiees[0]).toBe('44@4');
    expect(partiel).not.toEqual([10, 20, 50, 100, 0]);
  });

  it('stops before the next machine; stopped while the link is down, the machine in hand is interrupted', async () => {
    const { m, copie } = await ouvrirCopie();
    const execution = new CopieReglages(copie, 'paliers', champsCopie.paliers, cibles([4, 5, 6]));
    const fin = execution.executer();
    // The stop is asked for once machine 4 has begun to receive writes, so it must still be
    // finished and verified.
    await jusqua(() => entenduesPar(m.p.salle).includes('46,1@4|2'));
    execution.arreter();
    await attendre(5000);
    expect((await fin).map((r) => texteIssue(r.issue))).toEqual([
      'copiée et vérifiée',
      'non traitée (copie arrêtée)',
      'non traitée (copie arrêtée)',
    ]);

    const seconde = new CopieReglages(copie, 'paliers', champsCopie.paliers, cibles([5, 6]));
    const fin2 = seconde.executer();
    // The cut comes just after the read of machine 5 is heard, so that machine is in hand when the
    // stop arrives and cannot be finished.
    await jusqua(() => entenduesPar(m.p.salle).includes('44@5'));
    m.p.salle.couperLiaison();
    await attendre(2000);
    seconde.arreter();
    await attendre(10);
    expect((await fin2).map((r) => texteIssue(r.issue))).toEqual([
      'interrompue (liaison perdue)',
      'non traitée (copie arrêtée)',
    ]);
  });

  it('holds back the screen’s reads while it runs and gives the screen its machine back after', async () => {
    const { m, copie, ecran } = await ouvrirCopie();
    const lecture = lectureCopie('paliers', 3);
    const execution = new CopieReglages(copie, 'paliers', champsCopie.paliers, cibles([4]));
    const fin = execution.executer();
    // Checked with no await after the start: the engine must have let go of the screen's machine
    // as soon as executer is called.
    expect(m.moteur._machineReglages).toBeUndefined();
    expect(ecran.enfilerAction(lecture.octets, lecture.libelle, lecture.options)).toBe(false);
    await attendre(2000);
    await fin;
    expect(m.moteur._machineReglages).toBe(3);
    expect(ecran.enfilerAction(lecture.octets, lecture.libelle, lecture.options)).toBe(true);
  });

  it('copies the chosen claw fields by their write command, the others untouched', async () => {
    const { m, copie } = await ouvrirCopie();
    // Two fields that are not neighbours: positions 1 and 6 of the claw values, sent in the frames
    // as fields 2 and 7.
    const champs = champsChoisis('pince', ['pince_end', 'pince_mode']);
    m.p.salle.viderTramesRecues();
    const resultats = await executer(
      new CopieReglages(copie, 'pince', champs, cibles([5], { pince_end: 18, pince_mode: 7 })),
    );
    expect(texteIssue(resultats[0]!.issue)).toBe('copiée et vérifiée');
    const pince = m.p.salle.machine(5).instantane().pince;
    // Position 0 was not chosen and must keep its 20.
    expect([pince[0], pince[1], pince[6]]).toEqual([20, 18, 7]);
    // Only the presence of the two writes is required; their order and the reads around them are
    // left free.
    expect(entenduesPar(m.p.salle).filter((t) => t.endsWith('@5') || t.includes('@5|'))).toEqual(
      expect.arrayContaining(['100,6@5|2,18', '100,6@5|7,7']),
    );
  });
});
