// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { monterHoteNavigation } from '../app/hote_navigation_test';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { CoffreSecretsMemoire } from '../plateforme/secrets_memoire';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { SystemeSansEcran } from '../simulation/plateforme_demo';
import type { IssueTestBureau, ReglagesBureau } from './contrats';
import { BureauTablette, MessagesReglagesBureau } from './reglages_bureau';
import { DialogueBureau, TEXTE_MOT_DE_PASSE_ENREGISTRE } from './section_bureau';

/**
 * A distinctive value, so that the later search of the page's markup for it cannot match a label
 * or a message by chance.
 */
const MOT_DE_PASSE = 'mdp-arcade-très-secret';

/**
 * Builds one office on new in-memory stores and hosts the dialog in a test navigator. The office
 * returned is the one every `ouvrir` of the same call uses, which is how the last test saves in
 * one dialog and reads back in the next.
 */
function monter(tester: (r: ReglagesBureau, m: string) => Promise<IssueTestBureau>) {
  installerPlateforme({
    stockage: new StockageMemoire(),
    secrets: new CoffreSecretsMemoire(),
    systeme: new SystemeSansEcran(),
  } as unknown as Plateforme);
  const bureau = new BureauTablette(undefined, { noter: () => undefined as never });
  const navigateur = monterHoteNavigation();
  // Gives back the promise of the dialog's result without awaiting it: it settles only when the
  // dialog calls `fermer`, so the test first has to drive the screen.
  const ouvrir = () => {
    let resultat: Promise<ReglagesBureau | null | undefined>;
    act(() => {
      // The callback given to `act` runs at once, so `resultat` is set before the return; the
      // compiler cannot see that, hence the `!` below.
      resultat = navigateur.ouvrirDialogue<ReglagesBureau | null>((fermer) => (
        <DialogueBureau bureau={bureau} tester={tester} fermer={fermer} />
      ));
    });
    return resultat!;
  };
  return { bureau, ouvrir };
}

/**
 * Types each value into the field with that label, in the object's order, and returns the user
 * session so that the test goes on clicking with the same one.
 */
async function remplir(dialogue: HTMLElement, valeurs: Record<string, string>) {
  const u = userEvent.setup();
  for (const [libelle, valeur] of Object.entries(valeurs)) {
    const champ = within(dialogue).getByLabelText(libelle);
    // The fields take input once the kept settings are read.
    await waitFor(() => expect(champ).toBeEnabled());
    // Typing adds to what a field already holds, so it is emptied first; otherwise settings loaded
    // from an earlier save would stay in front of the new value.
    await u.clear(champ);
    await u.type(champ, valeur);
  }
  return u;
}

/**
 * A set of values that passes the check, without the password: each test adds it or leaves it out.
 */
const arcade = {
  'Adresse du serveur': 'https://bureau.example.fr',
  'Identifiant de la salle': 'arcade',
  'Nom de la salle': 'Arcade',
  Utilisateur: 'salle-arcade',
};

describe('the office dialog', () => {
  it('shows every wrong field at once and tests nothing', async () => {
    const tester = vi.fn();
    const { ouvrir } = monter(tester);
    // Nothing closes this dialog, so its promise stays pending and must not be awaited.
    void ouvrir();
    const dialogue = await screen.findByRole('dialog', { name: 'Bureau' });
    // Keys after the spread win: the address becomes http and the identifier gets a capital. With
    // the password left out, that makes three errors from one press.
    const u = await remplir(dialogue, {
      ...arcade,
      'Adresse du serveur': 'http://bureau.example.fr',
      'Identifiant de la salle': 'Arcade',
    });
    await u.click(within(dialogue).getByRole('button', { name: 'Tester' }));
    expect(within(dialogue).getByText(MessagesReglagesBureau.adresse)).toBeVisible();
    expect(within(dialogue).getByText(MessagesReglagesBureau.salle)).toBeVisible();
    expect(within(dialogue).getByText(MessagesReglagesBureau.motDePasse)).toBeVisible();
    // The dialog's check returns before it reaches the tester, so no request is made with a bad
    // address.
    expect(tester).not.toHaveBeenCalled();
  });

  it('tests with what is typed, with a spinner until the answer, and says the answer', async () => {
    // Replaced by the promise's own resolver once the tester is called. The answer is thus held
    // back while the waiting state is checked, then given by hand.
    let repondre: (i: IssueTestBureau) => void = () => {};
    const tester = vi.fn(
      () =>
        new Promise<IssueTestBureau>((r) => {
          repondre = r;
        }),
    );
    const { ouvrir } = monter(tester);
    void ouvrir();
    const dialogue = await screen.findByRole('dialog', { name: 'Bureau' });
    const u = await remplir(dialogue, { ...arcade, 'Mot de passe': MOT_DE_PASSE });
    await u.click(within(dialogue).getByRole('button', { name: 'Tester' }));
    expect(within(dialogue).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(within(dialogue).getByRole('button', { name: 'Tester' })).toBeDisabled();
    // The tester receives the settings and the password as two separate arguments; the password is
    // not a field of the settings.
    expect(tester).toHaveBeenCalledWith(
      {
        adresse: 'https://bureau.example.fr',
        salle: 'arcade',
        nomSalle: 'Arcade',
        utilisateur: 'salle-arcade',
      },
      MOT_DE_PASSE,
    );
    // The answer is given inside `act`, and the next line still waits with `findByText`, because
    // the dialog continues after its `await` and not in the same call.
    act(() => repondre({ ok: false, message: 'Utilisateur ou mot de passe refusé.' }));
    expect(await within(dialogue).findByText('Utilisateur ou mot de passe refusé.')).toBeVisible();
    expect(within(dialogue).queryByRole('progressbar')).toBeNull();
  });

  it('never shows the kept password again, tests with it, and forgets it on removal', async () => {
    const tester = vi.fn(async () => ({ ok: true, message: 'Bureau joignable.' }));
    const { bureau, ouvrir } = monter(tester);
    // The promise is kept before anything is typed, and read after "Enregistrer" to see what the
    // dialog closed with.
    const premier = ouvrir();
    let dialogue = await screen.findByRole('dialog', { name: 'Bureau' });
    const u = await remplir(dialogue, { ...arcade, 'Mot de passe': MOT_DE_PASSE });
    await u.click(within(dialogue).getByRole('button', { name: 'Enregistrer' }));
    expect(await premier).toMatchObject({ salle: 'arcade' });

    const second = ouvrir();
    dialogue = await screen.findByRole('dialog', { name: 'Bureau' });
    // This text appears in the same update as the loaded fields, so once it is found the next line
    // can read the identifier without waiting.
    expect(await within(dialogue).findByText(TEXTE_MOT_DE_PASSE_ENREGISTRE)).toBeVisible();
    expect(within(dialogue).getByLabelText('Identifiant de la salle')).toHaveValue('arcade');
    expect(document.body.innerHTML).not.toContain(MOT_DE_PASSE);
    await u.click(within(dialogue).getByRole('button', { name: 'Tester' }));
    // Nothing was typed in this second dialog, so the password can only have come from the store.
    expect(tester).toHaveBeenLastCalledWith(expect.anything(), MOT_DE_PASSE);

    await u.click(within(dialogue).getByRole('button', { name: 'Retirer le bureau' }));
    // The confirmation has the same title as the button that opened it, so it is looked up by its
    // dialog role and its own button is searched within it.
    const confirmation = await screen.findByRole('dialog', { name: 'Retirer le bureau' });
    await u.click(within(confirmation).getByRole('button', { name: 'Retirer' }));
    // `null` means removed; a dialog closed without a change would give `undefined`.
    expect(await second).toBeNull();
    expect(await bureau.reglages()).toBeUndefined();
    expect(await bureau.motDePasseEnregistre()).toBe(false);
  });
});
