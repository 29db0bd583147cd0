// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const js = require('@eslint/js');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

module.exports = defineConfig([
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench/*', 'test-results/*', 'playwright-report/*', 'coverage/*'],
  },

  // The app: Expo / React Native.
  {
    ignores: ['server/**'],
    extends: [expoConfig],
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      // Screen-reader conventions that a browser scan would otherwise catch late.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXMemberExpression[object.name='Appbar'][property.name='BackAction']",
          message: 'Use BackButton (@/widgets/BackButton): the toolkit draws this arrow as an unnamed image in a browser.',
        },
        {
          selector: "JSXOpeningElement[name.name='Image'] > JSXAttribute[name.name='accessibilityRole']",
          message: 'A picture that means something is a LabelledPicture (@/widgets/LabelledPicture); a decoration gets accessibilityLabel="".',
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },

  // The server: Node, TypeScript, type-checked against server/tsconfig.json.
  {
    ignores: ['server/node_modules/**', 'server/.data/**', 'server/dist/**', 'server/outbox/**'],
  },
  {
    files: ['server/**/*.{js,mjs,cjs,ts,mts,cts}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.{ts,mts,cts}'],
    extends: [tsPlugin.configs['flat/recommended-type-checked']],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.join(__dirname, 'server'),
      },
    },
    rules: {
      // A `let` that a callback reads before its one assignment cannot become a `const` without a TDZ error.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // node:test runs the tests that describe() and it() register without their promises being awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
    },
  },
]);
