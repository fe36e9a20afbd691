import { AppBar, Toolbar, Typography } from '@mui/material';
import { TITRE_APPLICATION } from './varno_app';

/** First screen until the home screen exists. */
export function EcranProvisoire() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">{TITRE_APPLICATION}</Typography>
      </Toolbar>
    </AppBar>
  );
}
