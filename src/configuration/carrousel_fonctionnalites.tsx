import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Typography, alpha } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { couleurContour } from '../affichage/couleurs_theme';
import { CarteFonctionnalite, type Fonctionnalite } from './carte_fonctionnalite';
import {
  texteGroupes,
  texteJoueurs,
  type OuvrirReglagesGeneraux,
  type ParametresPageState,
} from './parametres_page_state';

/** Card colour of the lock while the page is locked. */
const ROUGE_VERROU = '#F87171';

export interface CarrouselFonctionnalitesProps {
  etat: ParametresPageState;
  /** The general settings dialog of the fourth card; the card is disabled without it. */
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux;
}

/** The page's features as cards that slide under the finger, with a dot per card below. */
export function CarrouselFonctionnalites({
  etat,
  ouvrirReglagesGeneraux,
}: CarrouselFonctionnalitesProps) {
  const [zone, embla] = useEmblaCarousel({ align: 'start', containScroll: false });
  const [courante, setCourante] = useState(0);
  useEffect(() => {
    if (!embla) return;
    // The current card is the page at rest, not the one passing under the finger.
    const suivre = () => setCourante(embla.selectedScrollSnap());
    embla.on('settle', suivre).on('reInit', suivre);
    return () => {
      embla.off('settle', suivre).off('reInit', suivre);
    };
  }, [embla]);

  const cartes = cartesFonctionnalites(etat, ouvrirReglagesGeneraux);
  return (
    <Box component="section" aria-label="Fonctionnalités">
      <Typography sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 600 }}>Fonctionnalités</Typography>
      <Box ref={zone} sx={{ overflow: 'hidden', px: 2 }}>
        <Box sx={{ display: 'flex', height: 148, touchAction: 'pan-y pinch-zoom' }}>
          {cartes.map((carte) => (
            <Box key={carte.cle} sx={{ flex: '0 0 29%', minWidth: 0, pr: 1.5 }}>
              <CarteFonctionnalite {...carte} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1.25 }}>
        {cartes.map((carte, i) => (
          <Box
            key={carte.cle}
            data-indicateur={i}
            data-courante={i === courante || undefined}
            sx={(t) => ({
              height: 7,
              width: i === courante ? 18 : 7,
              borderRadius: 4,
              bgcolor: i === courante ? t.palette.primary.main : alpha(couleurContour(t), 0.4),
              transition: 'width 200ms, background-color 200ms',
            })}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The four cards: lock, players, group assignment, general settings. */
function cartesFonctionnalites(
  etat: ParametresPageState,
  ouvrirReglagesGeneraux?: OuvrirReglagesGeneraux,
): Fonctionnalite[] {
  return [
    {
      cle: 'verrouillage',
      icone: etat._verrouille ? <LockIcon /> : <LockOpenIcon />,
      titre: 'Verrouillage',
      valeur: etat._verrouille ? 'Verrouillé' : 'Déverrouillé',
      couleur: etat._verrouille ? ROUGE_VERROU : undefined,
      surAppui: () => void etat._basculerVerrouillage(),
    },
    {
      cle: 'joueurs',
      icone: <GroupsIcon />,
      titre: 'Nombre de joueurs',
      valeur: texteJoueurs(etat._nombreJoueurs),
      surAppui: () => void etat._modifierNombreJoueurs(),
    },
    {
      cle: 'groupes',
      icone: <DriveFileMoveIcon />,
      titre: 'Affectation groupe',
      valeur: texteGroupes(etat._nomsGroupes.length),
      surAppui: () => void etat._ouvrirAffectationGroupee(),
    },
    {
      cle: 'generaux',
      icone: <TuneIcon />,
      titre: 'Paramètres',
      description: 'Autres réglages : temps de réponse, et à venir.',
      surAppui: ouvrirReglagesGeneraux
        ? () => void etat._ouvrirParametresGeneraux(ouvrirReglagesGeneraux)
        : undefined,
    },
  ];
}
