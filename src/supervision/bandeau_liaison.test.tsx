// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppTheme, ThemeApp } from '../app/themes';
import { BandeauLiaison, type PropsBandeauLiaison } from './bandeau_liaison';

/**
 * Renders the band inside the night theme, since it takes its icon colour from the theme, and
 * returns its root element so that the checks look only inside it.
 */
function dessiner(props: PropsBandeauLiaison) {
  render(
    <ThemeProvider theme={AppTheme.donnees(ThemeApp.nuit)}>
      <BandeauLiaison {...props} />
    </ThemeProvider>,
  );
  return screen.getByTestId('bandeau-liaison');
}

describe('status line', () => {
  // `textContent` joins neighbouring texts without a space, hence expected values such as
  // "Scrutation en pauseReprendre". The link-down rows also rely on `RepriseLiaison` being idle:
  // an attempt under way or planned would change the wording.
  it.each([
    {
      cas: 'polling',
      connecte: true,
      enPause: false,
      contenu: 'Connecté aux machines',
      boutons: [],
    },
    {
      cas: 'paused, link up',
      connecte: true,
      enPause: true,
      contenu: 'Scrutation en pauseReprendre',
      boutons: ['Reprendre'],
    },
    {
      cas: 'paused, link down',
      connecte: false,
      enPause: true,
      contenu: 'Déconnecté des machinesReconnecterScrutation en pauseReprendre',
      boutons: ['Reconnecter', 'Reprendre'],
    },
    {
      cas: 'link down',
      connecte: false,
      enPause: false,
      contenu: 'Déconnecté des machinesReconnecter',
      boutons: ['Reconnecter'],
    },
  ])('$cas', ({ connecte, enPause, contenu, boutons }) => {
    const surReprendre = vi.fn();
    // `appareil` stays true because without a remembered device the band shows another text and no
    // "Reconnecter" button.
    const bandeau = dessiner({ connecte, appareil: true, enPause, surReprendre });
    expect(bandeau.textContent).toBe(contenu);
    // Compared as an ordered list, so an extra, missing or swapped button fails the case.
    expect(
      within(bandeau)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(boutons);
    if (enPause) {
      fireEvent.click(within(bandeau).getByRole('button', { name: 'Reprendre' }));
      expect(surReprendre).toHaveBeenCalledTimes(1);
    }
  });
});
