import EditIcon from '@mui/icons-material/Edit';
import { Box, Checkbox, IconButton, ListItemButton, Tooltip, Typography } from '@mui/material';
import { NumeroMachine } from '../affichage/numero_machine';
import type { LigneParametres, ParametresPageState } from './parametres_page_state';

export interface LigneParametresMachineProps {
  etat: ParametresPageState;
  ligne: LigneParametres;
}

/** One machine of the settings page: number, name, the pencil that renames it, its poll box. */
export function LigneParametresMachine({ etat, ligne }: LigneParametresMachineProps) {
  const { machine, numero } = ligne;
  const coche = etat.estSelectionnee(machine);
  const actif = etat.peutBasculer(machine);
  const idNom = `parametres-nom-${numero}`;
  const infoBulle = etat._verrouille ? 'Verrouillé' : 'Renommer';
  return (
    <ListItemButton
      data-numero={numero}
      disabled={!actif}
      onClick={actif ? () => etat._basculer(machine, !coche) : undefined}
      sx={{
        pl: 2,
        pr: 1,
        py: 0,
        gap: 1.5,
        minHeight: 56,
        // Still reached by the finger while locked, so that the pencil's "Verrouillé" shows.
        '&.Mui-disabled': { opacity: 1, pointerEvents: 'auto' },
      }}
    >
      <Box sx={{ width: 32, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={16} />
      </Box>
      <Typography id={idNom} noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
        {etat._nomAffiche(machine)}
      </Typography>
      <Tooltip title={infoBulle}>
        {/* A disabled button gets no pointer events: the span keeps the tooltip working. */}
        <span onClick={(e) => e.stopPropagation()}>
          <IconButton
            size="large"
            aria-label={`${infoBulle} : ${etat._nomAffiche(machine)}`}
            disabled={etat._verrouille}
            onClick={() => void etat._renommer(machine)}
            onMouseDown={(e) => e.stopPropagation()}
          >
            <EditIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Checkbox
        checked={coche}
        disabled={!actif}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => etat._basculer(machine, e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': idNom } }}
        sx={{ p: 1.5 }}
      />
    </ListItemButton>
  );
}
