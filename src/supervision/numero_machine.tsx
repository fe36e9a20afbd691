import { Box } from '@mui/material';

/** The machine number badge: primary colour, extra bold, tabular figures, centred. */
export function NumeroMachine({ numero, taille }: { numero: number; taille: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        // Room for two digits, so that the names of a list line up.
        minWidth: `${taille * 1.6}px`,
        flexShrink: 0,
        color: 'primary.main',
        fontWeight: 800,
        fontSize: `${taille}px`,
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
        textAlign: 'center',
      }}
    >
      {numero}
    </Box>
  );
}
