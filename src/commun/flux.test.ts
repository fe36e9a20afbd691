/*
 * Checks the delivery contract of the broadcast flux, then the timed wait built on it, then the
 * synchronous notifier. A controller emits, its `flux` or a view derived from it delivers in a
 * microtask, and the tests collect what arrives in arrays or promises. Expectations about
 * delivered values therefore come after a turn of the event loop or an awaited promise. The timed
 * waits run on fake timers, so their limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FluxControleur } from './flux';
import { Notificateur } from './notificateur';

/**
 * A timer callback runs after the microtasks already queued, so one `tour` is enough to see every
 * delivery emitted before it.
 */
const tour = () => new Promise<void>((r) => setTimeout(r, 0));

describe('FluxControleur', () => {
  it('delivers later, in order, only to listeners subscribed at emission', async () => {
    const c = new FluxControleur<number>();
    const premier: number[] = [];
    const second: number[] = [];
    c.flux.ecouter((v) => premier.push(v));
    c.ajouter(1);
    expect(premier).toEqual([]); // not inside the emitting call
    // Subscribes before the delivery of 1 has run, yet must miss it: the recipients are the array
    // held at emission, and subscribing replaces that array instead of extending it.
    c.flux.ecouter((v) => second.push(v));
    c.ajouter(2);
    await tour();
    expect(premier).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('keeps delivering after an error and drops nothing buffered for absent listeners', async () => {
    const c = new FluxControleur<string>();
    // With no listener the controller returns before queueing anything, so this value cannot reach
    // the one added below.
    c.ajouter('perdu');
    const recu: string[] = [];
    const erreurs: unknown[] = [];
    c.flux.ecouter(
      (v) => recu.push(v),
      (e) => erreurs.push(e),
    );
    c.ajouter('a');
    c.ajouterErreur(new Error('x'));
    c.ajouter('b');
    await tour();
    expect(recu).toEqual(['a', 'b']);
    expect(erreurs).toHaveLength(1);
  });

  it('a cancelled listener receives nothing still pending', async () => {
    const c = new FluxControleur<number>();
    const recu: number[] = [];
    const abonnement = c.flux.ecouter((v) => recu.push(v));
    c.ajouter(1);
    // The delivery of 1 is already queued with this listener among its recipients; it is the
    // `actif` flag, checked at delivery, that stops it.
    abonnement.annuler();
    await tour();
    expect(recu).toEqual([]);
    expect(c.aDesAuditeurs).toBe(false);
  });

  it('filtrer and transformer are views; a throwing mapping becomes an error for that view only', async () => {
    const c = new FluxControleur<number>();
    const pairs: number[] = [];
    const textes: string[] = [];
    const erreurs: unknown[] = [];
    c.flux.filtrer((v) => v % 2 === 0).ecouter((v) => pairs.push(v));
    c.flux
      .transformer((v) => {
        // The view catches this and hands it to its own error callback. The subscription survives,
        // so 4 still gives 'n4', and the even-number view never sees the error.
        if (v === 3) throw new TypeError('trois');
        return `n${v}`;
      })
      .ecouter(
        (v) => textes.push(v),
        (e) => erreurs.push(e),
      );
    for (const v of [1, 2, 3, 4]) c.ajouter(v);
    await tour();
    expect(pairs).toEqual([2, 4]);
    expect(textes).toEqual(['n1', 'n2', 'n4']);
    expect(erreurs).toEqual([new TypeError('trois')]);
  });

  it('prochain resolves with the first matching value', async () => {
    const c = new FluxControleur<number>();
    // `prochain` subscribes at once, inside the promise constructor, so values emitted right after
    // it count. 1 is refused, 5 resolves and cancels, and 7, though already queued, is skipped.
    const attendu = c.flux.prochain((v) => v > 1);
    c.ajouter(1);
    c.ajouter(5);
    c.ajouter(7);
    await expect(attendu).resolves.toBe(5);
    expect(c.aDesAuditeurs).toBe(false);
  });
});

describe('Flux.attendre', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves with the first value accepted within the time, past errors and refused values', async () => {
    const c = new FluxControleur<number>();
    const attendu = c.flux.attendre((v) => v > 1, 100);
    c.ajouter(1);
    c.ajouterErreur(new Error('bruit'));
    // One millisecond short of the limit: the wait has outlived a refused value and an error, and
    // 5 still arrives in time.
    await vi.advanceTimersByTimeAsync(99);
    c.ajouter(5);
    c.ajouter(7);
    await expect(attendu).resolves.toBe(5);
    expect(c.aDesAuditeurs).toBe(false);
    // Without the `clearTimeout` in `attendre`, the 100 ms timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves with undefined when the time runs out, and stops listening', async () => {
    const c = new FluxControleur<number>();
    // The marker tells a wait still pending from one that resolved with undefined.
    let issue: number | undefined | 'en cours' = 'en cours';
    void c.flux.attendre((v) => v > 1, 100).then((v) => (issue = v));
    c.ajouter(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(issue).toBe('en cours');
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBeUndefined();
    expect(c.aDesAuditeurs).toBe(false);
    c.ajouter(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(issue).toBeUndefined();
  });

  it('works on a view: only the filtered values count', async () => {
    const c = new FluxControleur<{ adresse: string; etat: string }>();
    // The event of B has the awaited `etat` but is filtered out before the second predicate runs;
    // the first of A passes the filter and is refused.
    const attendu = c.flux
      .filtrer((e) => e.adresse === 'A')
      .attendre((e) => e.etat === 'deconnecte', 1000);
    c.ajouter({ adresse: 'B', etat: 'deconnecte' });
    c.ajouter({ adresse: 'A', etat: 'connecte' });
    c.ajouter({ adresse: 'A', etat: 'deconnecte' });
    await expect(attendu).resolves.toEqual({ adresse: 'A', etat: 'deconnecte' });
  });
});

describe('Notificateur', () => {
  it('notifies synchronously on a change of identity only, and not after liberer', () => {
    const n = new Notificateur<object>({});
    let appels = 0;
    n.ecouter(() => appels++);
    const v = {};
    n.valeur = v;
    // The same reference again, so no second call. The assignment before it did notify, although
    // both objects are empty: identity counts, not content.
    n.valeur = v;
    expect(appels).toBe(1);
    n.liberer();
    n.valeur = {};
    expect(appels).toBe(1);
  });
});
