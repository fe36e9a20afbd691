/*
 * Drives the demo by finger and holds each screen, menu or dialog it reaches to two checks: an axe
 * analysis and a minimum target size. Both helpers return readable lines instead of counts, so a
 * failed comparison with an empty list names the culprits. The steps of the first test build on
 * one another: the service dialog opens from a row of the machines screen, which is reached from
 * the home screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirDemo } from './demo';
import { attendreImmobile } from './immobile';
import { appuiLongDoigt, centre, ouvrirMachinesAuDoigt, taper } from './tactile';

test.use({ hasTouch: true });

/**
 * Critical and serious violations of the page, as "rule: target" lines, once `zone` (what has
 * just come in) has settled: a menu half faded in has contrasts no operator reads.
 */
async function violationsGraves(zone: Locator): Promise<string[]> {
  await attendreImmobile(zone);
  // The analysis covers the whole page; `zone` decides what must settle first, so checking a menu
  // also judges what lies behind it.
  const { violations } = await new AxeBuilder({ page: zone.page() }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The visible controls of a region smaller than 48 × 48 px, named. */
async function petitesCibles(zone: Locator): Promise<string[]> {
  return zone
    .locator(
      'button, [role="button"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], input[type="checkbox"], a[href]',
    )
    .evaluateAll((elements) =>
      elements.flatMap((e) => {
        // An input is measured by its parent element: a 20 px checkbox inside a 48 px high, wide
        // enough parent passes.
        const cible = e instanceof HTMLInputElement ? (e.parentElement ?? e) : e;
        const r = cible.getBoundingClientRect();
        // An element that is not laid out has an empty box and is no target.
        if (r.width === 0 || r.height === 0) return [];
        if (r.width >= 48 && r.height >= 48) return [];
        const nom = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
        // Sizes are compared before rounding, so a 47.6 px side fails although it prints as 48.
        return [`${nom} ${Math.round(r.width)}×${Math.round(r.height)}`];
      }),
    );
}

test('the home screen, the machines screen, its menu and the service dialog have no serious accessibility fault and 48 px targets', async ({
  page,
}) => {
  await ouvrirDemo(page);
  expect(await violationsGraves(page.locator('body'))).toEqual([]);
  expect(await petitesCibles(page.locator('body'))).toEqual([]);

  await ouvrirMachinesAuDoigt(page);
  // A price in the first row shows that the table has data before it is analysed.
  await expect(page.locator('[data-numero="1"] [data-colonne="prix_vente"]')).toHaveText(/€/);
  expect(await violationsGraves(page.locator('body'))).toEqual([]);
  expect(await petitesCibles(page.locator('body'))).toEqual([]);

  await taper(page, page.getByRole('button', { name: 'Filtre' }));
  const menu = page.getByRole('menu');
  expect(await violationsGraves(menu)).toEqual([]);
  expect(await petitesCibles(menu)).toEqual([]);
  // The menu must be gone before the next tap, which is meant for the row.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await taper(page, page.locator('[data-numero="1"]'));
  const service = page.getByRole('dialog');
  await expect(service.getByRole('heading', { level: 2 })).toHaveText(/^Service \(1\)/);
  expect(await violationsGraves(service)).toEqual([]);
  expect(await petitesCibles(service)).toEqual([]);
});

test('the device list has no serious accessibility fault and 48 px targets', async ({ page }) => {
  await ouvrirDemo(page);
  await appuiLongDoigt(
    page,
    await centre(page.getByRole('button', { name: 'Bluetooth', exact: true })),
  );
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  await expect(liste.getByText('Salle virtuelle', { exact: true }).first()).toBeVisible();
  expect(await violationsGraves(liste)).toEqual([]);
  expect(await petitesCibles(liste)).toEqual([]);
});
