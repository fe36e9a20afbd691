// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { monterHoteNavigation } from '../app/hote_navigation_test';
import { machinesExemple, type Machine } from '../commun/flotte';
import type { ChangementsAffectation } from './affectation_regroupement';
import { ouvrirAffectationRegroupement } from './affectation_regroupement_dialog';
import { type EntreesAffectationRegroupement } from './affectation_regroupement';
import { TermesRegroupement } from '../affichage/termes_regroupement';
import { DUREE_APPUI_LONG_MS } from '../commun/use_appui_long';

/** Typing without delays, and the pointer-events check once per call: MUI pages are slow to style in jsdom. */
const utilisateur = () =>
  userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.EachApiCall });

/**
 * Six machines numbered 1 to 6 by position. With the default assignments below, 1 to 3 belong to
 * A, 4 to B, and 5 and 6 to no target; the counts expected in the tests rest on this split.
 */
const machines = machinesExemple.slice(0, 6);
/**
 * Machine 4 is shown under another name than its fixed one, so the tests can tell what is
 * displayed ("Grue bleue") from what the dialog returns ("Machine 4").
 */
const alias = new Map([[machines[3]!.nom, 'Grue bleue']]);
/**
 * Keyed by machine number, in tenths of a euro: 120 is shown as "12,00 €". Machines 3, 5 and 6
 * have no price, so the threshold of A is the higher of 50 and 120, and that of B is 80.
 */
const prix = new Map([
  [1, 50],
  [2, 120],
  [4, 80],
]);

/**
 * Opens the dialog on a fresh navigation host and hands back its pending result with the mocks.
 * The first name in `noms` is the target at opening, so A starts with its three members ticked.
 */
function ouvrir(options: {
  termes?: TermesRegroupement;
  noms?: string[];
  affectations?: [string, string][];
  avecPrix?: boolean;
}) {
  const message = vi.fn<(texte: string) => void>();
  // The three operations succeed by default; a test that needs a failure makes one of these mocks
  // reject after opening.
  const operations = {
    surAjouter: vi.fn(async (_nom: string) => {}),
    surSupprimer: vi.fn(async (_nom: string) => {}),
    surRenommer: vi.fn(async (_ancien: string, _nouveau: string) => {}),
  };
  const entrees: EntreesAffectationRegroupement = {
    termes: options.termes ?? TermesRegroupement.caissesCommunes,
    noms: options.noms ?? ['A', 'B'],
    machines,
    affectations: new Map(
      options.affectations ?? [
        ['Machine 1', 'A'],
        ['Machine 2', 'A'],
        ['Machine 3', 'A'],
        ['Machine 4', 'B'],
      ],
    ),
    nomAffiche: (machine: Machine) => alias.get(machine.nom) ?? machine.nom,
    prixVente: options.avecPrix === false ? undefined : (numero) => prix.get(numero),
    ...operations,
  };
  const navigateur = monterHoteNavigation();
  // The `!` is needed because the assignment happens inside the `act` callback, which TypeScript
  // cannot follow. The promise is returned without being awaited: it settles when the dialog
  // closes, which the test itself must bring about.
  let resultat!: Promise<ChangementsAffectation | undefined>;
  act(() => {
    resultat = ouvrirAffectationRegroupement(
      { ouvrirDialogue: navigateur.ouvrirDialogue, message },
      entrees,
    );
  });
  return { resultat, message, ...operations };
}

/**
 * Looks a box up by its accessible name, which is the displayed name: machine 4 has to be asked
 * for as "Grue bleue".
 */
const boite = (nom: string) => screen.getByRole('checkbox', { name: nom });
/**
 * The label around the box is the whole row: clicking it acts on the box, and the price and
 * current target are searched for inside it.
 */
const ligneDe = (nom: string) => boite(nom).closest('label') as HTMLElement;

/**
 * Opens a bottom menu and picks an entry. The entries of "Filtre" carry a checked state and so
 * have another role than those of "Sélection".
 */
async function menu(user: ReturnType<typeof utilisateur>, bouton: string, entree: RegExp) {
  await user.click(screen.getByRole('button', { name: bouton }));
  const role = bouton === 'Filtre' ? 'menuitemcheckbox' : 'menuitem';
  await user.click(await screen.findByRole(role, { name: entree }));
}

/**
 * Boxes are frozen at opening. The entry is a toggle, so a second call in the same test would
 * freeze them again.
 */
async function deverrouiller(user: ReturnType<typeof utilisateur>) {
  await menu(user, 'Sélection', /^Modifier/);
}

describe('AffectationRegroupementDialog', () => {
  it('offers only "Ajouter" without any target, and the first one created becomes the target', async () => {
    const user = utilisateur();
    const { surAjouter } = ouvrir({ noms: [], affectations: [] });
    expect(
      screen.getByText(
        'Aucune entrée : touchez « Sélection » ci-dessous, puis « Ajouter », pour créer des caisses communes.',
      ),
    ).toBeInTheDocument();
    // Without a target the boxes cannot respond, whatever the lock says, and there is nothing to
    // validate.
    expect(boite('Machine 1')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Sélection' }));
    for (const entree of [/^Renommer/, /^Modifier/, /^Supprimer/]) {
      expect(screen.getByRole('menuitem', { name: entree })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    await user.click(screen.getByRole('menuitem', { name: /^Ajouter/ }));
    const gestion = await screen.findByRole('dialog', { name: 'Caisses communes' });
    // Each Enter adds one name to the list held by the creation dialog; the caller's registry is
    // checked after that dialog is validated.
    await user.type(within(gestion).getByLabelText('Nouvelle caisse commune'), 'Nord{Enter}');
    await user.type(within(gestion).getByLabelText('Nouvelle caisse commune'), 'Sud{Enter}');
    await user.click(within(gestion).getByRole('button', { name: 'Valider' }));

    // One call per name, in the order typed. The order matters: "Nord" arrives while there is no
    // target and becomes it, while "Sud" is merely listed.
    expect(surAjouter.mock.calls).toEqual([['Nord'], ['Sud']]);
    expect(await screen.findByRole('button', { name: 'Nord (0)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Sud (0)' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.queryByText(/Aucune entrée/)).not.toBeInTheDocument();
    await deverrouiller(user);
    expect(boite('Machine 1')).toBeEnabled();
  });

  it('keeps the boxes frozen until "Modifier", then counts the ticks', async () => {
    // user-event throws when asked to click an element styled with `pointer-events: none`. This
    // test clicks a row while its box is disabled, so the check is turned off.
    const user = userEvent.setup({
      delay: null,
      pointerEventsCheck: PointerEventsCheckLevel.Never,
    });
    ouvrir({});
    expect(screen.getByText('3 machine(s) cochée(s)')).toBeInTheDocument();
    expect(boite('Machine 6')).toBeDisabled();
    await user.click(ligneDe('Machine 6'));
    expect(boite('Machine 6')).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Sélection' }));
    expect(screen.getByRole('menuitem', { name: /Modifier/ })).toHaveTextContent('Cases figées');
    await user.click(screen.getByRole('menuitem', { name: /Modifier/ }));
    await user.click(ligneDe('Machine 6'));
    expect(boite('Machine 6')).toBeChecked();
    // The three members of A ticked at opening, plus Machine 6.
    expect(screen.getByText('4 machine(s) cochée(s)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sélection' }));
    expect(screen.getByRole('menuitem', { name: /Modifier/ })).toHaveTextContent(
      'Cases déverrouillées',
    );
  });

  it('ticks a range on a long press, from the last box ticked, leaving out another target’s', async () => {
    const user = utilisateur();
    const { message } = ouvrir({});
    await deverrouiller(user);
    // Machine 1 is already ticked as a member of A, but that does not make it the start of a
    // range. The first click unticks it, the second ticks it again and sets the anchor; without an
    // anchor the long press would select Machine 6 alone.
    await user.click(ligneDe('Machine 1'));
    await user.click(ligneDe('Machine 1'));
    expect(boite('Machine 1')).toBeChecked();
    const fin = ligneDe('Machine 6');
    // The `>` keeps the button down until the matching release below, with a real wait in between
    // that outlasts the long-press delay by 50 ms.
    await user.pointer({ keys: '[MouseLeft>]', target: fin });
    await act(() => new Promise((r) => setTimeout(r, DUREE_APPUI_LONG_MS + 50)));
    // The release also produces a click on the row; Machine 6 still being ticked afterwards shows
    // that this click does not undo the range.
    await user.pointer({ keys: '[/MouseLeft]', target: fin });
    expect(boite('Machine 5')).toBeChecked();
    expect(boite('Machine 6')).toBeChecked();
    // The range covers machines 1 to 6. Machine 4 belongs to B and is not ticked, so it is left
    // out and reported in a single message, while 5 and 6 have no target and are ticked.
    expect(boite('Grue bleue')).not.toBeChecked();
    expect(message).toHaveBeenCalledTimes(1);
  });

  it('asks before taking a machine from another target, and moves it on "Déplacer"', async () => {
    const user = utilisateur();
    const { resultat } = ouvrir({});
    await deverrouiller(user);

    await user.click(boite('Grue bleue'));
    let question = await screen.findByRole('dialog', { name: 'Déplacer cette machine ?' });
    // Compares the raw text because `toHaveTextContent` collapses whitespace and would not notice
    // the loss of the blank line.
    expect(question.querySelector('p')?.textContent).toBe(
      '« Grue bleue » appartient à caisse commune « B ».\n\n' +
        'La cocher ici l’en retirera pour la placer dans « A ».',
    );
    await user.click(within(question).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog', { name: 'Déplacer cette machine ?' })).toBeNull();
    expect(boite('Grue bleue')).not.toBeChecked();
    // Declining leaves the ticks equal to the members of A, so there is no change to validate.
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();

    // Goes through the row this time, where the first attempt used the box: both must ask.
    await user.click(ligneDe('Grue bleue'));
    question = await screen.findByRole('dialog', { name: 'Déplacer cette machine ?' });
    await user.click(within(question).getByRole('button', { name: 'Déplacer' }));
    expect(boite('Grue bleue')).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // The key is the fixed name, not "Grue bleue". Machines 1 to 3 stay in A and are therefore
    // absent.
    expect([...((await resultat) ?? [])]).toEqual([['Machine 4', 'A']]);
  });

  it('drops unvalidated ticks when another target is chosen', async () => {
    const user = utilisateur();
    ouvrir({});
    await deverrouiller(user);
    await user.click(boite('Machine 6'));
    await user.click(screen.getByRole('button', { name: 'B (1)' }));
    // The count is rebuilt from the members of B, here machine 4 alone; the tick on Machine 6 was
    // pending for A and is not carried over.
    expect(screen.getByText('1 machine(s) cochée(s)')).toBeInTheDocument();
    expect(boite('Grue bleue')).toBeChecked();
    expect(boite('Machine 6')).not.toBeChecked();
    // Coming back to A also starts from its members, so the dropped tick does not reappear.
    await user.click(screen.getByRole('button', { name: 'A (3)' }));
    expect(boite('Machine 6')).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
  });

  it('closes with none for an unticked member, and with nothing on "Annuler"', async () => {
    const user = utilisateur();
    const premier = ouvrir({ termes: TermesRegroupement.groupes, avecPrix: false });
    await deverrouiller(user);
    await user.click(boite('Machine 2'));
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    const changements = await premier.resultat;
    // Leaving a target is an entry whose value is `undefined`, which differs from a machine that
    // is absent because nothing changes for it.
    expect(changements && [...changements]).toEqual([['Machine 2', undefined]]);
  });

  it('returns nothing when cancelled, whatever was ticked', async () => {
    const user = utilisateur();
    const { resultat } = ouvrir({});
    await deverrouiller(user);
    await user.click(boite('Machine 6'));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling gives `undefined` rather than an empty map, so the caller can tell it from a
    // validation.
    expect(await resultat).toBeUndefined();
  });

  it('shows prices and the current target of each row, another target in the error colour', () => {
    ouvrir({});
    const ligne4 = within(ligneDe('Grue bleue'));
    expect(ligne4.getByText('8,00 €')).toBeInTheDocument();
    // This is the main error colour of MUI's default light theme. B gets it because the current
    // target is A; the name A on its own member's row must not.
    expect(ligne4.getByText('B')).toHaveStyle({ color: 'rgb(211, 47, 47)' });
    expect(within(ligneDe('Machine 1')).getByText('A')).not.toHaveStyle({
      color: 'rgb(211, 47, 47)',
    });
    expect(within(ligneDe('Machine 1')).getByText('5,00 €')).toBeInTheDocument();
  });

  it('shows no price column for groups', () => {
    ouvrir({ termes: TermesRegroupement.groupes, avecPrix: false });
    expect(screen.queryByText(/€/)).toBeNull();
  });

  it.each([
    ['renaming', 'surRenommer', /^Renommer/, 'Renommer la caisse commune', 'Renommer'],
    ['deleting', 'surSupprimer', /^Supprimer/, 'Supprimer « A » ?', 'Supprimer'],
  ] as const)(
    'a failure while %s is said in one line and changes nothing',
    async (_cas, operation, entree, titre, bouton) => {
      const user = utilisateur();
      const ouvert = ouvrir({});
      // Set after opening but before the menu is used, so that the operation fails when the dialog
      // calls it.
      ouvert[operation].mockRejectedValue(new Error('Stockage plein.'));
      await menu(user, 'Sélection', entree);
      const dialogue = await screen.findByRole('dialog', { name: titre });
      // Renaming needs a different name to reach the operation, since confirming the unchanged
      // name does nothing.
      if (operation === 'surRenommer') {
        await user.clear(within(dialogue).getByLabelText('Nom du groupe'));
        await user.type(within(dialogue).getByLabelText('Nom du groupe'), 'Z');
      }
      await user.click(within(dialogue).getByRole('button', { name: bouton }));
      await vi.waitFor(() =>
        expect(ouvert.message).toHaveBeenCalledExactlyOnceWith(
          'Opération impossible : Stockage plein.',
        ),
      );
      // The name, the count and the selection are as before: the display must follow the registry
      // and not run ahead of a refused operation.
      expect(screen.getByRole('button', { name: 'A (3)' })).toHaveAttribute('aria-pressed', 'true');
    },
  );

  it('refuses to rename onto another target, does nothing on its own name, renames otherwise', async () => {
    const user = utilisateur();
    const { message, surRenommer } = ouvrir({});
    const renommer = async (nom: string) => {
      await menu(user, 'Sélection', /^Renommer/);
      const dialogue = await screen.findByRole('dialog', { name: 'Renommer la caisse commune' });
      const champ = within(dialogue).getByLabelText('Nom du groupe');
      // The field is prefilled with the target's current name. It is still "A" on the second and
      // third calls because the earlier attempts changed nothing.
      expect(champ).toHaveValue('A');
      await user.clear(champ);
      await user.type(champ, nom);
      await user.click(within(dialogue).getByRole('button', { name: 'Renommer' }));
    };

    await renommer('B');
    expect(message).toHaveBeenCalledWith('Ce nom de caisse commune existe déjà.');
    // Once trimmed this is the target's own name: no call and no message, unlike the clash with B.
    await renommer(' A ');
    expect(surRenommer).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'A (3)' })).toBeInTheDocument();

    await renommer('Z');
    expect(surRenommer).toHaveBeenCalledExactlyOnceWith('A', 'Z');
    expect(await screen.findByRole('button', { name: 'Z (3)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The rows follow too, since the assignments are rewritten along with the list of names.
    expect(within(ligneDe('Machine 1')).getByText('Z')).toBeInTheDocument();
    expect(message).toHaveBeenCalledTimes(1);
  });

  it('deletes a target with three members after announcing them', async () => {
    const user = utilisateur();
    const { surSupprimer } = ouvrir({});
    await menu(user, 'Sélection', /^Supprimer/);
    const question = await screen.findByRole('dialog', { name: 'Supprimer « A » ?' });
    expect(question).toHaveTextContent(
      '3 machine(s) en seront détachées. Leurs réglages ne changent pas.',
    );
    await user.click(within(question).getByRole('button', { name: 'Supprimer' }));
    expect(surSupprimer).toHaveBeenCalledExactlyOnceWith('A');
    // The first remaining target takes over, and the ticks become its members: one machine, as
    // checked at the end.
    expect(await screen.findByRole('button', { name: 'B (1)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByRole('button', { name: /^A \(/ })).toBeNull();
    expect(within(ligneDe('Machine 1')).queryByText('A')).toBeNull();
    expect(screen.getByText('1 machine(s) cochée(s)')).toBeInTheDocument();
  });

  it('announces an empty target, and keeps it when the deletion is cancelled', async () => {
    const user = utilisateur();
    // "Vide" comes first and is thus the target being deleted; no assignment names it, which
    // selects the wording for zero machines.
    const { surSupprimer } = ouvrir({ noms: ['Vide', 'A'] });
    await menu(user, 'Sélection', /^Supprimer/);
    const question = await screen.findByRole('dialog', { name: 'Supprimer « Vide » ?' });
    expect(question).toHaveTextContent('Cette caisse commune ne contient aucune machine.');
    await user.click(within(question).getByRole('button', { name: 'Annuler' }));
    expect(surSupprimer).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Vide (0)' })).toBeInTheDocument();
  });

  it('numbers the cashbox headings with their threshold, and renumbers after a deletion', async () => {
    const user = utilisateur();
    ouvrir({});
    await user.click(screen.getByRole('button', { name: 'Filtre' }));
    expect(screen.getByRole('menuitemcheckbox', { name: 'Par numéro' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Par caisse commune' }));
    // A function, so that the headings are read again after the deletion. The text of a heading
    // runs its label and amount together, hence "A12,00 €".
    const entetes = () => screen.getAllByRole('heading', { level: 3 }).map((e) => e.textContent);
    expect(entetes()).toEqual(['1 — A12,00 €', '2 — B8,00 €', 'Sans caisse commune (2)']);
    expect(screen.getByRole('heading', { name: /1 — A/ })).toHaveAttribute('aria-current', 'true');

    await menu(user, 'Sélection', /^Supprimer/);
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Supprimer « A » ?' })).getByRole('button', {
        name: 'Supprimer',
      }),
    );
    expect(await screen.findByRole('heading', { name: /1 — B/ })).toBeInTheDocument();
    // B moves up to rank 1 and keeps its threshold. The three machines of A join the two that had
    // no target, which makes five.
    expect(entetes()).toEqual(['1 — B8,00 €', 'Sans caisse commune (5)']);
  });

  it('gives group headings neither number nor amount', async () => {
    const user = utilisateur();
    ouvrir({ termes: TermesRegroupement.groupes, avecPrix: false });
    await menu(user, 'Filtre', /Par groupe/);
    expect(screen.getAllByRole('heading', { level: 3 }).map((e) => e.textContent)).toEqual([
      'A',
      'B',
      'Sans groupe (2)',
    ]);
  });

  it('brings the heading of the chosen target to the top of the list', async () => {
    // Only the animation clock is faked. `setTimeout` stays real because waiting queries such as
    // `findByRole` in `menu` depend on it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    try {
      const user = utilisateur();
      ouvrir({});
      const liste = screen.getByTestId('liste-machines');
      let haut = 0;
      // jsdom computes no layout, so the list is given a scroll position that can be written and
      // sizes that allow scrolling up to 1000 - 300 = 700, well beyond the 180 needed.
      Object.defineProperties(liste, {
        scrollTop: { get: () => haut, set: (v: number) => (haut = v), configurable: true },
        scrollHeight: { value: 1000, configurable: true },
        clientHeight: { value: 300, configurable: true },
      });
      // Puts the heading of B 180 px below the top of the list and moves it up as the list
      // scrolls; everything else, the list included, sits at 0. The scroll has arrived when `haut`
      // is 180.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const top =
          this.getAttribute('role') === 'heading' && this.textContent?.startsWith('2 — B')
            ? 180 - haut
            : 0;
        return {
          top,
          bottom: top,
          left: 0,
          right: 0,
          width: 0,
          height: 0,
          x: 0,
          y: top,
        } as DOMRect;
      });

      await menu(user, 'Filtre', /Par caisse commune/);
      // Switching to the view by target also asks for a scroll, towards A. Letting more than its
      // 250 ms go by shows that it stays at 0, and keeps it from mixing with the next one.
      act(() => vi.advanceTimersByTime(400));
      expect(haut).toBe(0);

      await user.click(screen.getByRole('button', { name: 'B (1)' }));
      // Partway through: at 100 of 250 ms the eased fraction is 2 × 0.4² = 0.32, so about 58 of
      // the 180 px. The bounds are loose because the position depends on when the last frame ran.
      act(() => vi.advanceTimersByTime(100));
      expect(haut).toBeGreaterThan(0);
      expect(haut).toBeLessThan(180);
      // The total of 400 ms exceeds the duration; the elapsed fraction is capped at 1, so the
      // scroll ends on exactly 180.
      act(() => vi.advanceTimersByTime(300));
      expect(haut).toBe(180);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock in place for
      // other tests.
      vi.useRealTimers();
    }
  });
});
