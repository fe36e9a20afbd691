import EditIcon from '@mui/icons-material/Edit';
import { Box, Checkbox, IconButton, Typography } from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { isoler } from '../affichage/formats';
import { useNavigation } from '../affichage/navigation';
import { NumeroMachine } from '../affichage/numero_machine';
import type { LigneParametres, ParametresPageState } from './parametres_page_state';

export interface LigneParametresMachineProps {
  etat: ParametresPageState;
  ligne: LigneParametres;
}

export const TEXTE_MACHINE_DECOCHEE = (nom: string) =>
  `« ${isoler(nom)} » ne sera plus interrogée.`;
export const ANNULER = 'Annuler';
/** Long enough to notice a stray tap and take it back. */
const DUREE_ANNULATION_MS = 8000;

/**
 * One machine of the settings page: number, name, the pencil that renames it, its poll box. The
 * row is the box's label, so that a tap anywhere on it flips the box and no control holds
 * another; a machine taken out of the polling can be put back from the line that says so.
 */
export function LigneParametresMachine({ etat, ligne }: LigneParametresMachineProps) {
  const navigateur = useNavigation();
  const { machine, numero } = ligne;
  const coche = etat.estSelectionnee(machine);
  const actif = etat.peutBasculer(machine);
  const idNom = `parametres-nom-${numero}`;
  const idCase = `parametres-case-${numero}`;
  const infoBulle = etat._verrouille ? 'Verrouillé' : 'Renommer';
  const basculer = (on: boolean) => {
    etat._basculer(machine, on);
    if (on || etat.estSelectionnee(machine)) return;
    navigateur.message(TEXTE_MACHINE_DECOCHEE(etat._nomAffiche(machine)), {
      dureeMs: DUREE_ANNULATION_MS,
      action: { libelle: ANNULER, executer: () => etat._basculer(machine, true) },
    });
  };
  return (
    <Box
      component="label"
      // The box, not the pencil before it, is what the row labels.
      htmlFor={idCase}
      data-numero={numero}
      tabIndex={-1}
      onClick={(e) => {
        // The row flips the box itself, the same way wherever the browser sends the label's click.
        if ((e.target as Element).closest('input, button')) return;
        e.preventDefault();
        if (actif) basculer(!coche);
      }}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        pl: 2,
        pr: 1,
        gap: 1.5,
        minHeight: 56,
        cursor: actif ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        '&:hover': actif ? { bgcolor: t.palette.action.hover } : undefined,
      })}
    >
      <Box sx={{ width: 32, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <NumeroMachine numero={numero} taille={16} />
      </Box>
      <Typography
        id={idNom}
        component="bdi"
        noWrap
        sx={{ display: 'block', flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}
      >
        {etat._nomAffiche(machine)}
      </Typography>
      <InfoBulle title={infoBulle}>
        {/* A disabled button gets no pointer events: the span keeps the tooltip working. */}
        <span onClick={(e) => e.preventDefault()}>
          <IconButton
            size="large"
            aria-label={`${infoBulle} : ${etat._nomAffiche(machine)}`}
            disabled={etat._verrouille}
            onClick={() => void etat._renommer(machine)}
          >
            <EditIcon />
          </IconButton>
        </span>
      </InfoBulle>
      <Checkbox
        checked={coche}
        disabled={!actif}
        onChange={(e) => basculer(e.target.checked)}
        slotProps={{ input: { id: idCase, 'aria-labelledby': idNom } }}
        sx={{ p: 1.5 }}
      />
    </Box>
  );
}
