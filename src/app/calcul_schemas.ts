import {
  argbFromHex,
  type DynamicScheme,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { CouleursEtat } from '../affichage/etat_machine';
import type { PaletteTheme, SchemaCouleurs } from './themes';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof SchemaCouleurs & keyof DynamicScheme)[];

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/**
 * The colour roles of a palette, from the colour library: run when the app is built (see
 * scripts/schemas_themes.ts), never when it starts.
 */
export function schemaCouleurs(palette: PaletteTheme): SchemaCouleurs {
  const graine = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accent)), !palette.clair, 0);
  const derive = Object.fromEntries(roles.map((r) => [r, hex(graine[r])])) as Record<
    keyof SchemaCouleurs,
    string
  >;
  return Object.freeze({
    ...derive,
    primary: palette.accent,
    secondary: palette.accentSecondaire,
    surface: palette.surface,
    surfaceContainerHighest: palette.surfaceHaute,
    onSurface: palette.texte,
    onSurfaceVariant: palette.texteDiscret,
    outline: palette.texteDiscret,
    outlineVariant: palette.bordure,
    error: CouleursEtat.rouge,
  });
}
