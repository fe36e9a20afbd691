/*
 * Drives the app in Chromium through an operator's Bluetooth session and checks both ends of the
 * link: what the screen shows, and what the emulated module and the virtual room counted or
 * received. Each test adds its module before opening the home screen, because a chooser prompt is
 * answered only once the module to pick is listed. Writes from the page then reach the room
 * through the module, and the room's replies come back as TX values that fill the table. The tests
 * cover a first connection, a lost link, a manual disconnection, a reload and the cases where no
 * dialogue is possible.
 */
import type { Locator, Page } from '@playwright/test';
import type { SalleVirtuelle } from '../src/simulation/salle_virtuelle';
import { type EmulationBle, type ModuleEmule, expect, test } from './ble_emule';
import { boutonBluetooth, ouvrirListeBluetooth } from './demo';

// The production build (no `demo` parameter): the real platform over Web Bluetooth, whose adapter
// and Nordic UART module Chromium emulates, the module wired to a virtual room of this process.

const MODULE = { adresse: 'C0:4E:5A:11:00:01', nom: 'UART-Salle' } as const;
/**
 * Shown after a connection the operator asks for or one made at start, but not after a silent
 * reconnection, so its presence or absence tells these apart.
 */
const MESSAGE_CONNECTE = `Connecté à ${MODULE.nom} (Nordic UART).`;

const etatLiaison = (page: Page) => page.getByTestId('etat-liaison');
const titreMachines = (page: Page) =>
  page.getByRole('heading', { level: 1, name: 'Centre de gestion' });
const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);
/**
 * The state is an image role whose meaning is in its `aria-label`, so tests compare that attribute
 * rather than the cell's text.
 */
const etatMachine = (page: Page, numero: number) =>
  ligne(page, numero).locator('[data-colonne="etat"] [role="img"]');

async function ouvrirAccueil(page: Page): Promise<void> {
  // Installed before `goto` so that the listeners exist before the app's own scripts run;
  // otherwise an early full-screen answer would be missed and the wait below would never end.
  await page.addInitScript(() => {
    const repondu = () => ((window as { pleinEcranRepondu?: boolean }).pleinEcranRepondu = true);
    document.addEventListener('fullscreenerror', repondu);
    document.addEventListener('fullscreenchange', repondu);
  });
  await page.goto('./');
  await expect(boutonBluetooth(page)).toBeVisible();
  // The start asks for full screen once the home screen is drawn: refused without a gesture (the
  // first press must then still open the Bluetooth chooser, which needs that press's gesture),
  // or granted where the browser allows it without one (headless Chromium may).
  await page.waitForFunction(() => (window as { pleinEcranRepondu?: boolean }).pleinEcranRepondu);
}

/** Long press, the device list, the browser's chooser answered by the emulation, the row tapped. */
async function choisirDansLaListe(page: Page, nom: string): Promise<Locator> {
  const liste = await ouvrirListeBluetooth(page);
  // `first()` keeps the locator valid if the name is displayed more than once, where Playwright's
  // strict mode would refuse the click.
  const rangee = liste.getByText(nom, { exact: true }).first();
  await expect(rangee).toBeVisible();
  await rangee.click();
  return liste;
}

/** From a fresh home screen to the machines screen, polling the room over the emulated module. */
async function connecterSalle(
  page: Page,
  salle: SalleVirtuelle,
  bleEmule: EmulationBle,
): Promise<ModuleEmule> {
  const module = await bleEmule.ajouterModule({ ...MODULE, salle });
  await ouvrirAccueil(page);
  await choisirDansLaListe(page, MODULE.nom);
  await expect(page.getByText(MESSAGE_CONNECTE)).toBeVisible();
  await expect(titreMachines(page)).toBeVisible();
  return module;
}

/** Lines the room received for a machine, without checksum and end marker. */
const requetes = (salle: SalleVirtuelle, numero: number, depuis = 0) =>
  salle
    .tramesRecues()
    .filter((t) => t.destination === numero && t.instant >= depuis)
    .map((t) => t.ligne.replace(/\*[0-9A-F]+\s*$/, '*'));

test.describe('the operator on the production Bluetooth path', () => {
  test('connects through the device list and the browser’s chooser; the table fills from the room and a machine switched off goes out of service', async ({
    page,
    bleEmule,
    salle,
  }) => {
    // Collected from before the page loads and compared with an empty list at the end, so an
    // uncaught exception at any step fails the test.
    const erreurs: string[] = [];
    page.on('pageerror', (e) => erreurs.push(String(e)));
    await bleEmule.ajouterModule({ ...MODULE, salle });
    await ouvrirAccueil(page);
    await expect(etatLiaison(page)).toHaveText('Déconnecté');
    const liste = await ouvrirListeBluetooth(page);
    // The browser shows its own chooser; the device picked there is the one nearby row.
    await expect(liste.getByText('À proximité (1)')).toBeVisible();
    await liste.getByText(MODULE.nom, { exact: true }).click();
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeVisible();
    await expect(titreMachines(page)).toBeVisible();
    // Opening the list caused the single prompt; tapping the row connected to the device already
    // picked, without a second one.
    expect(bleEmule.invites).toBe(1);
    // Refused at start, full screen was asked again after a tap that did not need its gesture.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    // Both checks retry until the polling has reached the machine. The price must be a complete
    // amount: "2,00 €" matches, while an empty cell or "2,0 €" does not.
    for (const numero of [1, 2, 3, 4]) {
      await expect(etatMachine(page, numero)).not.toHaveAttribute('aria-label', 'Hors service');
      await expect(ligne(page, numero).locator('[data-colonne="prix_vente"]')).toHaveText(
        /^\d+,\d\d €$/,
      );
    }
    const module = bleEmule.modules[0]!;
    // The set reduces the log to its distinct write types. Equality with a one-element set
    // therefore also demands at least one write, since an empty log would give an empty set.
    expect(new Set(module.ecritures.map((e) => e.type))).toEqual(
      new Set(['write-without-response']),
    );

    salle.eteindre(2);
    await expect(etatMachine(page, 2)).toHaveAttribute('aria-label', 'Hors service');
    // Machine 1 is checked while machine 2 is off, to show that one silent machine does not take
    // the others out of service.
    await expect(etatMachine(page, 1)).not.toHaveAttribute('aria-label', 'Hors service');
    salle.allumer(2);
    await expect(etatMachine(page, 2)).not.toHaveAttribute('aria-label', 'Hors service');
    expect(erreurs).toEqual([]);
  });

  test('a frame queued from the service dialog reaches the room', async ({
    page,
    bleEmule,
    salle,
  }) => {
    // With no simulated players on machine 3, its credit should move only through the frame sent
    // below, which the exact comparison at the end relies on.
    salle.definirJoueursParHeure(3, 0);
    await connecterSalle(page, salle, bleEmule);
    await page.getByText('Machine 3', { exact: true }).click();
    const dialogue = page.getByRole('dialog');
    await expect(dialogue.getByRole('heading', { name: /^Service \(3\) · Machine/ })).toBeVisible();
    const credit = salle.machine(3).partiesEnCredit;
    // Taken before the click so that `requetes` ignores the frames received earlier.
    const depuis = Date.now();

    await dialogue.getByRole('button', { name: '+1 partie', exact: true }).click();

    await expect(page.getByText('+1 partie mise en file pour la machine 3.')).toBeVisible();
    // `requetes` cuts only the final checksum: a line ending in `52*4F` becomes `52*`, while the
    // inner `*105` stays because a comma follows it, not the end of the line.
    await expect.poll(() => requetes(salle, 3, depuis)).toContain('71,3*105,52*');
    // Receiving the frame is not enough; the room must also have acted on it, so a credit of 4 has
    // to become 5.
    await expect.poll(() => salle.machine(3).partiesEnCredit).toBe(credit + 1);
  });

  test('the module dropping the link gives "Déconnecté", and a silent reconnection once it is back', async ({
    page,
    bleEmule,
    salle,
  }) => {
    const module = await connecterSalle(page, salle, bleEmule);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(etatLiaison(page)).toHaveText('Connecté');
    // The first connection's message must be gone before the link drops, or the same check after
    // the reconnection would prove nothing.
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeHidden();

    await module.deconnecter();
    await expect(etatLiaison(page)).toHaveText('Déconnecté');
    // The first silent attempt, two seconds later, finds the module still away.
    await expect.poll(() => module.connexionsRefusees, { timeout: 10_000 }).toBe(1);
    await expect(etatLiaison(page)).toHaveText('Déconnecté');

    module.revenir();
    await expect(etatLiaison(page)).toHaveText('Connecté', { timeout: 15_000 });
    // One connection from `connecterSalle` and one from the reconnection; the refused attempt has
    // its own counter.
    expect(module.connexionsAcceptees).toBe(2);
    // `deconnecter` cleared the subscription, so the page has to subscribe again or the room's
    // replies would be dropped by `pousser`.
    await expect.poll(() => module.abonnements).toBe(2);
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeHidden();
    await expect(page.getByText(/^Connexion impossible/)).toBeHidden();
    expect(bleEmule.invites).toBe(1);
    // A silent reconnection leaves the operator on the current screen, unlike a requested
    // connection, which opens the machines.
    await expect(titreMachines(page)).toBeHidden();

    // The re-armed notifications carry the replies: the table fills again.
    const depuis = Date.now();
    await page.getByRole('button', { name: 'Machines', exact: true }).click();
    await expect(titreMachines(page)).toBeVisible();
    await expect.poll(() => requetes(salle, 1, depuis).length).toBeGreaterThan(0);
    await expect(etatMachine(page, 1)).not.toHaveAttribute('aria-label', 'Hors service');
  });

  test('a tap while connected disconnects; the next tap connects again and the replies flow', async ({
    page,
    bleEmule,
    salle,
  }) => {
    const module = await connecterSalle(page, salle, bleEmule);
    await page.getByRole('button', { name: 'Retour' }).click();
    await boutonBluetooth(page).click();
    await expect(etatLiaison(page)).toHaveText('Déconnecté');
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeHidden();

    // This tap goes straight to the known device: no list is opened, and the prompt count stays at
    // 1.
    await boutonBluetooth(page).click();
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeVisible();
    await expect(etatLiaison(page)).toHaveText('Connecté');
    expect(bleEmule.invites).toBe(1);

    // The counter rises only when a value has reached the page, so growth from this point proves
    // that replies travel over the second connection.
    const poussees = module.valeursPoussees;
    await page.getByRole('button', { name: 'Machines', exact: true }).click();
    await expect(etatMachine(page, 1)).not.toHaveAttribute('aria-label', 'Hors service');
    expect(module.valeursPoussees).toBeGreaterThan(poussees);
  });

  test('a remembered module is connected at start, without the chooser', async ({
    page,
    bleEmule,
    salle,
  }) => {
    const module = await connecterSalle(page, salle, bleEmule);
    await bleEmule.recharger();
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeVisible();
    // The reload declares the same module object again, so its counters carry over: one connection
    // before the reload, one after.
    expect(module.connexionsAcceptees).toBe(2);
    await expect(titreMachines(page)).toBeVisible();
    expect(bleEmule.invites).toBe(1);
    await expect(etatMachine(page, 1)).not.toHaveAttribute('aria-label', 'Hors service');
  });

  test('a module without the Nordic UART service is connected, and the operator is told it cannot talk', async ({
    page,
    bleEmule,
  }) => {
    // Without the UART there is no RX or TX to wire, so no room is given and only a Device
    // Information service is declared.
    await bleEmule.ajouterModule({ adresse: 'C0:4E:5A:11:00:02', nom: 'Capteur', uart: false });
    await ouvrirAccueil(page);
    await choisirDansLaListe(page, 'Capteur');
    await expect(
      page.getByText(
        'Connecté à Capteur, mais ce module n’expose pas le service Nordic UART — aucun dialogue possible.',
      ),
    ).toBeVisible();
    // The link itself is up, so the status says connected even though the machines screen stays
    // closed.
    await expect(etatLiaison(page)).toHaveText('Connecté');
    await expect(titreMachines(page)).toBeHidden();
  });
});

test.describe('without an adapter', () => {
  test.use({ etatAdaptateurEmule: 'absent' });

  test('the device list says Bluetooth is not available, and works once an adapter appears', async ({
    page,
    bleEmule,
    salle,
  }) => {
    await bleEmule.ajouterModule({ ...MODULE, salle });
    await ouvrirAccueil(page);
    const liste = await ouvrirListeBluetooth(page);
    await expect(
      liste.getByText("Le Bluetooth n'est pas disponible sur cet appareil."),
    ).toBeVisible();
    await expect(page.getByText('Autorisations Bluetooth refusées.')).toBeHidden();
    // The app reports the missing adapter without asking the browser for a device, so no prompt
    // was raised.
    expect(bleEmule.invites).toBe(0);
    await liste.getByRole('button', { name: 'Fermer' }).click();

    // The emulation also refuses connections unless the state is `powered-on`, so this must come
    // before the second attempt.
    await bleEmule.definirAdaptateur('powered-on');
    await choisirDansLaListe(page, MODULE.nom);
    await expect(page.getByText(MESSAGE_CONNECTE)).toBeVisible();
  });
});

test.describe('with the adapter switched off', () => {
  test.use({ etatAdaptateurEmule: 'powered-off' });

  // A browser does not tell a switched-off adapter from one that is on: the chooser it shows
  // then offers nothing, and the operator can only cancel it.
  test('the chooser cancelled ends the search without an error, and nothing is listed', async ({
    page,
    bleEmule,
    salle,
  }) => {
    await bleEmule.ajouterModule({ ...MODULE, salle });
    // Set before the list opens, because the answer is chosen when the prompt arrives. The default
    // would wait for the first module to be listed and leave an empty chooser unanswered.
    bleEmule.repondreAuChoix('annuler');
    await ouvrirAccueil(page);
    const liste = await ouvrirListeBluetooth(page);
    await expect(liste.getByRole('button', { name: 'Rafraîchir' })).toBeVisible();
    // A cancelled prompt counts too, which shows that the chooser really appeared.
    expect(bleEmule.invites).toBe(1);
    await expect(liste.getByText('À proximité (0)')).toBeVisible();
    // Cancelling makes `requestDevice` reject, and the app must treat that as an ordinary end of
    // the search rather than a failed scan.
    await expect(liste.getByText(/^Échec du scan/)).toBeHidden();
    await expect(liste.getByText(MODULE.nom)).toBeHidden();
  });
});
