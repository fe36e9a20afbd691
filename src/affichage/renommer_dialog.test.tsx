// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RENOMMER_MACHINE } from '../configuration/parametres_page';
import { RENOMMER_APPAREIL } from '../appareils/liste_bluetooth_dialog';
import { RenommerDialog, type SorteRenommer } from './renommer_dialog';

/**
 * The spy given as fermer only records its calls: nothing unmounts the dialog, which stays on the
 * page after it has asked to close.
 */
function ouvrir(sorte: SorteRenommer, nomInitial: string) {
  const fermer = vi.fn<(nom?: string) => void>();
  render(<RenommerDialog {...sorte} nomInitial={nomInitial} fermer={fermer} />);
  return { fermer, champ: screen.getByLabelText('Nom') };
}

type Utilisateur = ReturnType<typeof userEvent.setup>;
/**
 * The submit key goes to whatever has the focus, so that way of confirming works only while the
 * field holds it.
 */
const VALIDATIONS: [string, (u: Utilisateur) => Promise<void>][] = [
  ['"Enregistrer"', (u) => u.click(screen.getByText('Enregistrer'))],
  ['the submit key', (u) => u.keyboard('{Enter}')],
];

// Limits and titles are written out here rather than read from the two constants, so changing
// either constant fails these tests.
describe.each([
  ['a device', RENOMMER_APPAREIL, 'Renommer l’appareil', 'Salle virtuelle', 40],
  ['a machine', RENOMMER_MACHINE, 'Renommer la machine', 'Machine 5', 36],
])('RenommerDialog for %s', (_cas, sorte, titre, nomInitial, longueurMax) => {
  it('opens on the name, focused, under its title, with its counter', () => {
    const { champ } = ouvrir(sorte, nomInitial);
    expect(screen.getByRole('dialog', { name: titre })).toBeInTheDocument();
    expect(champ).toHaveValue(nomInitial);
    expect(champ).toHaveFocus();
    expect(screen.getByText(`${nomInitial.length}/${longueurMax}`)).toBeInTheDocument();
  });

  it(`takes at most ${longueurMax} characters and counts them`, async () => {
    const u = userEvent.setup();
    const { champ } = ouvrir(sorte, '');
    // Four characters too many: for a limit of 40, 44 are typed and the field's maxLength drops
    // the last four.
    await u.type(champ, 'x'.repeat(longueurMax + 4));
    expect(champ).toHaveValue('x'.repeat(longueurMax));
    expect(screen.getByText(`${longueurMax}/${longueurMax}`)).toBeInTheDocument();
  });

  it.each(VALIDATIONS)(
    '%s keeps the dialog open on a blank name and closes with the trimmed one',
    async (_validation, enregistrer) => {
      const u = userEvent.setup();
      const { champ, fermer } = ouvrir(sorte, nomInitial);
      await u.clear(champ);
      // Four spaces are not an empty text, but they trim to one, so enregistrer returns without
      // calling fermer.
      await u.type(champ, '    ');
      await enregistrer(u);
      expect(fermer).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: titre })).toBeInTheDocument();
      // Typed after the four spaces still in the field, so the trim has blanks to remove at both
      // ends.
      await u.type(champ, ' Pince rose  ');
      await enregistrer(u);
      expect(fermer).toHaveBeenCalledExactlyOnceWith('Pince rose');
    },
  );

  it('closes with nothing on "Annuler" or Escape', async () => {
    const { champ, fermer } = ouvrir(sorte, nomInitial);
    await userEvent.click(screen.getByText('Annuler'));
    fireEvent.keyDown(champ, { key: 'Escape' });
    // Two empty argument lists: each path calls fermer with no argument, so the click event never
    // passes for a name. Escape still counts after "Annuler" because the spy left the dialog open.
    expect(fermer.mock.calls).toEqual([[], []]);
  });
});
