import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { reglagesMachine } from './catalogue_reglages';

/** The tab cards: about three show at once, a tap selects, a swipe only scrolls. */
function CarrouselReglagesMachine({
  onglet,
  selectionner,
}: {
  onglet: number;
  selectionner: (i: number) => void;
}) {
  const theme = useTheme();
  const primaire = theme.palette.primary.main;
  const vue = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);

  const suivrePage = () => {
    const element = vue.current;
    if (!element || element.clientWidth === 0) return;
    const largeurCarte = element.clientWidth * 0.34;
    const n = Math.round(element.scrollLeft / largeurCarte);
    setPage(Math.min(reglagesMachine.length - 1, Math.max(0, n)));
  };

  // The first and last cards must be able to come to the centre like the others.
  const marge = <Box aria-hidden sx={{ flex: '0 0 33%' }} />;
  return (
    <Box>
      <Box
        ref={vue}
        data-testid="carrousel-reglages"
        onScroll={suivrePage}
        sx={{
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
        {marge}
        {reglagesMachine.map((reglage, i) => {
          const choisi = i === onglet;
          return (
            <Box
              key={reglage.titre}
              sx={{ flex: '0 0 34%', scrollSnapAlign: 'center', p: 0.75, boxSizing: 'border-box' }}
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
                <Box component="span" aria-hidden sx={{ fontSize: 34, lineHeight: 1.1 }}>
                  {reglage.icone}
                </Box>
                <Typography
                  component="span"
                  sx={{
                    fontSize: 13,
                    fontWeight: 700,
                    lineHeight: 1.2,
                    textAlign: 'center',
                    color: choisi ? 'primary.main' : 'text.primary',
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
        {marge}
      </Box>
      <Box
        data-testid="points-carrousel"
        sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, pt: 0.5, pb: 1 }}
      >
        {reglagesMachine.map((reglage, i) => (
          <Box
            key={reglage.titre}
            data-courant={i === page}
            sx={{
              height: 7,
              width: i === page ? 18 : 7,
              borderRadius: 4,
              bgcolor: i === page ? primaire : alpha(couleurContour(theme), 0.4),
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export { CarrouselReglagesMachine as _CarrouselReglagesMachine };
