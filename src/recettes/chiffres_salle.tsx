/*
 * Lays out the room's counters for the day as a wrapping row of titled figures. ChiffresSalle
 * turns the counters into text and Chiffre only displays it, so no state is kept here.
 */
import { Box, Paper, Typography } from '@mui/material';
import { couleurTextePrimaire } from '../affichage/couleurs_theme';
import { formaterEuros } from '../affichage/formats';
import type { Compteurs } from './recettes';

function Chiffre({
  titre,
  valeur,
  grand = false,
}: {
  titre: string;
  /**
   * Shown as given: the caller formats it and picks the dash for an absent amount.
   */
  valeur: string;
  grand?: boolean;
}) {
  // Digits of equal width keep a figure steady when its value changes.
  return (
    <Box sx={{ minWidth: 120, flex: grand ? '2 1 200px' : '1 1 120px' }}>
      <Typography variant="body2" color="text.secondary" noWrap>
        {titre}
      </Typography>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: grand ? 34 : 22,
          color: couleurTextePrimaire,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {valeur}
      </Typography>
    </Box>
  );
}

/** The room's figures of the day, its cash the largest. */
export function ChiffresSalle({ salle }: { salle: Compteurs }) {
  // The dash replaces only a null or undefined result of formaterEuros. Counts go through String,
  // so zero reads "0".
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 2 }}>
      <Box sx={{ flex: '2 1 200px' }} data-testid="total-salle">
        <Chiffre
          titre="Recettes du jour — salle"
          valeur={formaterEuros(salle.caisse) ?? '—'}
          grand
        />
      </Box>
      <Chiffre titre="Ventes" valeur={formaterEuros(salle.ventes) ?? '—'} />
      <Chiffre titre="Parties jouées" valeur={String(salle.partiesJouees)} />
      <Chiffre titre="Lots distribués" valeur={String(salle.lotsDistribues)} />
      <Chiffre titre="Prix d’achat" valeur={formaterEuros(salle.prixAchat) ?? '—'} />
    </Paper>
  );
}
