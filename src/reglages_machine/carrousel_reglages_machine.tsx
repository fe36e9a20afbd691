import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { reglagesMachine } from './catalogue_reglages';
import { IconesReglages } from './icones_reglages';
import { melanger, teinteLisible } from '../affichage/teinte_lisible';

/** Narrowest card: two lines of its title stay whole at 13 px. */
export const LARGEUR_MIN_CARTE_PX = 124;

/**
 * The tab cards: all six side by side where they fit, else a strip that scrolls and snaps, kept
 * on the selected card. A tap selects, a swipe only scrolls; the dots tell the selected tab.
 */
function CarrouselReglagesMachine({
  onglet,
  selectionner,
}: {
  onglet: number;
  selectionner: (i: number) => void;
}) {
  const theme = useTheme();
  const primaire = theme.palette.primary.main;
  // The selected title on its tint of the page's ground, at a contrast that reads.
  const primaireLisible = teinteLisible(
    primaire,
    melanger(theme.palette.background.default, primaire, 0.16),
  );
  const vue = useRef<HTMLDivElement>(null);

  // The selected card in view, the strip alone moved: the page itself does not scroll.
  useLayoutEffect(() => {
    const element = vue.current;
    const carte = element?.children[onglet] as HTMLElement | undefined;
    if (!element || !carte) return;
    // The strip is the cards' offset parent: their offsets are along its content.
    const gauche = carte.offsetLeft;
    const droite = gauche + carte.offsetWidth;
    if (gauche < element.scrollLeft) element.scrollLeft = gauche;
    else if (droite > element.scrollLeft + element.clientWidth) {
      element.scrollLeft = droite - element.clientWidth;
    }
  }, [onglet]);

  return (
    <Box>
      <Box
        ref={vue}
        data-testid="carrousel-reglages"
        sx={{
          position: 'relative',
          display: 'flex',
          height: 116,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {reglagesMachine.map((reglage, i) => {
          const choisi = i === onglet;
          const Icone = IconesReglages[reglage.symbole];
          return (
            <Box
              key={reglage.titre}
              sx={{
                flex: `1 0 ${LARGEUR_MIN_CARTE_PX}px`,
                scrollSnapAlign: 'start',
                p: 0.75,
                boxSizing: 'border-box',
              }}
            >
              <ButtonBase
                aria-label={reglage.titre}
                aria-pressed={choisi}
                onClick={() => selectionner(i)}
                sx={{
                  width: '100%',
                  height: '100%',
                  flexDirection: 'column',
                  gap: 0.5,
                  px: 1,
                  borderRadius: 3,
                  boxSizing: 'border-box',
                  border: choisi ? `2px solid ${primaire}` : `1px solid ${alpha(primaire, 0.3)}`,
                  bgcolor: choisi ? alpha(primaire, 0.16) : couleurSurfaceHaute(theme),
                }}
              >
                <Icone
                  aria-hidden
                  sx={{ fontSize: 34, color: choisi ? primaireLisible : 'text.primary' }}
                />
                <Typography
                  component="span"
                  sx={{
                    fontSize: 13,
                    fontWeight: 700,
                    lineHeight: 1.2,
                    textAlign: 'center',
                    color: choisi ? primaireLisible : 'text.primary',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {reglage.titre}
                </Typography>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
      <Box
        data-testid="points-carrousel"
        aria-hidden
        sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, pt: 0.5, pb: 1 }}
      >
        {reglagesMachine.map((reglage, i) => (
          <Box
            key={reglage.titre}
            data-courant={i === onglet}
            sx={{
              height: 7,
              width: i === onglet ? 18 : 7,
              borderRadius: 4,
              bgcolor: i === onglet ? primaire : alpha(couleurContour(theme), 0.4),
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export { CarrouselReglagesMachine as _CarrouselReglagesMachine };
