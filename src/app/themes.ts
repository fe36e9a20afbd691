import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { CouleursEtat } from '../affichage/etat_machine';
import { teinteLisible } from '../affichage/teinte_lisible';
import { SCHEMAS_THEMES, TEINTES_ETAT } from './schemas_themes';

/** The colours that define a theme, opaque RGB as "#RRGGBB". */
export interface PaletteTheme {
  /** A light theme. */
  readonly clair: boolean;
  readonly fond: string;
  readonly surface: string;
  readonly surfaceHaute: string;
  readonly bordure: string;
  readonly texte: string;
  readonly texteDiscret: string;
  readonly accent: string;
  readonly accentSecondaire: string;
}

/** The five palettes, by theme key. */
export const PaletteTheme = Object.freeze({
  nuit: Object.freeze<PaletteTheme>({
    clair: false,
    fond: '#0A0E1B',
    surface: '#121933',
    surfaceHaute: '#171F3F',
    bordure: '#262F52',
    texte: '#E9EBF6',
    texteDiscret: '#9096B8',
    accent: '#6366F1',
    accentSecondaire: '#32D6EE',
  }),
  jour: Object.freeze<PaletteTheme>({
    clair: true,
    fond: '#F4F6FB',
    surface: '#FFFFFF',
    surfaceHaute: '#E9ECF5',
    bordure: '#CBD1E0',
    texte: '#10162B',
    texteDiscret: '#59627A',
    accent: '#4F46E5',
    accentSecondaire: '#0E7490',
  }),
  ardoise: Object.freeze<PaletteTheme>({
    clair: false,
    fond: '#14171A',
    surface: '#1D2125',
    surfaceHaute: '#262B31',
    bordure: '#343A42',
    texte: '#E6E9EC',
    texteDiscret: '#98A1AC',
    accent: '#22B8CF',
    accentSecondaire: '#7C8794',
  }),
  contraste: Object.freeze<PaletteTheme>({
    clair: false,
    fond: '#000000',
    surface: '#0C0C0C',
    surfaceHaute: '#1A1A1A',
    bordure: '#555555',
    texte: '#FFFFFF',
    texteDiscret: '#CFCFCF',
    accent: '#4DA3FF',
    accentSecondaire: '#00E5FF',
  }),
  ambre: Object.freeze<PaletteTheme>({
    clair: false,
    fond: '#13100A',
    surface: '#1E1810',
    surfaceHaute: '#2A2115',
    bordure: '#453720',
    texte: '#F6EFE3',
    texteDiscret: '#B5A688',
    accent: '#D97706',
    accentSecondaire: '#EAB308',
  }),
});

export type CleTheme = keyof typeof PaletteTheme;

/** One of the application's colour themes. */
export interface ThemeApp {
  /** The stored key, equal to the member's name. */
  readonly cle: CleTheme;
  /** Shown name. */
  readonly libelle: string;
  /** One line shown under the name. */
  readonly description: string;
  readonly palette: PaletteTheme;
}

function theme(cle: CleTheme, libelle: string, description: string): ThemeApp {
  return Object.freeze({ cle, libelle, description, palette: PaletteTheme[cle] });
}

/** The themes, in their order of presentation. */
export const ThemeApp = Object.freeze({
  nuit: theme('nuit', 'Nuit', 'Bleu nuit profond, accent indigo'),
  jour: theme('jour', 'Jour', 'Fond clair, pour la lumière du jour'),
  ardoise: theme('ardoise', 'Ardoise', 'Gris neutres, accent cyan'),
  contraste: theme('contraste', 'Contraste élevé', 'Noir et blanc francs, bordures marquées'),
  ambre: theme('ambre', 'Ambre', 'Sombre et chaud, esprit salle de jeux'),
});

/** Every theme in order. */
export const themesApp: readonly ThemeApp[] = Object.freeze(Object.values(ThemeApp));

/** The application-wide current theme; `nuit` until the stored one is loaded. */
export const themeActuel = new Notificateur<ThemeApp>(ThemeApp.nuit);

/**
 * Loads the stored theme into `themeActuel`: a key that names no theme, or no key, gives `nuit`.
 * Never rejects.
 */
export async function chargerTheme(): Promise<void> {
  let stocke: string;
  try {
    stocke = (await Preferences.ouvrir()).lireOuDefaut(ClesPreferences.theme);
  } catch {
    // An unreadable store must not keep the app from showing: the default theme stays.
    return;
  }
  themeActuel.valeur = themesApp.find((t) => t.cle === stocke) ?? ThemeApp.nuit;
}

/** Applies a theme at once, then stores it. Never rejects. */
export async function definirTheme(choisi: ThemeApp): Promise<void> {
  themeActuel.valeur = choisi;
  // The theme applies for this run even when it cannot be kept for the next one.
  await Preferences.enregistrerReglage(ClesPreferences.theme, choisi.cle);
}

/** The colour roles of a theme: the Material 3 scheme of its accent, with the palette laid over. */
export interface SchemaCouleurs {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

/** How a theme draws one of the shared state colours: as an icon or mark, and as text. */
export interface TeinteEtat {
  readonly icone: string;
  readonly texte: string;
}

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
  const surAccent = estSombre(p.accent) ? '#FFFFFF' : '#000000';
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
