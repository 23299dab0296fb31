/*
 * Builds the lint configuration as an ordered list: global ignores, the recommended JavaScript and
 * TypeScript rules, project-wide rules, globals for plain scripts, then import bans per folder.
 * The bans all use `no-restricted-imports`, and a later entry that sets this rule for a file
 * replaces the earlier options instead of adding to them, so the layers' file globs must not
 * overlap. FEATURES feeds both the per-feature entries and the bans of the layers below, so a
 * folder added there is covered in both directions.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers, each importing only downward: the root (src/app) → features → api, state, ui, shell and
// telemetry → domain and platform. Tests may compose across layers.
const FEATURES = ['map', 'details', 'alerts', 'insight', 'travel', 'settings'];
const folders = (names) => names.flatMap((n) => [`../${n}`, `../${n}/**`, `../../${n}`, `../../${n}/**`]);
/**
 * Beside `files`, `ignores` exempts tests from this entry alone; the other entries still lint
 * them.
 */
const layer = (files, banned, message) => ({
  files,
  ignores: ['**/*.test.*'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: folders(banned), message }] }] },
});
const FEATURE_RULE = 'A feature imports the shared layers below it, not another feature or the root.';
/**
 * The feature's own name is left out of the ban, so its nested files can still reach their own
 * folder: for `map`, the banned folders are `app`, `details`, `alerts`, `insight`, `travel` and
 * `settings`.
 */
const featureLayer = (name) =>
  layer([`src/${name}/**/*.{ts,tsx}`], ['app', ...FEATURES.filter((f) => f !== name)], FEATURE_RULE);

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; adding
 * another key would limit it to that object. `prettier` stays last so that it can switch off
 * formatting rules set by entries before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      // per-person web builds (KIVO_DIST)
      'dist-*/**',
      '.expo/**',
      'public/**',
      'coverage/**',
      'test-results/**',
      'server/data/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.cjs', '**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
        Image: 'readonly',
        performance: 'readonly',
      },
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@react-native*',
                '@expo/*',
              ],
              message: 'Domain rules stay pure: no UI, platform or Expo imports.',
            },
            {
              group: ['**/platform/**', '**/app/**', '**/ui/**', '**/api/**', '**/state/**'],
              message: 'Domain rules stay pure.',
            },
            {
              group: folders(['platform', 'app', 'shell', 'ui', 'api', 'state', 'telemetry', ...FEATURES]),
              message: 'Domain rules stay pure.',
            },
          ],
        },
      ],
    },
  },
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    ['app', 'shell', 'ui', 'api', 'state', 'telemetry', ...FEATURES],
    'Platform facilities stand on the domain alone.',
  ),
  layer(
    ['src/{api,state,ui,shell,telemetry}/**/*.{ts,tsx}'],
    ['app', ...FEATURES],
    'The shared layers import neither a feature nor the root.',
  ),
  ...FEATURES.map((name) => featureLayer(name)),
  // The backend's database layer holds the engines' SQL and imports nothing above it.
  layer(
    ['server/src/db/**/*.ts'],
    ['services', 'import', 'sample', 'jobs', 'http', 'routes', 'sync'],
    'The database layer imports nothing above it.',
  ),
  prettier,
);
