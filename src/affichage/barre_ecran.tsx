import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The title bar of a full screen: "Retour" when the screen can be left, the title on one line
 * (cut with an ellipsis rather than widening the screen), then the screen's own actions.
 */
export function BarreEcran({
  titre,
  surRetour,
  aLaLigne = false,
  children,
}: {
  /** Text, or spans that choose which part gives way on a narrow screen. */
  titre: ReactNode;
  surRetour?: () => void;
  /** The actions go to a second line when they do not fit beside the title. */
  aLaLigne?: boolean;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={aLaLigne ? { gap: 1, flexWrap: 'wrap' } : { gap: 1 }}>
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
        {/* Wrapping, the title keeps its whole width and the actions go below rather than squeeze it. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: aLaLigne ? '1 1 auto' : 1, minWidth: 0 }}
          noWrap
        >
          {titre}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** A full screen: its title bar, then its content filling the height left. */
export function PageEcran({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}
