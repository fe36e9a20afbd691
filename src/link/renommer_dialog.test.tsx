// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RenommerDialog } from './renommer_dialog';

/**
 * Mounts the dialog with a mock closer, which leaves it on screen after closing, so a test can go
 * on acting on it.
 */
function ouvrir(nomInitial = 'Salle virtuelle') {
  const fermer = vi.fn<(nom?: string) => void>();
  render(<RenommerDialog nomInitial={nomInitial} fermer={fermer} />);
  return { fermer, champ: screen.getByLabelText('Nom') };
}

describe('RenommerDialog', () => {
  it('opens prefilled and focused under its title', () => {
    const { champ } = ouvrir();
    expect(screen.getByText('Renommer l’appareil')).toBeInTheDocument();
    expect(champ).toHaveValue('Salle virtuelle');
    expect(champ).toHaveFocus();
  });

  it.each([
    [
      'the button',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('Enregistrer')),
    ],
    ['the submit key', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
  ])('saves the trimmed name with %s, and ignores a blank one', async (_cas, valider) => {
    // One user session per case, handed to the chosen way of validating so that it shares the
    // keyboard and focus state of the typing.
    const u = userEvent.setup();
    const { fermer, champ } = ouvrir();
    await u.clear(champ);
    await u.type(champ, '   ');
    await valider(u);
    expect(fermer).not.toHaveBeenCalled();

    // The three spaces are still in the field, so it now holds four spaces, the name and one more
    // space; the exact 'Comptoir' proves both ends are trimmed.
    await u.type(champ, ' Comptoir ');
    await valider(u);
    expect(fermer).toHaveBeenCalledExactlyOnceWith('Comptoir');
  });

  it('closes with nothing on "Annuler" or Escape', async () => {
    const { fermer, champ } = ouvrir();
    await userEvent.click(screen.getByText('Annuler'));
    // Escape is pressed in the field and bubbles up to the dialog, which is still mounted after
    // "Annuler".
    fireEvent.keyDown(champ, { key: 'Escape' });
    expect(fermer.mock.calls).toEqual([[undefined], [undefined]]);
  });
});
