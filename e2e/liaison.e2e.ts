/*
 * Drives the demo app by touch and checks what the machines screen tells the operator about its
 * link: none chosen, lost, restored, or used for a service action. The tests change a simulated
 * room through `salle`, then read the effect in the banner, the messages and the table rows. A
 * connected state is asserted before each cut, so that a later change can be put down to the cut.
 * Where the classic adapter is used, its preferences must be stored before the page opens.
 */
import { expect, test } from './fixture';
import { boutonBluetooth, ouvrirDemo, salle } from './demo';
import { ouvrirMachinesAuDoigt, taper } from './tactile';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { ADRESSE_ADAPTATEUR_SALLE } from '../src/simulation/classique_virtuel';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';

// Playwright's touch taps are refused in a browser context without touch support.
test.use({ hasTouch: true });

/**
 * A locator is looked up again at each use, so the same call serves before a cut, during it and
 * after it.
 */
const bandeau = (page: import('@playwright/test').Page) => page.getByTestId('bandeau-liaison');

test('without a link the machines screen says the tablet is not connected, not that every machine failed', async ({
  page,
}) => {
  await ouvrirDemo(page);
  await taper(page, page.getByRole('button', { name: 'Machines', exact: true }));
  await expect(page.getByText('Centre de gestion')).toBeVisible();
  await expect(bandeau(page)).toHaveText(
    /Tablette non connectée : aucun appareil Bluetooth choisi/,
  );
  await expect(page.getByTestId('message-tableau')).toHaveText(
    /La tablette n’est pas connectée aux machines/,
  );
  // Checked after the banner and the board message have appeared: a count of zero would also pass
  // on a screen not drawn yet.
  await expect(page.locator('[aria-label="Hors service"]')).toHaveCount(0);
  await expect(boutonBluetooth(page)).toBeHidden();
});

test('a link lost is said once, shown with its stale values, and comes back by itself once the module is heard', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  const ligne1 = page.locator('[data-numero="1"]');
  await expect(ligne1.locator('[data-colonne="prix_vente"]')).toHaveText(/€/);
  await expect(bandeau(page)).toHaveText(/Connecté aux machines/);
  // The attribute must be absent here, or finding it as 'true' after the cut would prove nothing.
  await expect(ligne1).not.toHaveAttribute('data-perimee');

  await salle(page, (d) => d.couperLiaison());
  await expect(page.getByText('Liaison perdue avec les machines.')).toBeVisible();
  await expect(bandeau(page)).toHaveText(/reconnexion dès que le module se signale/);
  await expect(bandeau(page).getByRole('button', { name: 'Reconnecter' })).toBeEnabled();
  // The values stay, greyed, with the age of the last reply.
  await expect(ligne1).toHaveAttribute('data-perimee', 'true');
  // Only the form is checked, since the number depends on how long the steps before it took.
  await expect(ligne1.locator('.age')).toHaveText(/^il y a \d+ s$/);
  await expect(ligne1.locator('[data-colonne="prix_vente"]')).toHaveText(/€/);

  await salle(page, (d) => d.retablirLiaison());
  // Nothing is tapped between the restored link and this line, so the app has to reconnect
  // unaided, within 10 s.
  await expect(bandeau(page)).toHaveText(/Connecté aux machines/, { timeout: 10_000 });
  await expect(page.getByText('Liaison rétablie avec les machines.')).toBeVisible();
  await expect(ligne1).not.toHaveAttribute('data-perimee');
});

/** Remembers the room's classic adapter, so that the home screen connects it at start. */
async function memoriserAdaptateur(page: import('@playwright/test').Page): Promise<void> {
  const valeurs = {
    [ClesPreferences.dernierAppareilAdresse.nom]: ADRESSE_ADAPTATEUR_SALLE,
    [ClesPreferences.dernierAppareilClassique.nom]: true,
    [ClesPreferences.dernierAppareilNom.nom]: 'Salle virtuelle (série)',
  };
  // An init script runs before the page's own scripts, so this must be called before the demo is
  // opened. The function is serialised into the page and can't see this module's constants, hence
  // the argument.
  await page.addInitScript(
    ({ groupe, v }) => {
      for (const [cle, valeur] of Object.entries(v)) {
        // Values are stored as JSON under "group.name": the boolean becomes `true` and a string
        // keeps its double quotes.
        localStorage.setItem(`${groupe}.${cle}`, JSON.stringify(valeur));
      }
    },
    { groupe: GROUPE_PREFERENCES_DEMO, v: valeurs },
  );
}

// Registers two tests with distinct titles; they differ only in how the link is first made.
for (const classique of [false, true]) {
  test(`during a cut${classique ? ' of the classic adapter' : ''}, a stale row's age counts on from its last reply, and the link comes back by itself`, async ({
    page,
  }) => {
    if (classique) {
      await memoriserAdaptateur(page);
      await ouvrirDemo(page);
      await expect(page.getByText('Connecté (série) à Salle virtuelle (série).')).toBeVisible();
      await taper(page, page.getByRole('button', { name: 'Machines', exact: true }));
    } else {
      await ouvrirMachinesAuDoigt(page);
    }
    const ligne1 = page.locator('[data-numero="1"]');
    await expect(ligne1.locator('[data-colonne="prix_vente"]')).toHaveText(/€/);
    await expect(bandeau(page)).toHaveText(/Connecté aux machines/);

    await salle(page, (d) => d.couperLiaison());
    const age = ligne1.locator('.age');
    await expect(age).toHaveText(/^il y a \d+ s$/);
    // Reads 7 out of "il y a 7 s". Text that doesn't match gives NaN, which makes the next
    // expectations fail.
    const secondes = async () => Number(/(\d+) s/.exec((await age.textContent()) ?? '')?.[1]);
    const premier = await secondes();
    // It moves on by itself, second by second, with nothing else happening on screen.
    await expect(age).toHaveText(`il y a ${premier + 1} s`, { timeout: 5_000 });
    // From a first reading of 4, the row must show 5 and later 7: one step could be a single
    // redraw, a further one shows that the count goes on.
    await expect(age).toHaveText(`il y a ${premier + 3} s`, { timeout: 5_000 });
    await expect(ligne1).toHaveAttribute('data-perimee', 'true');

    await salle(page, (d) => d.retablirLiaison());
    await expect(bandeau(page)).toHaveText(/Connecté aux machines/, { timeout: 20_000 });
    await expect(ligne1).not.toHaveAttribute('data-perimee');
  });
}

test('with a classic device, "Reconnecter" brings the link back and says so once', async ({
  page,
}) => {
  const valeurs = {
    [ClesPreferences.dernierAppareilAdresse.nom]: ADRESSE_ADAPTATEUR_SALLE,
    [ClesPreferences.dernierAppareilClassique.nom]: true,
    [ClesPreferences.dernierAppareilNom.nom]: 'Salle virtuelle (série)',
  };
  await page.addInitScript(
    ({ groupe, v }) => {
      for (const [cle, valeur] of Object.entries(v)) {
        localStorage.setItem(`${groupe}.${cle}`, JSON.stringify(valeur));
      }
      // Every line the snack bar shows, however briefly, in order.
      const dites: string[] = [];
      (window as unknown as { lignesDites: string[] }).lignesDites = dites;
      // The observer watches `document` itself, because the script runs before the body exists,
      // and it catches lines that vanish before an assertion could poll them.
      new MutationObserver(() => {
        for (const n of document.querySelectorAll('.v-message-texte')) {
          const texte = n.textContent ?? '';
          // Many mutations can leave the text unchanged, so a line equal to the last one stored is
          // skipped: readings A, A, B, A are kept as A, B, A.
          if (texte && dites.at(-1) !== texte) dites.push(texte);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { groupe: GROUPE_PREFERENCES_DEMO, v: valeurs },
  );
  await ouvrirDemo(page);
  await expect(page.getByText('Connecté (série) à Salle virtuelle (série).')).toBeVisible();
  await taper(page, page.getByRole('button', { name: 'Machines', exact: true }));
  await expect(bandeau(page)).toHaveText(/Connecté aux machines/);

  await salle(page, (d) => d.couperLiaison());
  await expect(page.getByText('Liaison perdue avec les machines.')).toBeVisible();
  await salle(page, (d) => d.retablirLiaison());
  const dites = () =>
    page.evaluate(() => (window as unknown as { lignesDites: string[] }).lignesDites);
  // Marks where the list stands before the tap. With 2 lines stored, `slice(2)` below keeps just
  // what was said afterwards.
  const avant = (await dites()).length;
  await taper(page, bandeau(page).getByRole('button', { name: 'Reconnecter' }));
  await expect(bandeau(page)).toHaveText(/Connecté aux machines/, { timeout: 20_000 });
  await expect(page.getByText('Liaison rétablie avec les machines.')).toBeVisible();
  // Exact equality also rejects an extra line, such as an intermediate message shown during the
  // reconnection.
  expect((await dites()).slice(avant)).toEqual(['Liaison rétablie avec les machines.']);
});

test('a service action says what was queued, then that the machine did it once its report shows it', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  await salle(page, (d) => {
    // Machine 3 gets no players and starts at 2 games, so the 3 read at the end is 2 plus the one
    // added by the action.
    d.definirJoueursParHeure(3, 0);
    d.definirMachine(3, { partiesEnCredit: 2 });
  });
  const ligne3 = page.locator('[data-numero="3"]');
  await expect(ligne3.locator('[data-colonne="partie"]')).toHaveText('2');
  await taper(page, ligne3);
  const dialogue = page.getByRole('dialog');
  await taper(page, dialogue.getByRole('button', { name: '+1 partie', exact: true }));
  await expect(page.getByText('+1 partie mise en file pour la machine 3.')).toBeVisible();
  await expect(page.getByText('+1 partie : effectué par la machine 3.')).toBeVisible();
  // `\s*` accepts the label and the value with or without white space between their elements.
  await expect(dialogue.getByRole('group', { name: 'Partie' })).toHaveText(/Partie\s*3/);
});
