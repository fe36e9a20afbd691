/*
 * Draws the heading row of one section: a folder icon, a title and, for a section that has a
 * group, a box acting on its machines. It holds no state: the box is derived from the page state
 * at each render, and a press goes back to that state through `_basculerGroupe`.
 */
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import { Box, Checkbox, Typography } from '@mui/material';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import type { EtatCase, ParametresPageState, SectionParametres } from './parametres_page_state';

export interface EnteteSectionGroupeProps {
  etat: ParametresPageState;
  section: SectionParametres;
}

/** Heading of a group on the settings page, with the box that ticks its whole group. */
export function EnteteSectionGroupe({ etat, section }: EnteteSectionGroupeProps) {
  // Undefined for a section without a group, which then shows its own title, the crossed-out
  // folder and no box. A group shows its name and line count, as in "Nord (3)".
  const groupe = section.groupe;
  // "cochee" ticks the box and "partielle" gives it the dash; with another value it is empty. It
  // is worked out from the section's lines, the same ones whose machines a press hands over.
  const caseGroupe: EtatCase = etat.etatGroupe(section.lignes);
  return (
    <Box
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 2,
        pr: 1,
        minHeight: 56,
        bgcolor: couleurSurfaceHaute(t),
      })}
    >
      {groupe !== undefined ? (
        <FolderIcon color="primary" />
      ) : (
        <FolderOffOutlinedIcon sx={(t) => ({ color: couleurContour(t) })} />
      )}
      <Typography
        component="h2"
        noWrap
        title={groupe}
        sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800 }}
      >
        {groupe !== undefined ? (
          <>
            <bdi>{groupe}</bdi>
            {` (${section.lignes.length})`}
          </>
        ) : (
          section.titre
        )}
      </Typography>
      {groupe !== undefined && (
        <Checkbox
          checked={caseGroupe === 'cochee'}
          indeterminate={caseGroupe === 'partielle'}
          disabled={etat._verrouille}
          onChange={() => etat._basculerGroupe(section.lignes.map((l) => l.machine))}
          slotProps={{ input: { 'aria-label': `Groupe ${groupe}` } }}
          sx={{ p: 1.5 }}
        />
      )}
    </Box>
  );
}
