import {
  argbFromHex,
  type DynamicScheme,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { CouleursEtat } from '../affichage/etat_machine';
import type { PaletteTheme } from './themes';
import type { SchemaCouleurs, TeinteEtat } from './types_themes';
import { contraste } from '../affichage/teinte_lisible';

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

/** The shared state colours: amber, red and green. */
const COULEURS_ETAT = ['#F5C518', '#F87171', '#34D399'] as const;

// The contrast ratio is the one the screens use to pick readable tints.
export { contraste };

/** The same hue and chroma, darkened step by step until it stands `cible`:1 on every ground. */
function assombrir(couleur: string, fonds: readonly string[], cible: number): string {
  const hct = Hct.fromInt(argbFromHex(couleur));
  for (let ton = hct.tone; ton >= 0; ton -= 1) {
    const essai = hex(Hct.from(hct.hue, hct.chroma, ton).toInt());
    if (fonds.every((f) => contraste(essai, f) >= cible)) return essai;
  }
  return '#000000';
}

/**
 * The state colours of a palette: on a dark theme the shared values themselves; on a light one
 * the same hues in darker tones, reaching 3:1 for icons and 4.5:1 for text on its grounds.
 */
export function teintesEtat(p: PaletteTheme): Readonly<Record<string, TeinteEtat>> {
  const fonds = [p.fond, p.surface, p.surfaceHaute];
  return Object.freeze(
    Object.fromEntries(
      COULEURS_ETAT.map((c) => [
        c,
        Object.freeze(
          p.clair
            ? { icone: assombrir(c, fonds, 3), texte: assombrir(c, fonds, 4.5) }
            : { icone: c, texte: c },
        ),
      ]),
    ),
  );
}
