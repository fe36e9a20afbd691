/** Colour roles of the Material 3 scheme that MUI's palette does not name. */
import { darken, getContrastRatio, lighten, type Theme } from '@mui/material/styles';

type RolesCouleurs = { readonly outline?: string; readonly surfaceContainerHighest?: string };

/** The theme's colour roles, absent from a theme built without them (tests, defaults). */
function _roles(theme: Theme): RolesCouleurs | undefined {
  return (theme.palette as { schema?: RolesCouleurs }).schema;
}

/** The theme's outline colour; the secondary text colour under a theme without colour roles. */
export function couleurContour(theme: Theme): string {
  return _roles(theme)?.outline ?? theme.palette.text.secondary;
}

/** The theme's highest surface container; the hover tint under a theme without colour roles. */
export function couleurSurfaceHaute(theme: Theme): string {
  return _roles(theme)?.surfaceContainerHighest ?? theme.palette.action.hover;
}

type TeintesEtat = Readonly<Record<string, { readonly icone: string; readonly texte: string }>>;

/**
 * A shared state colour as the theme draws it, for an icon or for text: light themes darken it
 * to stay readable on their grounds; a theme without state tones gives the colour unchanged.
 */
export function teinteEtat(theme: Theme, couleur: string, usage: 'icone' | 'texte'): string {
  const teintes = (theme.palette as { etat?: TeintesEtat }).etat;
  return teintes?.[couleur.toUpperCase()]?.[usage] ?? couleur;
}

const _textesPrimaires = new WeakMap<Theme, string>();

/**
 * The primary colour for text: the theme's own when it reads at 4.5:1 on each of its grounds
 * (page, surface, highest container), else that colour lightened (dark themes) or darkened
 * (light ones) until it does.
 */
export function couleurTextePrimaire(theme: Theme): string {
  const connue = _textesPrimaires.get(theme);
  if (connue !== undefined) return connue;
  const fonds = [
    theme.palette.background.default,
    theme.palette.background.paper,
    _roles(theme)?.surfaceContainerHighest ?? theme.palette.background.paper,
  ];
  const lisible = (c: string) => fonds.every((f) => getContrastRatio(c, f) >= 4.5);
  let couleur = theme.palette.primary.main;
  for (let i = 0; i < 20 && !lisible(couleur); i++) {
    couleur = theme.palette.mode === 'dark' ? lighten(couleur, 0.08) : darken(couleur, 0.08);
  }
  _textesPrimaires.set(theme, couleur);
  return couleur;
}
