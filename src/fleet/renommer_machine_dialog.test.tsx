// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RenommerMachineDialog } from './renommer_machine_dialog';

/**
 * Checks the machine renaming dialog through what the operator sees: the prefilled field, its
 * character counter, and the ways to submit or cancel. The helper renders it with a mock close
 * callback, so each test reads the outcome from the recorded calls while the dialog stays mounted.
 */
function ouvrir(nomInitial = 'Machine 5') {
  const fermer = vi.fn<(nom?: string) => void>();
  render(<RenommerMachineDialog nomInitial={nomInitial} fermer={fermer} />);
  return { fermer, champ: screen.getByLabelText('Nom') };
}

describe('RenommerMachineDialog', () => {
  it('opens on the display name, focused, with its counter', () => {
    const { champ } = ouvrir();
    expect(screen.getByText('Renommer la machine')).toBeInTheDocument();
    expect(champ).toHaveValue('Machine 5');
    expect(champ).toHaveFocus();
    expect(screen.getByText('9/36')).toBeInTheDocument();
  });

  it('takes at most 36 characters and counts them', async () => {
    const u = userEvent.setup();
    const { champ } = ouvrir('');
    await u.type(champ, 'x'.repeat(40));
    expect(champ).toHaveValue('x'.repeat(36));
    expect(screen.getByText('36/36')).toBeInTheDocument();
  });

  // The actions are functions of the user session so that the button is looked up after the
  // render, not while the table is built.
  it.each([
    [
      '"Enregistrer"',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('Enregistrer')),
    ],
    ['the submit key', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
  ])(
    '%s keeps the dialog open on a blank name and closes with the trimmed one',
    async (_cas, enregistrer) => {
      const u = userEvent.setup();
      const { champ, fermer } = ouvrir();
      await u.clear(champ);
      await u.type(champ, '    ');
      await enregistrer(u);
      expect(fermer).not.toHaveBeenCalled();
      expect(screen.getByText('Renommer la machine')).toBeInTheDocument();
      // The four spaces are still in the field, so the name has blanks on both sides when it is
      // submitted.
      await u.type(champ, 'Pince rose  ');
      await enregistrer(u);
      expect(fermer).toHaveBeenCalledExactlyOnceWith('Pince rose');
    },
  );

  it('closes with nothing on "Annuler" or Escape', async () => {
    const { champ, fermer } = ouvrir();
    await userEvent.click(screen.getByText('Annuler'));
    fireEvent.keyDown(champ, { key: 'Escape' });
    // Two empty argument lists: an explicit `undefined` or a passed event would add an element and
    // fail here.
    expect(fermer.mock.calls).toEqual([[], []]);
  });
});
