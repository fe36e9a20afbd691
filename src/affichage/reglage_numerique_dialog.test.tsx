// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReglageNumeriqueDialog, saisieReglage, valeurReglage } from './reglage_numerique_dialog';

function ouvrir(valeur: number, min: number, max: number) {
  // A mock that unmounts nothing, so the dialog stays on screen after it is called and a test can
  // go on using it.
  const fermer = vi.fn<(valeur?: number) => void>();
  render(
    <ReglageNumeriqueDialog
      titre="Temps de réponse (ms)"
      valeur={valeur}
      min={min}
      max={max}
      fermer={fermer}
    />,
  );
  return {
    fermer,
    champ: screen.getByRole('textbox'),
    valider: screen.getByRole('button', { name: 'Valider' }),
  };
}

describe('the number rules', () => {
  // Both bounds are accepted, leading zeros are dropped, and undefined stands for a text that
  // gives no valid value, the empty one included.
  it.each([
    ['49', 50, 5000, undefined],
    ['50', 50, 5000, 50],
    ['5000', 50, 5000, 5000],
    ['5001', 50, 5000, undefined],
    ['0', 1, 99, undefined],
    ['99', 1, 99, 99],
    ['', 1, 99, undefined],
    ['007', 1, 99, 7],
  ])('"%s" between %i and %i gives %s', (texte, min, max, attendue) => {
    expect(valeurReglage(texte, min, max)).toBe(attendue);
  });

  // Non-digits go first, then the text is cut to as many digits as the maximum has. This is not a
  // bounds check: 5001 is kept with a maximum of 5000, and it is `valeurReglage` that refuses it.
  it.each([
    ['50012', 5000, '5001'],
    ['123', 99, '12'],
    ['4a2', 99, '42'],
    ['-5', 99, '5'],
    ['1 2', 5000, '12'],
  ])('typing "%s" with a maximum of %i keeps "%s"', (texte, max, gardee) => {
    expect(saisieReglage(texte, max)).toBe(gardee);
  });
});

describe('ReglageNumeriqueDialog', () => {
  it('opens on the value brought into bounds, focused, with the range and the numeric keyboard', () => {
    // 9000 is above the maximum, so the field opens on 5000; the maxlength of 4 is the digit count
    // of that maximum.
    const { champ } = ouvrir(9000, 50, 5000);
    expect(screen.getByText('Temps de réponse (ms)')).toBeInTheDocument();
    expect(champ).toHaveValue('5000');
    expect(champ).toHaveFocus();
    expect(champ).toHaveAttribute('inputmode', 'numeric');
    expect(champ).toHaveAttribute('maxlength', '4');
    expect(screen.getByText('De 50 à 5000')).toBeInTheDocument();
  });

  it('enables "Valider" only while the value is valid, at each keystroke', async () => {
    const u = userEvent.setup();
    const { champ, valider, fermer } = ouvrir(300, 50, 5000);
    await u.clear(champ);
    // 4 and 49 are under the minimum of 50 and must stay typeable on the way to 490, so the button
    // is disabled rather than the keystroke refused.
    await u.type(champ, '4');
    expect(valider).toBeDisabled();
    await u.type(champ, '9');
    expect(valider).toBeDisabled();
    await u.type(champ, '0');
    expect(valider).toBeEnabled();
    // The x is dropped, the 1 makes 4901, and the 2 would be a fifth digit, so it is dropped too.
    await u.type(champ, 'x12');
    expect(champ).toHaveValue('4901');
    await u.click(valider);
    expect(fermer).toHaveBeenCalledExactlyOnceWith(4901);
  });

  it('the keyboard submit closes with a valid value only', async () => {
    const u = userEvent.setup();
    const { champ, fermer } = ouvrir(8, 1, 99);
    await u.clear(champ);
    await u.type(champ, '0{Enter}');
    expect(fermer).not.toHaveBeenCalled();
    // The refused 0 is still in the field, so the text is now 06, read as 6. Exactly one call also
    // shows that the first Enter left nothing pending.
    await u.type(champ, '6{Enter}');
    expect(fermer).toHaveBeenCalledExactlyOnceWith(6);
  });

  it('closes with nothing on "Annuler" or Escape', async () => {
    const { champ, fermer } = ouvrir(8, 1, 99);
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent.keyDown(champ, { key: 'Escape' });
    // Two calls with no argument at all, one for the button and one for Escape; the mock left the
    // dialog open in between.
    expect(fermer.mock.calls).toEqual([[], []]);
  });
});
