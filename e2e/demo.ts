import { expect, type Locator, type Page } from '@playwright/test';
import type { SalleDemo } from '../src/simulation/salle_demo';

/** Opens the app in demo mode, on the home screen, once the virtual room is reachable. */
export async function ouvrirDemo(page: Page): Promise<void> {
  await page.goto('./?demo');
  await page.waitForFunction(() => 'salleDemo' in window);
  await expect(boutonBluetooth(page)).toBeVisible();
}

/** Runs `action` on the page's `window.salleDemo` and returns its plain-data answer. */
export function salle<T>(page: Page, action: (demo: SalleDemo) => T): Promise<T> {
  return page.evaluate(`(${action.toString()})(window.salleDemo)`) as Promise<T>;
}

export function boutonBluetooth(page: Page): Locator {
  return page.getByRole('button', { name: 'Bluetooth', exact: true });
}

/** Holds the mouse on a control past the long-press time, then lifts it. */
export async function appuiLong(page: Page, cible: Locator, dureeMs = 700): Promise<void> {
  const boite = await cible.boundingBox();
  if (!boite) throw new Error('Contrôle invisible : pas d’appui long possible.');
  await page.mouse.move(boite.x + boite.width / 2, boite.y + boite.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(dureeMs);
  await page.mouse.up();
}

/** The device list, opened by a long press on the home screen's Bluetooth button. */
export async function ouvrirListeBluetooth(page: Page): Promise<Locator> {
  await appuiLong(page, boutonBluetooth(page));
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  await expect(liste).toBeVisible();
  return liste;
}

/**
 * Demo mode up to the machines screen, the way an operator gets there the first time: hold the
 * Bluetooth button, choose "Salle virtuelle"; the machines screen opens by itself once attached.
 */
export async function ouvrirMachinesDemo(page: Page): Promise<void> {
  await ouvrirDemo(page);
  const liste = await ouvrirListeBluetooth(page);
  await liste.getByText('Salle virtuelle', { exact: true }).first().click();
  await expect(page.getByText('Centre de gestion')).toBeVisible();
}
