import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The title bar of a full screen: "Retour" when the screen can be left, the title on one line
 * (cut with an ellipsis rather than widening the screen), then the screen's own actions.
 */
export function BarreEcran({
  titre,
  surRetour,
  children,
}: {
  titre: string;
  surRetour?: () => void;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {surRetour && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Retour"
            onClick={surRetour}
            size="large"
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {titre}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
