import { Box, Checkbox, ListItemButton, Typography } from '@mui/material';
import { couleurContour } from '../affichage/couleurs_theme';
import { formaterEuros } from '../affichage/formats';
import { NumeroMachine } from '../affichage/numero_machine';
import type { Machine } from '../commun/flotte';
import {
  casesActives,
  cibleActuelle,
  type EtatAffectation,
  type PrixVente,
} from './affectation_regroupement';

export interface LigneAffectationProps {
  etat: EtatAffectation;
  machine: Machine;
  numero: number;
  nomAffiche: string;
  prixVente?: PrixVente;
  surBasculer: (coche: boolean) => void;
}

/** One machine of the assignment list: its box, number, name, price and current target. */
export function LigneAffectation({
  etat,
  machine,
  numero,
  nomAffiche,
  prixVente,
  surBasculer,
}: LigneAffectationProps) {
  const coche = etat._coches.has(machine.nom);
  const actives = casesActives(etat);
  const actuelle = cibleActuelle(etat, machine);
  const idNom = `affectation-nom-${numero}`;
  return (
    <ListItemButton
      disabled={!actives}
      onClick={actives ? () => surBasculer(!coche) : undefined}
      sx={{ px: 0.5, py: 0, gap: 1, '&.Mui-disabled': { opacity: 1 } }}
    >
      <Checkbox
        checked={coche}
        disabled={!actives}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => surBasculer(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': idNom } }}
      />
      <Box sx={{ width: 26, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={15} />
      </Box>
      <Typography id={idNom} noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
        {nomAffiche}
      </Typography>
      {prixVente && (
        <Typography
          sx={{
            width: 72,
            flexShrink: 0,
            textAlign: 'right',
            fontSize: 13,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formaterEuros(prixVente(numero)) ?? ''}
        </Typography>
      )}
      <Typography
        noWrap
        data-ailleurs={actuelle.ailleurs || undefined}
        sx={{
          maxWidth: '35%',
          flexShrink: 1,
          textAlign: 'right',
          fontSize: 13,
          color: (t) => (actuelle.ailleurs ? t.palette.error.main : couleurContour(t)),
        }}
      >
        {actuelle.nom}
      </Typography>
    </ListItemButton>
  );
}
