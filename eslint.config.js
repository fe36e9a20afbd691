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
const hautes = [
  'supervision',
  'recettes',
  'reglages_machine',
  'configuration',
  'mise_a_jour',
  'debogage',
  'appareils',
  'app',
].map(couche);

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
const globalesHote = ['navigator', 'window', 'document', 'localStorage'].map((name) => ({
  name,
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
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Imports run one way: app → screens → engines and registries → protocol/link → commun/platform.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: couche('commun'), from: './src', except: ['./commun'] },
            { target: couche('plateforme'), from: './src', except: ['./plateforme', './commun'] },
            // Shared display pieces: below every screen, above nothing but the common layer.
            { target: couche('affichage'), from: './src', except: ['./affichage', './commun'] },
            {
              target: [couche('protocole'), couche('liaison')],
              from: [...hautes.filter((h) => h !== couche('configuration')), couche('simulation')],
            },
            {
              // The typed preference store sits with the registries but serves the links too.
              target: [couche('protocole'), couche('liaison')],
              from: couche('configuration'),
              except: ['./preferences.ts', './cles_preferences.ts'],
            },
            {
              target: [
                couche('supervision'),
                couche('recettes'),
                couche('reglages_machine'),
                couche('configuration'),
                couche('mise_a_jour'),
              ],
              from: [couche('app'), couche('simulation')],
            },
            // Registries never lean on the engine or the machines screen.
            { target: couche('configuration'), from: [couche('supervision'), couche('recettes')] },
            // The takings feed on the engine's readings; the engine is theirs to call, not to see.
            {
              target: couche('recettes'),
              from: couche('supervision'),
              except: ['./contrats.ts', './machines.ts'],
            },
            // Other features see the machines screen only through what its engine hands them.
            {
              target: [couche('reglages_machine'), couche('mise_a_jour')],
              from: couche('supervision'),
              except: ['./contrats.ts'],
            },
            { target: couche('simulation'), from: hautes },
          ],
        },
      ],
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
    ],
    rules: {
      'no-restricted-globals': ['error', ...globalesHote],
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
