/*
 * Checks the shared count of running jobs and the wait for it to reach zero, with jobs that end
 * normally, one that fails and one that outlasts the bound. The count is static, so each test ends
 * the jobs it starts; a leftover would hold up the next test's wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { ATTENTE_MAX_FIN_MS, TravauxEnCours } from './travaux_en_cours';

/** Whether the promise has settled once pending callbacks have run. */
async function reglee(promesse: Promise<unknown>): Promise<boolean> {
  let fait = false;
  void promesse.then(
    () => (fait = true),
    () => (fait = true),
  );
  // A zero timer fires after the pending microtasks, so a promise already settled has set `fait`
  // by then. It relies on real timers.
  await new Promise((r) => setTimeout(r, 0));
  return fait;
}

describe('TravauxEnCours', () => {
  it('the end comes at once with no job, and only after the last of several jobs', async () => {
    expect(await reglee(TravauxEnCours.fin())).toBe(true);
    const finirUn = TravauxEnCours.commencer();
    const finirDeux = TravauxEnCours.commencer();
    const fin = TravauxEnCours.fin();
    finirUn();
    // Ending the same job twice does not end the other one.
    finirUn();
    expect(TravauxEnCours.nombre).toBe(1);
    expect(await reglee(fin)).toBe(false);
    finirDeux();
    expect(await reglee(fin)).toBe(true);
    expect(TravauxEnCours.nombre).toBe(0);
  });

  it('a job given as a promise counts until it settles, failed or not, and keeps its outcome', async () => {
    let echouer: (e: Error) => void = () => {};
    const travail = new Promise<string>((_r, rejeter) => (echouer = rejeter));
    const suivi = TravauxEnCours.pendant(travail);
    const fin = TravauxEnCours.fin();
    expect(await reglee(fin)).toBe(false);
    const panne = new Error('écriture refusée');
    echouer(panne);
    await expect(suivi).rejects.toBe(panne);
    expect(await reglee(fin)).toBe(true);
    await expect(TravauxEnCours.pendant(Promise.resolve(7))).resolves.toBe(7);
    expect(TravauxEnCours.nombre).toBe(0);
  });

  it('a job that never ends holds the wait only until its bound', async () => {
    vi.useFakeTimers();
    try {
      const finir = TravauxEnCours.commencer();
      let fait = false;
      void TravauxEnCours.fin().then(() => (fait = true));
      // One millisecond short of the bound, at 59,999 ms, the wait still holds; the next
      // millisecond releases it.
      await vi.advanceTimersByTimeAsync(ATTENTE_MAX_FIN_MS - 1);
      expect(fait).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(fait).toBe(true);
      // The bound ends the wait, not the job, which counts until its own end is called.
      expect(TravauxEnCours.nombre).toBe(1);
      finir();
      expect(TravauxEnCours.nombre).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
