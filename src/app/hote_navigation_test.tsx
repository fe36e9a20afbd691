import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { FluxControleur } from '../commun/flux';
import {
  installerPlateforme,
  plateforme,
  type Plateforme,
  type Systeme,
} from '../plateforme/plateforme';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { HoteNavigation } from './navigation';

/** The host's back button and history, for component tests whose platform has none. */
class SystemeDeTest implements Systeme {
  readonly retour = new FluxControleur<void>().flux;
  readonly premierPlan = new FluxControleur<boolean>().flux;
  async pleinEcran(): Promise<void> {}
  empilerHistorique(): void {}
  depilerHistorique(): void {}
}

/**
 * Mounts the app's navigation host for a component test and gives its navigator: dialogs and
 * screens opened through it settle their promises exactly as in the app. The installed platform
 * is kept, given a back button and history when it has none.
 */
export function monterHoteNavigation(theme: Theme = createTheme()): Navigateur {
  let actuelle: Plateforme | undefined;
  try {
    actuelle = plateforme();
  } catch {
    actuelle = undefined;
  }
  if (!actuelle?.systeme) {
    installerPlateforme({ ...actuelle, systeme: new SystemeDeTest() } as Plateforme);
  }
  let navigateur: Navigateur | undefined;
  function Capture() {
    navigateur = useNavigation();
    return null;
  }
  render(
    <ThemeProvider theme={theme}>
      <HoteNavigation premierEcran={<Capture />} />
    </ThemeProvider>,
  );
  if (!navigateur) throw new Error('Hôte de navigation non monté.');
  return navigateur;
}
