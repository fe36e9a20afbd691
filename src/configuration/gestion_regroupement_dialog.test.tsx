// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { GestionRegroupementDialog, _NouveauGroupeDialog } from './gestion_regroupement_dialog';
import { TermesRegroupement } from '../affichage/termes_regroupement';

/** Typing without delays, and the pointer-events check once per call: MUI pages are slow to style in jsdom. */
const utilisateur = () =>
  userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.EachApiCall });

// Follows names from the field to `surCreer`: what gets listed, what is refused, and the order and
// failures of the creations.
describe('GestionRegroupementDialog', () => {
  // The default `surCreer` succeeds at once; tests about order or failure pass their own to hold a
  // creation back or make it reject.
  function ouvrir(noms: string[], surCreer = vi.fn(async (_nom: string) => {})) {
    const fermer = vi.fn();
    render(
      <GestionRegroupementDialog
        termes={TermesRegroupement.groupes}
        noms={noms}
        surCreer={surCreer}
        fermer={fermer}
      />,
    );
    // This label, like the title and the empty text checked below, comes from the `groupes` terms.
    const champ = screen.getByLabelText('Nouveau groupe');
    return { fermer, surCreer, champ };
  }

  it('lists the existing names, or says there is none', () => {
    ouvrir([]);
    expect(screen.getByRole('dialog', { name: 'Groupes' })).toHaveTextContent('Aucun groupe');
  });

  it('adds a name typed twice only once, tags it, and keeps "Valider" off until then', async () => {
    const user = utilisateur();
    const { champ } = ouvrir(['Entrée']);
    // Unlike the renaming dialog below, this one does not take the focus on opening.
    expect(champ).not.toHaveFocus();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
    // The name is added without its surrounding spaces, and the emptied field is the sign that it
    // was accepted.
    await user.type(champ, '  Fond {Enter}');
    expect(champ).toHaveValue('');
    await user.type(champ, 'Fond');
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    // A refused name stays in the field. "Fond" is already waiting, "Entrée" already exists and
    // the last entry is blank, so none of the three adds a row.
    expect(champ).toHaveValue('Fond');
    await user.clear(champ);
    await user.type(champ, 'Entrée{Enter}');
    expect(champ).toHaveValue('Entrée');
    await user.clear(champ);
    await user.type(champ, '   {Enter}');

    const lignes = screen.getAllByRole('listitem').map((l) => l.textContent);
    // `textContent` joins the name and its tag with no space between them, hence "Fondà créer";
    // "Entrée" existed before and has no tag.
    expect(lignes).toEqual(['Entrée', 'Fondà créer']);
    expect(champ).toHaveValue('   ');
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
  });

  it('creates nothing on "Annuler"', async () => {
    const user = utilisateur();
    const { champ, surCreer, fermer } = ouvrir([]);
    await user.type(champ, 'Fond{Enter}');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(surCreer).not.toHaveBeenCalled();
    expect(fermer).toHaveBeenCalledOnce();
  });

  it('creates the added names one after the other, in the order typed, then closes', async () => {
    const user = utilisateur();
    // Each creation stays pending until the test calls its stored resolver, which makes the series
    // observable step by step.
    const attentes: (() => void)[] = [];
    const surCreer = vi.fn(
      (_nom: string) => new Promise<void>((resoudre) => attentes.push(resoudre)),
    );
    const { champ, fermer } = ouvrir(['Entrée'], surCreer);
    for (const nom of ['Z', 'A', 'M']) await user.type(champ, `${nom}{Enter}`);
    await user.click(screen.getByRole('button', { name: 'Valider' }));

    // At step i exactly i + 1 creations have started: one while "Z" is pending, two once it is
    // released. Creations launched together would show three calls at the first step, and an early
    // close would fail the `fermer` check.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(attentes).toHaveLength(i + 1));
      expect(surCreer).toHaveBeenCalledTimes(i + 1);
      expect(fermer).not.toHaveBeenCalled();
      attentes[i]!();
    }
    await vi.waitFor(() => expect(fermer).toHaveBeenCalledOnce());
    // Typing order, not alphabetical order: sorted names would give A, M, Z.
    expect(surCreer.mock.calls).toEqual([['Z'], ['A'], ['M']]);
  });

  it('a failed creation stays open, says why in one line, and "Valider" creates only the rest', async () => {
    const user = utilisateur();
    const surCreer = vi.fn(async (nom: string) => {
      // The mock records a call before running it, so "Z" is call 1 and "A" is call 2, which
      // fails. The retry of "A" is call 3 and passes.
      if (nom === 'A' && surCreer.mock.calls.length === 2) throw new Error('Stockage plein.');
    });
    const { champ, fermer } = ouvrir([], surCreer);
    for (const nom of ['Z', 'A', 'M']) await user.type(champ, `${nom}{Enter}`);
    await user.click(screen.getByRole('button', { name: 'Valider' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Création impossible : Stockage plein.',
    );
    expect(fermer).not.toHaveBeenCalled();
    const lignes = screen.getAllByRole('listitem').map((l) => l.textContent);
    // "Z" stays listed but loses its tag because it was created; "A", which failed, and "M", never
    // tried, are still to create.
    expect(lignes).toEqual(['Z', 'Aà créer', 'Mà créer']);

    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await vi.waitFor(() => expect(fermer).toHaveBeenCalledOnce());
    // The second press starts again at the failed name: "A" appears twice and "Z" only once.
    expect(surCreer.mock.calls).toEqual([['Z'], ['A'], ['A'], ['M']]);
  });
});

describe('_NouveauGroupeDialog', () => {
  function ouvrir() {
    const fermer = vi.fn();
    render(
      <_NouveauGroupeDialog
        nomInitial="Nord"
        titre="Renommer le groupe"
        libelleValider="Renommer"
        fermer={fermer}
      />,
    );
    return { fermer, champ: screen.getByLabelText('Nom du groupe') };
  }

  // Typing 30 characters after "Nord" keeps only 20 of them, since 4 + 20 reaches the limit of 24.
  it('opens focused on the initial name, with a 24-character counter', async () => {
    const user = utilisateur();
    const { champ } = ouvrir();
    const dialogue = screen.getByRole('dialog', { name: 'Renommer le groupe' });
    expect(champ).toHaveFocus();
    expect(champ).toHaveValue('Nord');
    expect(within(dialogue).getByText('4/24')).toBeInTheDocument();
    await user.type(champ, 'x'.repeat(30));
    expect(champ).toHaveValue('Nord' + 'x'.repeat(20));
    expect(within(dialogue).getByText('24/24')).toBeInTheDocument();
  });

  it('closes with the trimmed name, and stays open on a blank one', async () => {
    const user = utilisateur();
    const { champ, fermer } = ouvrir();
    await user.clear(champ);
    await user.type(champ, '   ');
    await user.click(screen.getByRole('button', { name: 'Renommer' }));
    expect(fermer).not.toHaveBeenCalled();
    // The field still holds the three blanks typed before, so the text is "    Sud " and both ends
    // need trimming to give "Sud".
    await user.type(champ, ' Sud ');
    await user.click(screen.getByRole('button', { name: 'Renommer' }));
    expect(fermer).toHaveBeenCalledExactlyOnceWith('Sud');
  });

  it('closes with nothing on "Annuler"', async () => {
    const user = utilisateur();
    const { fermer } = ouvrir();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    // With no argument at all: a click event passed through as the result would fail here.
    expect(fermer).toHaveBeenCalledExactlyOnceWith();
  });
});
