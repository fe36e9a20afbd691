import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const couche = (nom) => `./src/${nom}`;
const hote = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Passer par src/plateforme.',
};
const sansReact = {
  group: ['react', 'react-dom', 'react/*', '@mui/*'],
  message: 'Pas de React hors des écrans.',
};
// The floors, lowest first: a folder imports only the folders of lower floors, and the features,
// side by side on one floor, reach each other only through the other's contract module.
const ETAGES = [
  ['commun'],
  ['plateforme'],
  ['preferences'],
  // The room's logbook: every floor above records into it.
  ['carnet'],
  ['protocole'],
  ['liaison'],
  ['affichage'],
  [
    'appareils',
    'debogage',
    'configuration',
    'recettes',
    'mise_a_jour',
    'reglages_machine',
    'supervision',
    'collecte',
    'ecran_carnet',
    'bureau',
  ],
  ['simulation'],
  ['app'],
];
const CONTRAT = './contrats.ts';

/** The zones of the floors; `permis` adds files of a sibling folder one importer may reach. */
function zonesEtages(permis = {}) {
  const zones = [];
  ETAGES.forEach((etage, rang) => {
    const plusHauts = ETAGES.slice(rang + 1).flat();
    for (const dossier of etage) {
      zones.push({
        target: couche(dossier),
        from: [...plusHauts.map(couche), './src/main.tsx'],
        message: `Les étages ne montent pas : ${dossier} n’importe que des étages plus bas.`,
      });
      for (const voisin of etage.filter((d) => d !== dossier)) {
        zones.push({
          target: couche(dossier),
          from: couche(voisin),
          except: [CONTRAT, ...(permis[voisin] ?? [])],
          message: `${dossier} ne voit ${voisin} que par ${voisin}/contrats.ts.`,
        });
      }
    }
  });
  zones.push({
    target: './src',
    from: './src/essais',
    message: 'La mise en place des essais ne sert qu’aux tests.',
  });
  return zones;
}

// A framework-free module must not pull a component in through an import written without extension.
const sansTsxDepuisTs = {
  meta: {
    type: 'problem',
    messages: { tsx: 'Un fichier .ts n’importe pas un composant .tsx ({{chemin}}).' },
  },
  create(context) {
    if (!context.filename.endsWith('.ts')) return {};
    const verifier = (node) => {
      const chemin = node.source?.value;
      if (typeof chemin !== 'string' || !chemin.startsWith('.')) return;
      const cible = resolve(dirname(context.filename), chemin);
      if (chemin.endsWith('.tsx') || (!existsSync(`${cible}.ts`) && existsSync(`${cible}.tsx`))) {
        context.report({ node, messageId: 'tsx', data: { chemin } });
      }
    };
    return {
      ImportDeclaration: verifier,
      ExportNamedDeclaration: verifier,
      ExportAllDeclaration: verifier,
      ImportExpression: verifier,
    };
  },
};
const globalesHote = [
  'navigator',
  'window',
  'self',
  'document',
  'location',
  'history',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({ name, message: 'Passer par src/plateforme.' }));
const proprietesHote = ['globalThis', 'window', 'self'].map((object) => ({
  object,
  message: 'Passer par src/plateforme.',
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      couches: { rules: { 'sans-tsx-depuis-ts': sansTsxDepuisTs } },
    },
    settings: {
      // Imports are written without extension: resolve .ts/.tsx so the layer rule sees them.
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // The cycle rule reads the imported modules itself: it needs their parser.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'couches/sans-tsx-depuis-ts': 'error',
      // Type-only imports count too: a cycle of types is still two modules that need each other.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import-x/no-restricted-paths': ['error', { zones: zonesEtages() }],
    },
  },
  {
    // Only the platform seam, the virtual room and start-up reach the host directly.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/plateforme/**',
      'src/simulation/**',
      'src/main.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*_test_outils.ts',
      'src/**/*_test_outils.tsx',
      'src/essais/**',
      'src/test_setup.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...globalesHote],
      'no-restricted-properties': ['error', ...proprietesHote],
      'no-restricted-imports': ['error', { patterns: [hote] }],
    },
  },
  {
    // Engines, links, codec and registries stay framework-free.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/commun/use_*.ts',
      'src/test_setup.ts',
      'src/plateforme/**',
      'src/simulation/**',
      // The application's theme data is MUI theme data.
      'src/app/themes.ts',
      // Shared display pieces read the theme and the navigation context.
      'src/affichage/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [hote, sansReact] }] },
  },
  {
    files: ['src/plateforme/**/*.ts', 'src/simulation/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sansReact] }] },
  },
  {
    // Browser tests take `test` from the shared fixture, which fails them on a page error.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Prendre test dans e2e/fixture.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests, and the set-ups they share, may assemble several layers to check them together.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*_test_outils.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  prettier,
);
