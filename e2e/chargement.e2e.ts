import { expect, test } from '@playwright/test';

test('the app loads without a console error', async ({ page }) => {
  const erreurs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erreurs.push(m.text());
  });
  page.on('pageerror', (e) => erreurs.push(String(e)));
  await page.goto('./?demo');
  await expect(page.getByText('DEDUVaraZuvu').first()).toBeVisible();
  expect(erreurs).toEqual([]);
});
