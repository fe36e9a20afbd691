import { expect, type Locator, type Page } from '@playwright/test';
import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { boutonBluetooth, ouvrirDemo } from './demo';

export interface Point {
  x: number;
  y: number;
}

export async function centre(cible: Locator): Promise<Point> {
  const boite = await cible.boundingBox();
  if (!boite) throw new Error('Contrôle invisible.');
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
}

/**
 * A tap meant for a control that has just come to the front waits out its guard, which takes a
 * touch in its first moments for the tail of the gesture that brought it.
 */
export async function taper(page: Page, cible: Locator): Promise<void> {
  await expect(cible).toBeVisible();
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  const { x, y } = await centre(cible);
  await page.touchscreen.tap(x, y);
}

/** Two taps of a finger at the same point, `intervalleMs` apart (from one touch to the next). */
export async function doubleTape(page: Page, point: Point, intervalleMs: number): Promise<void> {
  const debut = Date.now();
  await page.touchscreen.tap(point.x, point.y);
  const reste = intervalleMs - (Date.now() - debut);
  if (reste > 0) await page.waitForTimeout(reste);
  await page.touchscreen.tap(point.x, point.y);
}

/** A finger held on a point past the long-press time, then lifted (once the guard has lapsed). */
export async function appuiLongDoigt(page: Page, point: Point, dureeMs = 800): Promise<void> {
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  const cdp = await page.context().newCDPSession(page);
  const doigt = [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: doigt });
  await page.waitForTimeout(dureeMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger held on the centre of `cible` past the long-press time, then lifted. */
export async function appuiLongSur(page: Page, cible: Locator): Promise<void> {
  await appuiLongDoigt(page, await centre(cible));
}

/** Seeds the demo's preferences before the app starts: `n` machines installed and polled. */
export async function preferencesFlotte(page: Page, n: number): Promise<void> {
  const machines = Array.from({ length: n }, (_, i) => `Machine ${i + 1}`);
  const valeurs = {
    [`${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.nombreJoueurs.nom}`]: JSON.stringify(n),
    [`${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.machinesSelectionnees.nom}`]:
      JSON.stringify(machines),
  };
  await page.addInitScript((v) => {
    for (const [cle, texte] of Object.entries(v)) localStorage.setItem(cle, texte);
  }, valeurs);
}

/** Demo mode up to the machines screen with a finger: long press, then a tap on the module. */
export async function ouvrirMachinesAuDoigt(page: Page): Promise<void> {
  await ouvrirDemo(page);
  await appuiLongDoigt(page, await centre(boutonBluetooth(page)));
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  const module = liste.getByText('Salle virtuelle', { exact: true }).first();
  await expect(module).toBeVisible();
  await taper(page, module);
  await expect(page.getByText('Centre de gestion')).toBeVisible();
}

/** The lines the room received since `depuis` (Date.now() time), without their checksum. */
export async function lignesRecues(page: Page, depuis: number): Promise<string[]> {
  const lignes = await page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
  return lignes.map((r) => r.ligne.replace(/\*[0-9A-F]+\s*$/, '*'));
}
