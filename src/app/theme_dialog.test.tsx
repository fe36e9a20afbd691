// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeDialog } from './theme_dialog';
import { AppTheme, ThemeApp, themesApp } from './themes';

/**
 * Finds the theme rows by dropping the "Annuler" button, which leaves them in display order so
 * that indexes match `themesApp`. The `onClose` spy never changes `open`, so the dialog stays
 * shown after a choice.
 */
function ouvrir(themeCourant: ThemeApp) {
  const onClose = vi.fn<(choisi?: ThemeApp) => void>();
  render(
    <ThemeProvider theme={AppTheme.donnees(themeCourant)}>
      <ThemeDialog open themeCourant={themeCourant} onClose={onClose} />
    </ThemeProvider>,
  );
  const dialogue = screen.getByRole('dialog');
  const lignes = within(dialogue)
    .getAllByRole('button')
    .filter((b) => b.textContent !== 'Annuler');
  return { onClose, dialogue, lignes };
}

/**
 * Computed styles report colours in rgb form, so the palette's hex must be converted before
 * comparing: "#0A0E1B" gives "rgb(10, 14, 27)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('ThemeDialog', () => {
  it('lists every theme in order with its name, description and preview', () => {
    const { dialogue, lignes } = ouvrir(ThemeApp.nuit);
    expect(within(dialogue).getByText('Thème')).toBeInTheDocument();
    expect(lignes).toHaveLength(themesApp.length);
    lignes.forEach((ligne, i) => {
      const t = themesApp[i]!;
      expect(ligne).toHaveTextContent(t.libelle);
      expect(ligne).toHaveTextContent(t.description);
      // The swatches are compared as an ordered list, so swapping two of them or adding a fourth
      // fails.
      const nuances = within(ligne).getAllByTestId('nuance');
      expect(nuances.map((n) => getComputedStyle(n).backgroundColor)).toEqual(
        [t.palette.fond, t.palette.surface, t.palette.accent].map(rgb),
      );
      expect(getComputedStyle(nuances[0]!).width).toBe('14px');
      expect(getComputedStyle(nuances[0]!).height).toBe('26px');
    });
  });

  it.each(themesApp.map((t) => [t.cle, t] as const))(
    'marks only the current theme (%s)',
    (_cle, courant) => {
      const { lignes } = ouvrir(courant);
      // MUI icons carry their own name as test id, which lets the check mark be found without any
      // markup in the dialog for it.
      const marquees = lignes.filter((l) => within(l).queryByTestId('CheckIcon'));
      expect(marquees).toHaveLength(1);
      expect(marquees[0]).toHaveTextContent(courant.libelle);
    },
  );

  it('closes with the theme tapped', async () => {
    const { onClose, lignes } = ouvrir(ThemeApp.nuit);
    // Index 1 is Jour, second in the order of `ThemeApp`; reordering the themes breaks this case.
    await userEvent.click(lignes[1]!);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(ThemeApp.jour);
  });

  it('closes with nothing on "Annuler" or Escape', async () => {
    const { onClose, dialogue } = ouvrir(ThemeApp.ambre);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    // Escape still reaches the dialog because the first close left `open` true, hence two recorded
    // calls.
    await userEvent.keyboard('{Escape}');
    expect(onClose.mock.calls).toEqual([[undefined], [undefined]]);
  });
});
