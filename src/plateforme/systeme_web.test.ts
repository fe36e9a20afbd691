// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SystemeWeb } from './systeme_web';

describe('SystemeWeb.pleinEcran', () => {
  it('asks again after each tap until full screen is granted, never on the press itself', async () => {
    // Each request takes one outcome: refused, refused, granted. A fourth would find the list
    // empty and be refused.
    const accordes = [false, false, true];
    const demande = vi.fn(() =>
      accordes.shift() ? Promise.resolve() : Promise.reject(new Error('geste')),
    );
    // Without this method the optional call yields undefined, `pleinEcran` ends normally and no
    // click listener is added.
    document.documentElement.requestFullscreen = demande;
    await new SystemeWeb(window).pleinEcran();
    expect(demande).toHaveBeenCalledTimes(1);

    document.dispatchEvent(new Event('pointerdown'));
    expect(demande).toHaveBeenCalledTimes(1);
    document.body.click();
    await Promise.resolve();
    document.body.click();
    // Lets the granted request's `then` remove the click listener; otherwise the next click would
    // ask a fourth time.
    await new Promise((r) => setTimeout(r, 0));
    expect(demande).toHaveBeenCalledTimes(3);
    document.body.click();
    expect(demande).toHaveBeenCalledTimes(3);
  });
});

describe('SystemeWeb.premierPlan', () => {
  it('follows the page visibility', async () => {
    const systeme = new SystemeWeb(window);
    const etats: boolean[] = [];
    systeme.premierPlan.ecouter((e) => etats.push(e));
    let visibilite = 'hidden';
    // An own property hides the inherited getter, and reading the variable lets each event see the
    // value set just before it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibilite,
    });
    document.dispatchEvent(new Event('visibilitychange'));
    visibilite = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    expect(etats).toEqual([false, true]);
  });

  it('ends with the page closed or reloaded while in view', async () => {
    const systeme = new SystemeWeb(window);
    const etats: boolean[] = [];
    systeme.premierPlan.ecouter((e) => etats.push(e));
    // The visibility is left alone and no `visibilitychange` is sent, so the single false can come
    // only from `pagehide`.
    window.dispatchEvent(new Event('pagehide'));
    await new Promise((r) => setTimeout(r, 0));
    expect(etats).toEqual([false]);
  });
});
