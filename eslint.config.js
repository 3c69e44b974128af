const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      // Built by scripts/build-nodemap.mjs from server/pages/nodemap.
      'server/static/sub-apps/nodemap/map.js',
    ],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] } },
    },
    rules: {
      'import/no-unresolved': 'off',
      // Latest-value refs and resetting local state from a prop are deliberate patterns here.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Icon fonts weigh hundreds of kilobytes for a handful of glyphs.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                "Use Icon from '@/components/Icon/Icon' (the app's SVG set); add a missing glyph to glyphs.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    // The service's database calls are all asynchronous: a call left without `await` loses its
    // error and can run outside the transaction it was written for.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'server/tools/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json' } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner's own calls return promises it awaits itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Playwright fixtures receive a function named `use`; it is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
