import { test as base, expect } from '@playwright/test';

/**
 * The `test` of every browser test: an uncaught error or an unhandled promise rejection in the
 * page fails the test, even when everything the test looks at shows as expected.
 */
export const test = base.extend<{ erreursPage: void }>({
  erreursPage: [
    async ({ page }, fournir) => {
      const erreurs: string[] = [];
      page.on('pageerror', (e) => erreurs.push(e.stack ?? String(e)));
      await fournir();
      expect(erreurs, 'erreurs non rattrapées dans la page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
