// @vitest-environment jsdom
import { Button } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { SonClic } from './son_clic';
import { ThemeApp, themeActuel } from './themes';
import { VarnoApp } from './varno_app';
import { installerPlateforme, type Plateforme } from '../platform/plateforme';
import { SystemeSansEcran } from '../simulation/plateforme_demo';

installerPlateforme({ systeme: new SystemeSansEcran() } as unknown as Plateforme);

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

it('applies the current theme to the whole app and follows its changes', () => {
  render(<VarnoApp premierEcran={<p>accueil</p>} />);
  const fond = () => getComputedStyle(document.body).backgroundColor;
  const nuit = fond();
  act(() => {
    themeActuel.valeur = ThemeApp.jour;
  });
  // "Jour" is the light theme with the pale background.
  expect(fond()).toBe('rgb(244, 246, 251)');
  expect(nuit).not.toBe(fond());
});
