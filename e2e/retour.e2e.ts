/*
 * Touch-driven browser tests of how menus, dialogs and messages stack over the machines screen.
 * Each test first reaches that screen through `ouvrirMachinesAuDoigt`, then presses with `taper`
 * and, in the first two, steps back through the browser history. The history tests expect one
 * layer to go per step, and the last two compare on-screen boxes, so they depend on real layout.
 */
import { expect, test } from './fixture';
import { ouvrirMachinesAuDoigt, taper } from './tactile';

test.use({ hasTouch: true });

test('back closes the "Filtre" menu alone, then the machines screen', async ({ page }) => {
  await ouvrirMachinesAuDoigt(page);
  await taper(page, page.getByRole('button', { name: 'Filtre' }));
  await expect(page.getByRole('menu')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Still seeing the screen's title shows that this step back was used up by the menu; the next
  // one leaves the screen.
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Machines', exact: true })).toBeVisible();
});

test('back closes the "Sélection" menu alone and leaves the assignment dialog open', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  await taper(
    page,
    page.getByRole('navigation').getByRole('button', { name: 'Caisse commune', exact: true }),
  );
  const affectation = page.getByRole('dialog', { name: 'Affecter à une caisse commune' });
  await taper(page, affectation.getByRole('button', { name: 'Sélection' }));
  await expect(page.getByRole('menuitem', { name: 'Ajouter' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(affectation).toBeVisible();
});

test('the snack bar stays above the action bar', async ({ page }) => {
  await ouvrirMachinesAuDoigt(page);
  // Opening the machines screen by itself comes with the connection's message.
  const message = page.getByText('Connecté à Salle virtuelle (Nordic UART).');
  await expect(message).toBeVisible();
  const barre = await page.getByRole('navigation').boundingBox();
  // Boxes are read once, without retrying, so the message has to be visible before this. Page y
  // grows downwards, so the message's lower edge must be at most the bar's top.
  const boite = await page.locator('.v-message').boundingBox();
  expect(barre && boite && boite.y + boite.height).toBeLessThanOrEqual(barre!.y);
});

test.describe('on a phone', () => {
  test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

  test('a message over a dialog’s button lets the finger through to it', async ({ page }) => {
    await ouvrirMachinesAuDoigt(page);
    await taper(page, page.locator('[data-numero="3"]').getByText('Machine 3', { exact: true }));
    const dialogue = page.getByRole('dialog');
    await expect(dialogue.getByRole('heading', { level: 2 })).toHaveText(/^Service \(3\)/);
    const fermer = dialogue.getByRole('button', { name: 'Fermer' });
    const b = (await fermer.boundingBox())!;
    // A message line lying over the button, as a long device name can make it.
    await page.evaluate(
      (bas) => {
        const ligne = document.createElement('div');
        ligne.className = 'v-message';
        // With the button's lower edge at y = 880, `bas` is 915 - 880 - 4 = 31, which places the
        // line's lower edge 4 px below the button's. The 915 is the viewport height set above, so
        // both must change together.
        ligne.style.bottom = `${bas}px`;
        ligne.innerHTML = `<div class="v-message-corps" role="alert"><div class="v-message-texte">${'Connecté à une salle au nom très long '.repeat(4)}</div></div>`;
        document.body.append(ligne);
      },
      915 - (b.y + b.height) - 4,
    );
    // The injected line is appended at the end of the body, so `last()` picks it even while one of
    // the app's own messages is displayed.
    const l = (await page.locator('.v-message-corps').last().boundingBox())!;
    // The test means something only where the line does cover the button's centre.
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
    expect(x > l.x && x < l.x + l.width && y > l.y && y < l.y + l.height).toBe(true);
    await taper(page, fermer);
    await expect(dialogue).toBeHidden();
  });
});
