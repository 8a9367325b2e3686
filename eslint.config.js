import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/ (docs/architecture.md): each may import the ones below
 * it, never one above. `target` may not import from `from`.
 */
const PLUGINS = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  '@capawesome/*',
  '@capgo/*',
  '@aparajita/*',
  'qr-scanner',
];
const REACT = ['react', 'react-dom', 'react-dom/*', '@ionic/react'];
const layerZones = [
  // lib/ is leaf code: nothing of the app.
  { target: './src/lib', from: './src', except: ['./lib'], message: 'lib/ imports nothing of the app.' },
  {
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'config/ imports nothing of the app.',
  },
  {
    target: './src/platform',
    from: [
      './src/models',
      './src/database',
      './src/i18n',
      './src/theme',
      './src/dialogs',
      './src/services',
      './src/ui',
      './src/screens',
      './src/app',
    ],
    message: 'platform/ adapters sit below everything but lib/ and config/.',
  },
  {
    target: './src/models',
    from: [
      './src/platform',
      './src/database',
      './src/i18n',
      './src/theme',
      './src/dialogs',
      './src/services',
      './src/ui',
      './src/screens',
      './src/app',
    ],
    message: 'A model imports nothing above lib/ and config/.',
  },
  {
    target: './src/database',
    from: [
      './src/i18n',
      './src/theme',
      './src/dialogs',
      './src/services',
      './src/ui',
      './src/screens',
      './src/app',
    ],
    message: 'The stores sit below the services and the UI.',
  },
  {
    target: ['./src/i18n', './src/theme'],
    from: ['./src/dialogs', './src/services', './src/ui', './src/screens', './src/app'],
    message: 'i18n/ and theme/ sit below the dialogs, services and UI.',
  },
  {
    target: './src/dialogs',
    from: ['./src/services', './src/ui', './src/screens', './src/app'],
    message: 'The dialogs sit below the services and the UI.',
  },
  {
    target: './src/services',
    from: ['./src/ui', './src/screens', './src/app'],
    message: 'Services know nothing of the UI: reach pages through an opener the shell registers.',
  },
  {
    target: './src/ui',
    from: ['./src/screens', './src/app'],
    message: 'ui/ is shared by screens and knows none of them.',
  },
  { target: './src/screens', from: './src/app', message: 'Screens do not import the shell.' },
];
// Every folder under src/screens, so a new screen is guarded the day it is made.
const SCREEN_FOLDERS = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// A screen folder never imports another one; home/ is the shell of the tabs and may hold the screens it shows.
const screenZones = SCREEN_FOLDERS.filter((name) => name !== 'home').map((name) => ({
  target: `./src/screens/${name}`,
  from: './src/screens',
  except: [`./${name}`],
  message: 'A screen folder never imports another screen folder; shared parts go to ui/.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      'node_modules',
      'android',
      'ios',
      '.build',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Diagnostics go through the one log helper, which never receives secrets.
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLUGINS,
              message: 'Platform plugins are reached through src/platform adapters only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are read with the TypeScript parser, or cycles through them go unseen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json', '.d.ts'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    // Services, stores, models and the leaf code never build React elements.
    files: ['src/{lib,config,platform,models,database,services,dialogs}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          // A type names what a caller hands over; it builds nothing.
          paths: REACT.filter((name) => !name.includes('*')).map((name) => ({
            name,
            message: 'Services, stores, models and dialogs know nothing of React.',
            allowTypeImports: true,
          })),
          patterns: [
            { group: PLUGINS, message: 'Platform plugins are reached through src/platform adapters only.' },
            {
              group: ['react-dom/*'],
              message: 'Services, stores, models and dialogs know nothing of React.',
            },
          ],
        },
      ],
    },
  },
  {
    // The session's state in ApiUtils has one writer; everything else goes through its operations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/services/session.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "AssignmentExpression > MemberExpression.left[object.name='ApiUtils'][property.name=/^(TOKEN|AUTO_USER_PASSWORD|CODE_MODEL)$/]",
          message: 'The token, the typed password and the site configuration are written by Session only.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/lib/log.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'peers/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
  {
    // Scripts the app's service worker loads.
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, URLPattern: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
