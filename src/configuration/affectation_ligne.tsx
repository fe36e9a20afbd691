import { Box, Checkbox, Typography } from '@mui/material';
import { useAppuiLong } from '../commun/use_appui_long';
import { couleurContour } from '../affichage/couleurs_theme';
import { formaterEuros } from '../affichage/formats';
import { NumeroMachine } from '../affichage/numero_machine';
import type { Machine } from '../commun/flotte';
import {
  casesActives,
  cibleActuelle,
  cibleExiste,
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
  /** A long press: the range from the last machine ticked to this one. */
  surPlage: () => void;
  /** A tap while the boxes do not respond: say why. */
  surFigee: () => void;
}

/**
 * One machine of the assignment list: its box, number, name, price and current target. The row
 * is the box's label, so that a tap anywhere flips it and no control holds another.
 */
export function LigneAffectation({
  etat,
  machine,
  numero,
  nomAffiche,
  prixVente,
  surBasculer,
  surPlage,
  surFigee,
}: LigneAffectationProps) {
  const coche = etat._coches.has(machine.nom);
  const actives = casesActives(etat);
  const actuelle = cibleActuelle(etat, machine);
  const idNom = `affectation-nom-${numero}`;
  const idCase = `affectation-case-${numero}`;
  const appui = useAppuiLong(() => {
    if (actives) surBasculer(!coche);
    else if (cibleExiste(etat)) surFigee();
  }, surPlage);
  return (
    <Box
      component="label"
      htmlFor={idCase}
      data-numero={numero}
      // Without a target the boxes are inactive: no range to take, a tap says why.
      onPointerDown={actives ? appui.onPointerDown : undefined}
      onPointerUp={appui.onPointerUp}
      onPointerLeave={appui.onPointerLeave}
      onPointerCancel={appui.onPointerCancel}
      onContextMenu={appui.onContextMenu}
      onClick={(e) => {
        if ((e.target as Element).closest('input')) return;
        // The row flips the box itself.
        e.preventDefault();
        appui.onClick();
      }}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        gap: 1,
        minHeight: 48,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:hover': actives ? { bgcolor: t.palette.action.hover } : undefined,
      })}
    >
      <Checkbox
        checked={coche}
        disabled={!actives}
        onChange={(e) => surBasculer(e.target.checked)}
        slotProps={{ input: { id: idCase, 'aria-labelledby': idNom } }}
      />
      <Box sx={{ width: 26, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={15} />
      </Box>
      <Typography
        id={idNom}
        component="bdi"
        noWrap
        sx={{ display: 'block', flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}
      >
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
          unicodeBidi: 'isolate',
          color: (t) => (actuelle.ailleurs ? t.palette.error.main : couleurContour(t)),
        }}
      >
        {actuelle.nom}
      </Typography>
    </Box>
  );
}
