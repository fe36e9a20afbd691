import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Typography, alpha } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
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

/** Narrowest a card gets: its title on two lines and its large text still large. */
const LARGEUR_MIN_CARTE = 156;
const ECART_CARTES = 12;

/** The index of the card the strip rests on: the one whose start is nearest its own. */
function carteAuRepos(bande: HTMLElement): number {
  const cartes = [...bande.children] as HTMLElement[];
  const debut = bande.scrollLeft;
  let meilleure = 0;
  cartes.forEach((carte, i) => {
    const ecart = Math.abs(carte.offsetLeft - bande.offsetLeft - debut);
    const meilleur = Math.abs(cartes[meilleure]!.offsetLeft - bande.offsetLeft - debut);
    if (ecart < meilleur) meilleure = i;
  });
  // Scrolled to its end, the strip rests on its last card even when it cannot bring it to the start.
  if (debut > 0 && debut + bande.clientWidth >= bande.scrollWidth - 1) return cartes.length - 1;
  return meilleure;
}

/**
 * The page's features as cards on a strip that the finger slides and that settles on a card
 * (the browser's own scroll snapping), with a dot per card below. Every card shows whole when
 * the width allows, else they keep a readable width and the strip slides.
 */
export function CarrouselFonctionnalites({
  etat,
  ouvrirReglagesGeneraux,
}: CarrouselFonctionnalitesProps) {
  const bande = useRef<HTMLDivElement>(null);
  const [courante, setCourante] = useState(0);
  useEffect(() => {
    const element = bande.current;
    if (!element) return;
    // The current card is the strip at rest, not the one passing under the finger.
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const suivre = () => setCourante(carteAuRepos(element));
    const defile = () => {
      if (minuterie !== undefined) clearTimeout(minuterie);
      minuterie = setTimeout(suivre, 150);
    };
    const auRepos = 'onscrollend' in element;
    element.addEventListener(auRepos ? 'scrollend' : 'scroll', auRepos ? suivre : defile);
    return () => {
      if (minuterie !== undefined) clearTimeout(minuterie);
      element.removeEventListener(auRepos ? 'scrollend' : 'scroll', auRepos ? suivre : defile);
    };
  }, []);

  const cartes = cartesFonctionnalites(etat, ouvrirReglagesGeneraux);
  const n = cartes.length;
  return (
    <Box component="section" aria-label="Fonctionnalités">
      <Typography component="h2" sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 600 }}>
        Fonctionnalités
      </Typography>
      <Box
        ref={bande}
        data-testid="bande-fonctionnalites"
        sx={{
          display: 'flex',
          gap: `${ECART_CARTES}px`,
          height: 148,
          px: 2,
          scrollPaddingInline: (t) => t.spacing(2),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {cartes.map((carte) => (
          <Box
            key={carte.cle}
            sx={{
              flex: `0 0 max(${LARGEUR_MIN_CARTE}px, calc((100% - ${(n - 1) * ECART_CARTES}px) / ${n}))`,
              minWidth: 0,
              scrollSnapAlign: 'start',
            }}
          >
            <CarteFonctionnalite {...carte} />
          </Box>
        ))}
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
