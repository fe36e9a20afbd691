// @vitest-environment jsdom
import { Button } from '@mui/material';
import { fireEvent, render, screen } from '@testing-library/react';
import { ActionsDialogue, type ActionsDialogueProps } from './actions_dialogue';

/**
 * Testing Library returns the buttons in document order, so comparing this array checks their
 * positions as well as their labels.
 */
const noms = () => screen.getAllByRole('button').map((b) => b.textContent);
const bouton = (nom: string) => screen.getByRole('button', { name: nom });

describe('ActionsDialogue', () => {
  it.each<[string, Partial<ActionsDialogueProps>, (string | null)[]]>([
    ['only "Annuler" for a dialog that informs', {}, ['Annuler']],
    ['its own closing label', { libelleFermer: 'Fermer' }, ['Fermer']],
    [
      'the dialog’s own buttons first, then close, then the result',
      {
        valider: { libelle: 'Valider', surAppui: () => undefined },
        children: <Button>Tout afficher</Button>,
      },
      ['Tout afficher', 'Annuler', 'Valider'],
    ],
  ])('shows %s', (_cas, props, attendus) => {
    // The case's props are spread after `fermer`, so `{}` leaves the component's own defaults in
    // charge: no `valider`, hence a single button labelled "Annuler".
    render(<ActionsDialogue fermer={() => undefined} {...props} />);
    expect(noms()).toEqual(attendus);
  });

  it('closes without a result, and takes the result through the filled button only', () => {
    const fermer = vi.fn();
    const surAppui = vi.fn();
    render(<ActionsDialogue fermer={fermer} valider={{ libelle: 'Déplacer', surAppui }} />);
    fireEvent.click(bouton('Annuler'));
    // The empty argument list matters: a click event handed to `fermer` would be taken by a
    // dialog's opener for a result.
    expect(fermer).toHaveBeenCalledExactlyOnceWith();
    expect(surAppui).not.toHaveBeenCalled();
    fireEvent.click(bouton('Déplacer'));
    expect(surAppui).toHaveBeenCalledTimes(1);
    // Still one call, the one from "Annuler": the result button runs `surAppui` alone, and closing
    // the dialog is left to that callback.
    expect(fermer).toHaveBeenCalledTimes(1);
    expect(bouton('Déplacer')).toHaveClass('MuiButton-contained', 'MuiButton-colorPrimary');
  });

  it.each([
    ['the closing button', { fermerDesactive: true }, 'Annuler', 'Valider'],
    ['the result button', { desactive: true }, 'Valider', 'Annuler'],
  ])('disables %s alone', (_cas, options, eteint, allume) => {
    // Each row carries just one of the two flags; the cast lets both be read, the absent one being
    // undefined, which leaves its button enabled.
    const { fermerDesactive, desactive } = options as {
      fermerDesactive?: boolean;
      desactive?: boolean;
    };
    render(
      <ActionsDialogue
        fermer={() => undefined}
        fermerDesactive={fermerDesactive}
        valider={{ libelle: 'Valider', desactive, surAppui: () => undefined }}
      />,
    );
    // Both buttons are checked in each case, so a flag that disabled the pair would fail.
    expect(bouton(eteint)).toBeDisabled();
    expect(bouton(allume)).toBeEnabled();
  });

  it('paints a destroying result red, with its icon', () => {
    render(
      <ActionsDialogue
        fermer={() => undefined}
        valider={{
          libelle: 'Supprimer',
          danger: true,
          icone: <svg data-testid="icone" />,
          surAppui: () => undefined,
        }}
      />,
    );
    expect(bouton('Supprimer')).toHaveClass('MuiButton-colorError');
    // Looks inside the button, since an icon drawn elsewhere in the dialog would also be found by
    // its test id.
    expect(bouton('Supprimer')).toContainElement(screen.getByTestId('icone'));
  });
});
