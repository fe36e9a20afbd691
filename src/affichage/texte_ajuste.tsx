import { Box, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';

export interface TexteAjusteProps {
  children: string;
  couleur: (t: Theme) => string;
}

/** A large text on one line, scaled down when it would not fit its box. */
export function TexteAjuste({ children, couleur }: TexteAjusteProps) {
  const boite = useRef<HTMLDivElement>(null);
  const texte = useRef<HTMLSpanElement>(null);
  const [echelle, setEchelle] = useState(1);
  useLayoutEffect(() => {
    const mesurer = () => {
      const largeur = boite.current?.clientWidth ?? 0;
      const besoin = texte.current?.scrollWidth ?? 0;
      setEchelle(largeur > 0 && besoin > largeur ? largeur / besoin : 1);
    };
    mesurer();
    if (typeof ResizeObserver === 'undefined' || !boite.current) return;
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(boite.current);
    return () => observateur.disconnect();
  }, [children]);
  return (
    <Box ref={boite} sx={{ width: '100%', overflow: 'hidden' }}>
      <Box
        component="span"
        ref={texte}
        sx={(t) => ({
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 26,
          fontWeight: 900,
          lineHeight: 1.1,
          color: couleur(t),
          transform: `scale(${echelle})`,
          transformOrigin: 'left center',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
