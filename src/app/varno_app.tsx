import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { ContexteClic } from '../commun/use_clic';
import { useNotificateur } from '../commun/use_notificateur';
import type { NouvelleVersion } from '../plateforme/nouvelle_version';
import { HoteNavigation } from './navigation';
import { OffreNouvelleVersion } from './offre_nouvelle_version';
import { SonClic } from './son_clic';
import { AppTheme, themeActuel } from './themes';

export const TITRE_APPLICATION = 'DEDUVaraZuvu';

// A theme change fades the surfaces instead of flashing them.
const transitionTheme = (
  <GlobalStyles
    styles={{
      'body, .MuiPaper-root, .MuiAppBar-root, .MuiButton-root, .MuiTypography-root': {
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      },
    }}
  />
);

const jouerClic = () => SonClic.jouer();

/**
 * Application root: the current theme (always as given, whatever the system's dark mode), the
 * click on every touch-down anywhere (the touch still reaches the control) and for the repeats of
 * held buttons, and the navigation; a new build of the web app, when one comes, is offered there.
 */
export function VarnoApp({
  premierEcran,
  nouvelleVersion,
}: {
  premierEcran: ReactNode;
  nouvelleVersion?: NouvelleVersion;
}) {
  const theme = useNotificateur(themeActuel);
  const donnees = useMemo(() => AppTheme.donnees(theme), [theme]);
  return (
    <ThemeProvider theme={donnees}>
      <CssBaseline />
      {transitionTheme}
      <div onPointerDownCapture={() => SonClic.jouer()} style={{ minHeight: '100dvh' }}>
        <ContexteClic value={jouerClic}>
          <HoteNavigation
            premierEcran={
              <>
                {premierEcran}
                {nouvelleVersion && <OffreNouvelleVersion source={nouvelleVersion} />}
              </>
            }
          />
        </ContexteClic>
      </div>
    </ThemeProvider>
  );
}
