// The themes as data: palettes, names, the current one and its store. Free of the component
// library, so that the home screen draws with them before that library is loaded.
import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import type { CleTheme } from './types_themes';

export type { CleTheme } from './types_themes';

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
export const PaletteTheme: Readonly<Record<CleTheme, PaletteTheme>> = Object.freeze({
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
