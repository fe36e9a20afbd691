import { AppBar, CssBaseline, Toolbar, Typography } from '@mui/material';

/** Application root. */
export function VarnoApp() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">DEDUVaraZuvu</Typography>
        </Toolbar>
      </AppBar>
    </>
  );
}
