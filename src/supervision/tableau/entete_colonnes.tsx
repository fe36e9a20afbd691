/** The column titles above the rows; tapping one opens its help. */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { COLONNE_NOM, ColonneMachines } from '../donnees_tableau';
import { ECART, LARGEUR_NUMERO, MARGE, TITRES_COURTS } from './disposition';

/** What a column's help shows. */
export interface AideColonne {
  titre: string;
  origine: string;
  detail: string;
}

const TitreColonne = styled(ButtonBase)(({ theme }) => ({
  minWidth: 0,
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '4px 2px',
  borderRadius: 8,
  fontSize: 13,
  fontWeight: 700,
  lineHeight: 1.15,
  textAlign: 'center',
  color: theme.palette.text.secondary,
  overflow: 'hidden',
  // A title wraps between its words, never within one: the columns are kept wide enough.
  '& .texte-titre': { minWidth: 0, overflowWrap: 'normal', hyphens: 'manual' },
  '&.titre-nom': { justifyContent: 'flex-start', textAlign: 'left', flex: 1 },
}));

/** The column titles; tapping one opens its help. Redrawn only when the columns change. */
export const EnteteColonnesMachines = memo(function EnteteColonnesMachines({
  colonnes,
  compacte = false,
  surAide,
}: {
  colonnes: readonly ColonneMachines[];
  /** Short titles, the full one kept as the title's label and in its help. */
  compacte?: boolean;
  surAide: (aide: AideColonne) => void;
}) {
  const titre = (t: AideColonne & { cle?: string }, flex: number, classe: string) => {
    const court = compacte && t.cle !== undefined ? (TITRES_COURTS[t.cle] ?? t.titre) : t.titre;
    return (
      <TitreColonne
        key={t.titre}
        className={classe}
        data-colonne={t.cle}
        style={{ flex: `${flex} 1 0` }}
        aria-label={court === t.titre ? undefined : t.titre}
        title={t.titre}
        onClick={() => surAide(t)}
      >
        <span className="texte-titre">
          {court}
          <wbr />
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 15, opacity: 0.8, ml: '2px' }} />
        </span>
      </TitreColonne>
    );
  };
  return (
    <Box
      className="entete-colonnes"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        gap: `${ECART}px`,
        px: `${MARGE}px`,
        borderBottom: 1,
        borderColor: 'divider',
        backgroundColor: 'background.paper',
      }}
    >
      <Box
        className="fixe fixe-numero"
        sx={{ width: LARGEUR_NUMERO, flexShrink: 0, boxSizing: 'content-box' }}
      />
      <Box className="fixe fixe-nom">{titre(COLONNE_NOM, 1, 'titre-nom')}</Box>
      {colonnes.map((c) =>
        titre(
          c,
          c.flex,
          c === ColonneMachines.etat ? 'titre-colonne fixe fixe-etat' : 'titre-colonne',
        ),
      )}
    </Box>
  );
});
