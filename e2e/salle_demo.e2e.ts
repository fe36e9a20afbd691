/*
 * Drives the simulated room from a test through the page's `window.salleDemo`. The demo page is
 * loaded and the global awaited before each test; `salle` then carries a function into the page
 * and brings its answer back. State set in one call is read in later ones, so both must run on the
 * same page load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import type { SalleDemo } from '../src/simulation/salle_demo';

/** Runs `action` on the page's `window.salleDemo` and returns its plain-data answer. */
function salle<T>(page: Page, action: (demo: SalleDemo) => T): Promise<T> {
  // The function travels as source text, so it can use its argument and the page's globals but no
  // variable of the test around it. The cast to `T` is not checked at run time.
  return page.evaluate(`(${action.toString()})(window.salleDemo)`) as Promise<T>;
}

test.beforeEach(async ({ page }) => {
  await page.goto('./?demo');
  await page.waitForFunction(() => 'salleDemo' in window);
});

test('in demo mode the room is reachable as window.salleDemo', async ({ page }) => {
  const machine = await salle(page, (d) => d.machine(4));
  expect(machine).toMatchObject({ numero: 4, allumee: true, enable: 1 });
  expect(machine.pince).toHaveLength(14);
  expect(machine.paliers).toHaveLength(5);

  await salle(page, (d) => {
    d.definirMachine(4, { resteAGagner: 0, partiesEnCredit: 5, prixLot: 250 });
    d.eteindre(7);
    d.injecterPannes({ partTardives: 0.5 }, 9);
  });
  expect(await salle(page, (d) => d.machine(4))).toMatchObject({
    resteAGagner: 0,
    partiesEnCredit: 5,
    prixLot: 250,
  });
  expect(await salle(page, (d) => [d.machine(7).allumee, d.pannes(9).partTardives])).toEqual([
    false,
    0.5,
  ]);
  expect(await salle(page, (d) => Array.isArray(d.tramesRecues()))).toBe(true);
});

test('window.salleDemo names the argument it refuses', async ({ page }) => {
  const message = await salle(page, (d) => {
    // Caught inside the page, so that the error's name and message come back as a plain string. If
    // nothing is thrown, 'accepté' fails the match below.
    try {
      d.injecterPannes({ partPerdues: 2 });
      return 'accepté';
    } catch (erreur) {
      return `${(erreur as Error).name}: ${(erreur as Error).message}`;
    }
  });
  expect(message).toMatch(/^RangeError: .*partPerdues/);
});
