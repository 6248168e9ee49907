import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Import directions between the source folders. A relative specifier names its target by its last segments,
// so these match the specifier as written: `…/views/…` is the view layer, `…/app` the application module.
const VIEWS = {
  regex: String.raw`^\.\.?/(.*/)?views(/|$)`,
  message: 'Views sit above this folder: hand the piece in, or move the type it needs below the views.',
};
const APP_MODULE = {
  regex: String.raw`^\.\.?/(\.\./)*app(\.[jt]s)?$`,
  message: 'The application module is the top of the app: reach shared records through their model modules.',
};
const CLUB = {
  regex: String.raw`^\.\.(/|$)`,
  message: 'The phone bridge knows nothing of the club: it imports only its own files and the plugins.',
};

// Static imports and exports go through no-restricted-imports; `import()` and `import('…')` types, which that
// rule does not see, through selectors on the same expressions.
function layer(files, bans) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: bans.map(({ regex, message }) => ({ regex, message })) },
      ],
      'no-restricted-syntax': [
        'error',
        ...bans.map(({ regex, message }) => ({
          selector: `:matches(ImportExpression, TSImportType)[source.value=/${regex.replaceAll('/', String.raw`\/`)}/]`,
          message,
        })),
      ],
    },
  };
}

const layers = [
  layer(['src/views/**'], [APP_MODULE]),
  layer(['src/{utils,managers,models,collections,config,signals}/**'], [VIEWS, APP_MODULE]),
  layer(['src/platform/**'], [CLUB]),
];

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'e2e/screenshots/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.strict,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
    },
  },
  // The client runs in the phone's web view: browser globals only, so `process` or `Buffer` there is flagged.
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/__fixtures__/**'],
    languageOptions: { globals: globals.browser },
  },
  // Node code: the build and its plugins, scripts, the sandbox and the configuration files.
  {
    files: ['*.{ts,js}', 'vite/**', 'scripts/**', 'sandbox/**'],
    languageOptions: { globals: globals.node },
  },
  // The sandbox account pages' own scripts run in the page they serve.
  {
    files: ['sandbox/pages/assets/**'],
    languageOptions: { globals: globals.browser },
  },
  // Tests and the bench run on Node and hand callbacks to a page (happy-dom's, or Chromium's in e2e/ and bench/).
  {
    files: ['src/**/*.test.ts', 'src/**/__fixtures__/**', 'tests/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  layers,
);
