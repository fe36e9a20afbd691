import { expect, test } from './fixture';

// Both open on the home screen.
for (const [cas, adresse, titre] of [
  ['on the virtual room', './?demo', 'DEDUVaraZuvu'],
  ['on the real platform', './', 'DEDUVaraZuvu'],
] as const) {
  test(`the app loads without a console error ${cas}`, async ({ page }) => {
    const erreurs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') erreurs.push(m.text());
    });
    page.on('pageerror', (e) => erreurs.push(String(e)));
    await page.goto(adresse);
    await expect(page.getByText(titre).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(erreurs).toEqual([]);
  });
}
