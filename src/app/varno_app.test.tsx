// @vitest-environment jsdom
import { Button } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { SonClic } from './son_clic';
import { ThemeApp, themeActuel } from './themes';
import { VarnoApp } from './varno_app';
import { _BoutonImpulsion } from '../reglages_machine/bouton_impulsion';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { SystemeSansEcran } from '../simulation/plateforme_demo';

// Runs once, before any render. It gives the app only a `systeme`; the cast lets the other members
// stay absent, so whatever these tests render must not need them.
installerPlateforme({ systeme: new SystemeSansEcran() } as unknown as Plateforme);

// The current theme is shared by the whole module and the last test changes it, so each test hands
// it back as `nuit`.
afterEach(() => {
  themeActuel.valeur = ThemeApp.nuit;
});

it('clicks on every touch-down and still lets the touch reach the control', async () => {
  const jouer = vi.spyOn(SonClic, 'jouer').mockImplementation(() => undefined);
  const surAppui = vi.fn();
  render(<VarnoApp premierEcran={<Button onClick={surAppui}>Machines</Button>} />);
  await userEvent.click(screen.getByText('Machines'));
  expect(jouer).toHaveBeenCalledTimes(1);
  expect(surAppui).toHaveBeenCalledTimes(1);
});

it('gives held buttons the click for each of their repeats', () => {
  vi.useFakeTimers();
  try {
    const jouer = vi.spyOn(SonClic, 'jouer').mockImplementation(() => undefined);
    const action = vi.fn();
    render(
      <VarnoApp
        premierEcran={
          <_BoutonImpulsion
            icone={AddIcon}
            taille={36}
            couleur="#6750A4"
            action={action}
            libelle="Plus"
          />
        }
      />,
    );
    // No pointer-up follows, so the button stays held and its repeats run on the fake clock.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Plus' }));
    expect(jouer).toHaveBeenCalledTimes(1);
    // Two more clicks come within these 400 ms, making three for three actions: the press sounded
    // by the root is not sounded again by the button.
    act(() => void vi.advanceTimersByTime(400));
    expect(action).toHaveBeenCalledTimes(3);
    expect(jouer).toHaveBeenCalledTimes(3);
  } finally {
    // Put back even when an expectation fails, so that later tests don't inherit a stopped clock.
    vi.useRealTimers();
  }
});

it('applies the current theme to the whole app and follows its changes', () => {
  render(<VarnoApp premierEcran={<p>accueil</p>} />);
  const fond = () => getComputedStyle(document.body).backgroundColor;
  // Kept as a string before the change, because `fond` reads the live style at each call.
  const nuit = fond();
  act(() => {
    themeActuel.valeur = ThemeApp.jour;
  });
  // "Jour" is the light theme with the pale background.
  expect(fond()).toBe('rgb(244, 246, 251)');
  expect(nuit).not.toBe(fond());
});
