import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { CouleursEtat } from '../affichage/etat_machine';
import { contraste, teinteLisible } from '../affichage/teinte_lisible';
import { SCHEMAS_THEMES, TEINTES_ETAT } from './schemas_themes';
import { PaletteTheme, type ThemeApp } from './palettes_themes';
import type { CleTheme, SchemaCouleurs, TeinteEtat } from './types_themes';

export {
  PaletteTheme,
  ThemeApp,
  chargerTheme,
  definirTheme,
  themeActuel,
  themesApp,
} from './palettes_themes';

declare module '@mui/material/styles' {
  interface Palette {
    /** Every colour role of the theme (outline, outline variant, raised surfaces…). */
    schema: SchemaCouleurs;
    /** The state colours (amber, red, green) as this theme draws them, by their shared value. */
    etat: Readonly<Record<string, TeinteEtat>>;
  }
  interface PaletteOptions {
    schema?: SchemaCouleurs;
    etat?: Readonly<Record<string, TeinteEtat>>;
  }
}

function lineaire(composante: number): number {
  const c = composante / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Whether a colour reads as dark, so that white is the legible foreground on it: its relative
 * luminance L gives (L + 0.05)² ≤ 0.15.
 */
export function estSombre(couleur: string): boolean {
  const argb = parseInt(couleur.replace('#', ''), 16);
  const luminance =
    0.2126 * lineaire((argb >> 16) & 0xff) +
    0.7152 * lineaire((argb >> 8) & 0xff) +
    0.0722 * lineaire(argb & 0xff);
  return (luminance + 0.05) ** 2 <= 0.15;
}

function construire(cle: CleTheme): Theme {
  const p = PaletteTheme[cle];
  // Derived once at build time: the colour library stays out of the start of the app.
  const schema = SCHEMAS_THEMES[cle];
  // Text on a filled accent takes whichever of white and black reads better on it.
  const surAccent =
    contraste('#FFFFFF', p.accent) >= contraste('#000000', p.accent) ? '#FFFFFF' : '#000000';
  // Outlined accent buttons sit on the surfaces too: their text is made to read there.
  const texteContour = teinteLisible(p.accent, p.surface);
  // Text buttons sit on the surfaces of dialogs and bars: their colour is made to read there.
  const texteBouton = teinteLisible(p.accentSecondaire, p.surface);
  return createTheme({
    palette: {
      // Always the palette's own brightness, whatever the system's dark-mode setting.
      mode: p.clair ? 'light' : 'dark',
      primary: { main: p.accent, contrastText: surAccent },
      secondary: { main: p.accentSecondaire },
      error: { main: CouleursEtat.rouge },
      background: { default: p.fond, paper: p.surface },
      text: { primary: p.texte, secondary: p.texteDiscret },
      divider: p.bordure,
      schema,
      etat: TEINTES_ETAT[cle],
    },
    components: {
      MuiPaper: {
        // Surfaces keep the palette's colour: no lightening overlay on raised dark surfaces.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            '--AppBar-background': p.fond,
            '--AppBar-color': p.texte,
            backgroundColor: p.fond,
            color: p.texte,
            boxShadow: 'none',
            '& .MuiTypography-h6': { fontSize: 20, fontWeight: 700, color: p.texte },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            borderRadius: 16,
            border: `1px solid ${p.bordure}`,
            boxShadow: 'none',
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 20 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.texteDiscret } } },
      MuiListItemText: { styleOverrides: { primary: { color: p.texte } } },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.bordure, borderBottomWidth: 1 } },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            variants: [
              { props: { variant: 'contained' }, style: { borderRadius: 12 } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { '--variant-textColor': texteContour, color: texteContour },
              },
              {
                props: { variant: 'text', color: 'primary' },
                style: {
                  '--variant-textColor': texteBouton,
                  color: texteBouton,
                  '&:hover': { '--variant-textBg': alpha(texteBouton, 0.08) },
                },
              },
            ],
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.texteDiscret,
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  '&.Mui-checked + .MuiSwitch-track': {
                    backgroundColor: alpha(p.accent, 0.45),
                    opacity: 1,
                  },
                  '&.Mui-checked.Mui-disabled + .MuiSwitch-track': {
                    opacity: p.clair ? 0.12 : 0.2,
                  },
                },
              },
            ],
          },
          track: { backgroundColor: p.bordure, opacity: 1 },
        },
        // A 48 px square under the finger around the same 20 px thumb on its 34 × 14 track.
        variants: [
          {
            props: { size: 'medium' },
            style: {
              width: 68,
              height: 48,
              padding: 17,
              '& .MuiSwitch-switchBase': { padding: 14 },
              '& .MuiSwitch-switchBase.Mui-checked': { transform: 'translateX(20px)' },
            },
          },
        ],
      },
      MuiSlider: {
        styleOverrides: {
          rail: { backgroundColor: p.bordure, opacity: 1 },
          valueLabel: { backgroundColor: p.accent, color: surAccent },
          // The thumb is a 48 px target; the disc drawn in it keeps its size (20 px, or the
          // screen's own through --pastille-curseur), and the halo goes round the disc.
          thumb: {
            width: 48,
            height: 48,
            backgroundColor: 'transparent',
            '&::before': {
              width: 'var(--pastille-curseur, 20px)',
              height: 'var(--pastille-curseur, 20px)',
              backgroundColor: 'currentColor',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              transition: 'box-shadow 150ms',
            },
            '&::after': { width: 48, height: 48 },
            '&:hover, &.Mui-focusVisible, &.Mui-active': {
              boxShadow: 'none',
              '&::before': {
                boxShadow: '0 0 0 8px color-mix(in srgb, currentColor 16%, transparent)',
              },
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: p.surfaceHaute, color: p.texte, borderRadius: 12 },
        },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: p.surfaceHaute } } },
      // Every control takes at least 48 × 48 px: a gloved finger on a 10-inch tablet.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: 48, '@media (min-width: 600px)': { minHeight: 48 } } },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiChip: { styleOverrides: { clickable: { height: 48, borderRadius: 24 } } },
    },
  });
}

const _donnees = new Map<ThemeApp, Theme>();

export const AppTheme = Object.freeze({
  /** The application's MUI theme for a theme, built once per theme. */
  donnees(choisi: ThemeApp): Theme {
    let donnees = _donnees.get(choisi);
    if (!donnees) {
      donnees = construire(choisi.cle);
      _donnees.set(choisi, donnees);
    }
    return donnees;
  },
});
