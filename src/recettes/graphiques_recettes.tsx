import { Box, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import { formaterEuros } from '../affichage/formats';
import { couleurContour } from '../affichage/couleurs_theme';

const HAUTEUR = 220;

interface PropsGraphique {
  /** Accessible name of the chart. */
  titre: string;
  /** The x values (machine numbers, or day numbers since the epoch for a line). */
  x: readonly number[];
  /** Tenths of a euro, one per x. */
  y: readonly number[];
  barres: boolean;
  /** The label of an x value on its axis. */
  etiquette: (x: number) => string;
}

/**
 * One uPlot chart that follows the theme's colours and its container's width. Drawn again when
 * its data change; a canvas the host refuses leaves the box empty rather than the screen broken.
 */
export function GraphiqueRecettes({ titre, x, y, barres, etiquette }: PropsGraphique) {
  const boite = useRef<HTMLDivElement>(null);
  const graphiqueRef = useRef<uPlot | undefined>(undefined);
  const donnees = useRef<uPlot.AlignedData>([[...x], [...y]]);
  donnees.current = [[...x], [...y]];
  // Read at each drawing, so that new labels need no new chart.
  const etiquetteRef = useRef(etiquette);
  etiquetteRef.current = etiquette;
  const theme = useTheme();
  const couleur = theme.palette.primary.main;
  const texte = theme.palette.text.secondary;
  const grille = couleurContour(theme);

  useEffect(() => {
    const conteneur = boite.current;
    if (!conteneur) return;
    let graphique: uPlot | undefined;
    let observateur: ResizeObserver | undefined;
    let ouvert = true;
    const axe = (valeurs: (u: uPlot, v: number[]) => string[]): uPlot.Axis => ({
      stroke: texte,
      grid: { stroke: grille, width: 0.5 },
      ticks: { stroke: grille, width: 0.5 },
      font: '13px sans-serif',
      values: valeurs,
    });
    const dessiner = (UPlot: typeof uPlot) => {
      graphique = new UPlot(
        {
          width: Math.max(200, conteneur.clientWidth),
          height: HAUTEUR,
          legend: { show: false },
          cursor: { show: false },
          scales: {
            x: barres
              ? { time: false, range: (_u, min, max) => [min - 0.6, max + 0.6] }
              : { time: false },
            y: { range: (_u, _min, max) => [0, Math.max(10, max * 1.1)] },
          },
          axes: [
            {
              ...axe((_u, v) => v.map((n) => (Number.isInteger(n) ? etiquetteRef.current(n) : ''))),
              space: 40,
            },
            { ...axe((_u, v) => v.map((n) => formaterEuros(n) ?? '')), size: 80 },
          ],
          series: [
            {},
            barres
              ? {
                  stroke: couleur,
                  fill: couleur,
                  width: 0,
                  paths: UPlot.paths.bars?.({ size: [0.7, 60] }),
                  points: { show: false },
                }
              : { stroke: couleur, width: 2, points: { show: true, size: 5, fill: couleur } },
          ],
        },
        donnees.current,
        conteneur,
      );
      graphiqueRef.current = graphique;
      if (typeof ResizeObserver === 'undefined') return;
      observateur = new ResizeObserver(() =>
        graphique?.setSize({ width: Math.max(200, conteneur.clientWidth), height: HAUTEUR }),
      );
      observateur.observe(conteneur);
    };
    // Loaded with the screen's first chart, not with the app.
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      .then(([module]) => {
        if (ouvert) dessiner(module.default);
      })
      .catch(() => {
        // No canvas here (a host without one): the figures stay readable in the table.
      });
    return () => {
      ouvert = false;
      observateur?.disconnect();
      graphique?.destroy();
      graphiqueRef.current = undefined;
    };
  }, [barres, couleur, texte, grille]);

  // New figures redraw the chart in place.
  useEffect(() => {
    graphiqueRef.current?.setData([[...x], [...y]]);
  }, [x, y]);

  return (
    <Box ref={boite} role="img" aria-label={titre} sx={{ width: '100%', minHeight: HAUTEUR }} />
  );
}
