/*
 * Checks the app's themes from palette to finished MUI theme, then the loading and storing of the
 * chosen one. Palettes serve as the reference: roles, component overrides and shipped colour
 * tables are compared with values read or derived from them, and contrast is measured where text
 * or icons must stay readable. The theme in force lives in `themeActuel`, shared by the whole
 * file, so the loading and storing tests set it back before each case.
 */
import { alpha, type Theme } from '@mui/material/styles';
import { ClesPreferences } from '../preferences/cles_preferences';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { contraste, schemaCouleurs, teintesEtat } from './calcul_schemas';
import { SCHEMAS_THEMES, TEINTES_ETAT } from './schemas_themes';
import {
  AppTheme,
  chargerTheme,
  definirTheme,
  estSombre,
  PaletteTheme,
  ThemeApp,
  themeActuel,
  themesApp,
} from './themes';

/**
 * The cast hides that storage is the one service given; a test that reaches for another would find
 * it undefined.
 */
function installer(stockage: StockageMemoire): void {
  installerPlateforme({ stockage } as unknown as Plateforme);
}

type Styles = Record<string, unknown>;

/** The style object a component override gives one of its slots. */
function surcharge(theme: Theme, composant: string, slot: string): Styles {
  // The cast takes each slot for a plain style object, which the property checks below rely on; a
  // function would not match them.
  const composants = theme.components as Record<
    string,
    { styleOverrides?: Record<string, Styles> } | undefined
  >;
  const style = composants[composant]?.styleOverrides?.[slot];
  // Failing here names the absent override, where an undefined style would give a vaguer failure
  // later.
  if (!style) throw new Error(`${composant}.${slot} sans surcharge`);
  return style;
}

function variante(style: Styles, props: Record<string, string>): Styles {
  const variantes = style.variants as { props: Record<string, string>; style: Styles }[];
  // The comparison is on JSON text, so the props must match in full and in key order: `{ variant,
  // color }` does not find `{ color, variant }`, nor a variant that gives `variant` alone.
  const trouvee = variantes.find((v) => JSON.stringify(v.props) === JSON.stringify(props));
  if (!trouvee) throw new Error(`pas de variante ${JSON.stringify(props)}`);
  return trouvee.style;
}

describe('ThemeApp', () => {
  it('lists the five themes in order, each with its own palette', () => {
    expect(themesApp.map((t) => [t.cle, t.libelle])).toEqual([
      ['nuit', 'Nuit'],
      ['jour', 'Jour'],
      ['ardoise', 'Ardoise'],
      ['contraste', 'Contraste élevé'],
      ['ambre', 'Ambre'],
    ]);
    for (const t of themesApp) {
      // Identity matters, not just equal content: the theme dialog finds the current theme with
      // `===`, so a copy would lose its check mark.
      expect(ThemeApp[t.cle]).toBe(t);
      expect(t.palette).toBe(PaletteTheme[t.cle]);
    }
    expect(ThemeApp.jour.description).toBe('Fond clair, pour la lumière du jour');
    expect(Object.isFrozen(ThemeApp)).toBe(true);
    // `Object.isFrozen` looks one level deep, so the palette needs a check of its own.
    expect(Object.isFrozen(ThemeApp.ambre.palette)).toBe(true);
  });

  it('has only Jour as a light theme', () => {
    expect(themesApp.filter((t) => t.palette.clair).map((t) => t.cle)).toEqual(['jour']);
  });
});

describe('estSombre', () => {
  // The closest pair around the switch is #D97706, dark at a relative luminance of about 0.28, and
  // #4DA3FF, light at about 0.35.
  it.each([
    ['#000000', true],
    ['#FFFFFF', false],
    ['#6366F1', true],
    ['#4F46E5', true],
    ['#22B8CF', false],
    ['#4DA3FF', false],
    ['#D97706', true],
  ])('%s reads as dark: %s', (couleur, sombre) => {
    expect(estSombre(couleur)).toBe(sombre);
  });
});

describe('AppTheme.donnees', () => {
  it('gives Jour a light theme on #F4F6FB and the others a dark one', () => {
    const jour = AppTheme.donnees(ThemeApp.jour);
    expect(jour.palette.mode).toBe('light');
    expect(jour.palette.background.default).toBe('#F4F6FB');
    for (const t of themesApp.filter((t) => t !== ThemeApp.jour)) {
      expect(AppTheme.donnees(t).palette.mode).toBe('dark');
    }
  });

  it('builds each theme once', () => {
    // Asking again on a redraw must hand MUI the same object, since a new one would count as a
    // changed theme.
    expect(AppTheme.donnees(ThemeApp.ardoise)).toBe(AppTheme.donnees(ThemeApp.ardoise));
  });

  it.each(themesApp.map((t) => [t.cle, t] as const))(
    '%s: palette colours land on their roles',
    (_cle, t) => {
      const p = t.palette;
      const d = AppTheme.donnees(t);
      expect(d.palette.primary.main).toBe(p.accent);
      expect(d.palette.secondary.main).toBe(p.accentSecondaire);
      // The error red is the same in all five themes and does not come from the palette.
      expect(d.palette.error.main).toBe('#F87171');
      expect(d.palette.background).toMatchObject({ default: p.fond, paper: p.surface });
      expect(d.palette.text).toMatchObject({ primary: p.texte, secondary: p.texteDiscret });
      expect(d.palette.divider).toBe(p.bordure);
      // A partial match, limited to the roles taken straight from the palette; the derived ones
      // are covered by the `schemaCouleurs` tests.
      expect(d.palette.schema).toMatchObject({
        primary: p.accent,
        secondary: p.accentSecondaire,
        surface: p.surface,
        surfaceContainerHighest: p.surfaceHaute,
        onSurface: p.texte,
        onSurfaceVariant: p.texteDiscret,
        outline: p.texteDiscret,
        outlineVariant: p.bordure,
        error: '#F87171',
      });

      expect(surcharge(d, 'MuiAppBar', 'root')).toMatchObject({
        backgroundColor: p.fond,
        color: p.texte,
        boxShadow: 'none',
        '& .MuiTypography-h6': { fontSize: 20, fontWeight: 700, color: p.texte },
      });
      expect(surcharge(d, 'MuiCard', 'root')).toMatchObject({
        backgroundColor: p.surface,
        borderRadius: 16,
        border: `1px solid ${p.bordure}`,
      });
      expect(surcharge(d, 'MuiDialog', 'paper')).toMatchObject({
        backgroundColor: p.surface,
        borderRadius: 20,
      });
      expect(surcharge(d, 'MuiListItemIcon', 'root')).toMatchObject({ color: p.texteDiscret });
      expect(surcharge(d, 'MuiListItemText', 'primary')).toMatchObject({ color: p.texte });
      expect(surcharge(d, 'MuiDivider', 'root')).toMatchObject({
        borderColor: p.bordure,
        borderBottomWidth: 1,
      });

      const bouton = surcharge(d, 'MuiButton', 'root');
      expect(variante(bouton, { variant: 'contained' })).toMatchObject({ borderRadius: 12 });
      // The secondary accent, made just readable on the surface where it falls short (Ardoise).
      const texteBouton = variante(bouton, { variant: 'text', color: 'primary' })?.color as string;
      expect(contraste(texteBouton, p.surface)).toBeGreaterThanOrEqual(4.5);
      // An accent that already reaches 4.5:1 must come through untouched, so the correction cannot
      // shift the colour of a theme that does not need it.
      if (contraste(p.accentSecondaire, p.surface) >= 4.5)
        expect(texteBouton).toBe(p.accentSecondaire);
      else expect(texteBouton).not.toBe(p.accentSecondaire);

      const interrupteur = surcharge(d, 'MuiSwitch', 'switchBase');
      expect(interrupteur.color).toBe(p.texteDiscret);
      // Full opacity is needed because MUI dims the track by default: a further 0.5 would turn the
      // intended 0.45 into about 0.23.
      expect(
        variante(interrupteur, { color: 'primary' })['&.Mui-checked + .MuiSwitch-track'],
      ).toEqual({ backgroundColor: alpha(p.accent, 0.45), opacity: 1 });
      expect(surcharge(d, 'MuiSwitch', 'track')).toMatchObject({
        backgroundColor: p.bordure,
        opacity: 1,
      });

      // MUI also draws the rail translucent by default, so without opacity 1 the border colour
      // would look fainter than in the palette.
      expect(surcharge(d, 'MuiSlider', 'rail')).toMatchObject({
        backgroundColor: p.bordure,
        opacity: 1,
      });
      expect(surcharge(d, 'MuiSlider', 'valueLabel')).toMatchObject({
        backgroundColor: p.accent,
        color: d.palette.primary.contrastText,
      });
      expect(surcharge(d, 'MuiSnackbarContent', 'root')).toMatchObject({
        backgroundColor: p.surfaceHaute,
        color: p.texte,
        borderRadius: 12,
      });
      expect(surcharge(d, 'MuiMenu', 'paper')).toMatchObject({ backgroundColor: p.surfaceHaute });
    },
  );

  it.each([
    ['nuit', '#000000'],
    ['jour', '#FFFFFF'],
    ['ardoise', '#000000'],
    ['contraste', '#000000'],
    ['ambre', '#000000'],
  ] as const)('%s: filled buttons write in %s on the accent, readable at 4.5:1', (cle, encre) => {
    // The ink cannot be picked from `estSombre` alone: #6366F1 reads as dark, yet black on it
    // gives about 4.7:1 and white just under 4.5:1.
    const { primary } = AppTheme.donnees(ThemeApp[cle]).palette;
    expect(primary.contrastText).toBe(encre);
    expect(contraste(primary.contrastText, PaletteTheme[cle].accent)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('schemaCouleurs', () => {
  it('derives the roles it does not override with the palette’s brightness', () => {
    const clair = schemaCouleurs(PaletteTheme.jour);
    const sombre = schemaCouleurs(PaletteTheme.nuit);
    // Containers follow the theme's brightness and their text goes the opposite way: pale with
    // dark text in Jour, dark with light text in Nuit.
    expect(estSombre(clair.primaryContainer)).toBe(false);
    expect(estSombre(clair.onPrimaryContainer)).toBe(true);
    expect(estSombre(sombre.primaryContainer)).toBe(true);
    expect(estSombre(sombre.onPrimaryContainer)).toBe(false);
    // Upper case matters, as the derived colours are compared as plain strings with the shipped
    // tables.
    expect(clair.tertiary).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('is what the app ships for every theme (else run scripts/schemas_themes.ts again)', () => {
    for (const t of themesApp) {
      // The shipped tables are computed ahead, so a palette edited without regenerating them fails
      // here. The built theme is compared as well, to show that it really uses those tables.
      expect(SCHEMAS_THEMES[t.cle]).toEqual(schemaCouleurs(t.palette));
      expect(AppTheme.donnees(t).palette.schema).toEqual(SCHEMAS_THEMES[t.cle]);
      expect(TEINTES_ETAT[t.cle]).toEqual(teintesEtat(t.palette));
      expect(AppTheme.donnees(t).palette.etat).toEqual(TEINTES_ETAT[t.cle]);
    }
  });
});

describe('chargerTheme / definirTheme', () => {
  beforeEach(() => {
    themeActuel.valeur = ThemeApp.nuit;
  });

  it.each([
    ['no stored key', {}, ThemeApp.nuit],
    ['a known key', { [ClesPreferences.theme.nom]: 'ambre' }, ThemeApp.ambre],
    ['a key that names no theme', { [ClesPreferences.theme.nom]: 'sepia' }, ThemeApp.nuit],
    ['a value of another type (left as it was)', { [ClesPreferences.theme.nom]: 3 }, ThemeApp.jour],
  ])('%s', async (_cas, contenu, attendu) => {
    // Starting from Jour tells the outcomes apart: a fallback must move to Nuit, while a value of
    // the wrong type must leave Jour in place. From Nuit, a load that did nothing would pass the
    // fallback rows.
    themeActuel.valeur = ThemeApp.jour;
    installer(new StockageMemoire(contenu));
    await chargerTheme();
    expect(themeActuel.valeur).toBe(attendu);
  });

  it('keeps the current theme when the store cannot be read', async () => {
    const stockage = new StockageMemoire({ [ClesPreferences.theme.nom]: 'jour' });
    // The store holds Jour while Nuit is in force, so ending on Nuit shows that nothing was
    // applied from the failed read.
    stockage.echecLecture = new Error('illisible');
    installer(stockage);
    await expect(chargerTheme()).resolves.toBeUndefined();
    expect(themeActuel.valeur).toBe(ThemeApp.nuit);
  });

  it('applies the chosen theme at once and stores its key', async () => {
    const stockage = new StockageMemoire();
    installer(stockage);
    const vus: string[] = [];
    const arreter = themeActuel.ecouter(() => vus.push(themeActuel.valeur.cle));
    // Not awaited yet: the next line needs the theme to have changed before the write completes.
    const ecriture = definirTheme(ThemeApp.jour);
    expect(themeActuel.valeur).toBe(ThemeApp.jour);
    await ecriture;
    // The listener sits on shared state, so it would go on hearing the theme changes of later
    // tests if left in place.
    arreter();
    expect(vus).toEqual(['jour']);
    // Values are stored as JSON text, hence the quotes inside the string.
    expect(stockage.ecritures).toEqual([[ClesPreferences.theme.nom, '"jour"']]);
    await chargerTheme();
    expect(themeActuel.valeur).toBe(ThemeApp.jour);
  });

  it('keeps the chosen theme in force when it cannot be stored', async () => {
    const stockage = new StockageMemoire();
    stockage.echecEcriture = new Error('plein');
    installer(stockage);
    await expect(definirTheme(ThemeApp.contraste)).resolves.toBeUndefined();
    expect(themeActuel.valeur).toBe(ThemeApp.contraste);
    // The choice then lives in memory alone, with nothing left half written in the store.
    expect(stockage.contenu.size).toBe(0);
  });
});

describe('state colours', () => {
  // These strings are also the keys of the tint tables, so their spelling and case must match
  // exactly.
  const etat = ['#F5C518', '#F87171', '#34D399'];
  it.each(themesApp.map((t) => [t.cle, t] as const))(
    '%s: light themes reach 3:1 for icons and 4.5:1 for text on their grounds, dark ones keep the shared tones',
    (_cle, theme) => {
      const p = theme.palette;
      const teintes = teintesEtat(p);
      for (const couleur of etat) {
        const { icone, texte } = teintes[couleur]!;
        // Dark themes map each tone to itself, so there is no adjusted colour to measure and the
        // contrast loop is skipped.
        if (!p.clair) {
          expect([icone, texte]).toEqual([couleur, couleur]);
          continue;
        }
        // A tone has a single icon tint and a single text tint per theme, so each must hold on the
        // least favourable of the three grounds.
        for (const fond of [p.fond, p.surface, p.surfaceHaute]) {
          expect(contraste(icone, fond)).toBeGreaterThanOrEqual(3);
          expect(contraste(texte, fond)).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );

  it('"Jour" darkens the shared tones, which stand below 3:1 on its background', () => {
    const fond = ThemeApp.jour.palette.fond;
    // For instance, #34D399 on #F4F6FB comes to about 1.8:1, which is why Jour cannot use the
    // shared tone as it stands.
    for (const couleur of etat) expect(contraste(couleur, fond)).toBeLessThan(3);
    expect(AppTheme.donnees(ThemeApp.jour).palette.etat['#34D399']!.icone).not.toBe('#34D399');
  });
});
