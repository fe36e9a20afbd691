import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { useNotificateur } from '../commun/use_notificateur';
import { AppTheme, themeActuel } from './themes';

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

/**
 * The component library's frame for the screens and dialogs: the current theme (always as
 * given, whatever the system's dark mode), followed as it changes.
 */
export function CadreMui({ children }: { children: ReactNode }) {
  const theme = useNotificateur(themeActuel);
  const donnees = useMemo(() => AppTheme.donnees(theme), [theme]);
  return (
    <ThemeProvider theme={donnees}>
      <CssBaseline />
      {transitionTheme}
      {children}
    </ThemeProvider>
  );
}
