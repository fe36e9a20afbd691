import { expect, test } from '@playwright/test';

for (const [cas, adresse] of [
  ['on the virtual room', './?demo'],
  ['on the real platform', './'],
] as const) {
  test(`the app loads without a console error ${cas}`, async ({ page }) => {
    const erreurs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') erreurs.push(m.text());
    });
    page.on('pageerror', (e) => erreurs.push(String(e)));
    await page.goto(adresse);
    await expect(page.getByText('DEDUVaraZuvu').first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(erreurs).toEqual([]);
  });
}
