import { styled } from '@mui/material/styles';
import { couleurTextePrimaire } from './couleurs_theme';
import { memo } from 'react';

const Numero = styled('span')(({ theme }) => ({
  display: 'inline-block',
  flexShrink: 0,
  color: couleurTextePrimaire(theme),
  fontWeight: 800,
  lineHeight: 1.2,
  fontVariantNumeric: 'tabular-nums',
  textAlign: 'center',
}));

/**
 * The machine number badge: primary colour, extra bold, tabular figures, centred. Redrawn only
 * when its number or size changes, not with each new value of its row.
 */
export const NumeroMachine = memo(function NumeroMachine({
  numero,
  taille,
}: {
  numero: number;
  taille: number;
}) {
  // Room for two digits, so that the names of a list line up.
  return <Numero style={{ fontSize: taille, minWidth: taille * 1.6 }}>{numero}</Numero>;
});
