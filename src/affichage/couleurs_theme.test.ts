/*
 * Checks that the primary text colour reaches a 4.5:1 contrast on a theme's three grounds, and
 * that an accent already readable there comes back untouched. Each case builds its own theme
 * object, so the function's cache, keyed by theme, carries nothing from one case to another.
 */
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { couleurTextePrimaire } from './couleurs_theme';

/** A theme of an accent over its page, surface and highest container. */
function theme(mode: 'dark' | 'light', accent: string, fonds: [string, string, string]) {
  const t = createTheme({
    palette: {
      mode,
      primary: { main: accent },
      background: { default: fonds[0], paper: fonds[1] },
    },
  });
  // MUI's palette type has no `schema`, hence the cast; without this role the function would fall
  // back to the paper colour and ignore the third ground.
  (t.palette as { schema?: object }).schema = { surfaceContainerHighest: fonds[2] };
  return t;
}

describe('couleurTextePrimaire', () => {
  it.each([
    [
      'a dark indigo too faint on its grounds',
      theme('dark', '#6366F1', ['#0A0E1B', '#121933', '#171F3F']),
    ],
    [
      'a dark slate whose accent is dim',
      theme('dark', '#7C8794', ['#14171A', '#1D2125', '#262B31']),
    ],
    [
      'a light theme with a pale accent',
      theme('light', '#8B8FF7', ['#F4F6FB', '#FFFFFF', '#E9ECF5']),
    ],
  ])('reads at 4.5:1 on every ground: %s', (_cas, t) => {
    const couleur = couleurTextePrimaire(t);
    // Proves the accent was adjusted: #6366F1 gives only about 3.6:1 on #171F3F.
    expect(couleur).not.toBe(t.palette.primary.main);
    const haute = (t.palette as { schema?: { surfaceContainerHighest: string } }).schema!;
    for (const fond of [
      t.palette.background.default,
      t.palette.background.paper,
      haute.surfaceContainerHighest,
    ]) {
      expect(getContrastRatio(couleur, fond)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps an accent that already reads', () => {
    const t = theme('dark', '#4DA3FF', ['#000000', '#0C0C0C', '#1A1A1A']);
    // About 6.6:1 on #1A1A1A, the lightest ground, so no lightening step runs and the very same
    // string returns.
    expect(couleurTextePrimaire(t)).toBe('#4DA3FF');
  });
});
