import { styled } from '@mui/material/styles';

const Numero = styled('span')(({ theme }) => ({
  display: 'inline-block',
  flexShrink: 0,
  color: theme.palette.primary.main,
  fontWeight: 800,
  lineHeight: 1.2,
  fontVariantNumeric: 'tabular-nums',
  textAlign: 'center',
}));

/** The machine number badge: primary colour, extra bold, tabular figures, centred. */
export function NumeroMachine({ numero, taille }: { numero: number; taille: number }) {
  // Room for two digits, so that the names of a list line up.
  return <Numero style={{ fontSize: taille, minWidth: taille * 1.6 }}>{numero}</Numero>;
}
