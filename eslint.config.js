// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/data/*',
      'server/build/*',
      'server/media/*',
      'e2e/artifacts/*',
      'node_modules/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app logs nothing: tokens and personal data must never reach a console.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/api/**'],
    rules: {
      // Screens call named operations; only src/api talks HTTP.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call a named operation from src/api instead.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/components/ui/Icon.tsx',
      'src/components/ui/icons.ts',
      'src/components/ui/Overlay.tsx',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      // A glyph drawn straight from the font puts its private character in the names screen readers read.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons/Ionicons', message: 'Draw icons with the kit’s Icon.' },
            // react-native-web's modal wraps ours in an unnamed dialog.
            { name: 'react-native', importNames: ['Modal'], message: 'Open dialogs in the kit’s Overlay.' },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The server, checked with its types: a promise nobody awaits is a failure nobody sees.
    files: ['server/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: `${__dirname}/server` },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the tests it is given; its promises are its own.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify plugins and hooks, and Kysely's migration provider, are async by contract, awaiting or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Kysely hands migrations a Kysely<any>: a migration must not know today's schema types.
    files: ['server/src/db/migrations/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              message:
                'A migration imports no live code: copy what it needs, so that it builds the same schema forever.',
            },
          ],
        },
      ],
    },
  },
  // The server's layers, as server/README.md draws them: each folder imports only what lies below it.
  {
    files: ['server/src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(db|repositories|services|plugins|routes|payment)(/|$)',
              message: 'lib/ knows neither the database nor HTTP: this belongs in services/ or plugins/.',
            },
            {
              group: ['fastify', 'fastify-plugin', '@fastify/*', 'kysely', 'kysely/*', 'pg', 'better-sqlite3'],
              message: 'lib/ knows neither the database nor HTTP: this belongs in services/ or plugins/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/repositories/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(services|plugins|routes)(/|$)',
              message: 'Repositories hold the SQL: services, plugins and routes call them, not the other way.',
            },
            {
              regex: '(^|/)lib/refusals(\\.ts)?$',
              message: 'Repositories refuse nothing: they answer what they found, and the service decides.',
            },
            {
              group: ['fastify', 'fastify-plugin', '@fastify/*'],
              message: 'Repositories hold the SQL and know no HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(plugins|routes)(/|$)',
              message: 'Services throw a Refusal (lib/refusals.ts) and leave HTTP to plugins and routes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**'],
    // The list of the API's route plugins.
    ignores: ['server/src/routes/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./',
              message: 'A route imports no other route: what two routes share goes to services/, schemas/ or lib/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests read answers as parsed JSON, typed `any` on purpose: their assertions are the check.
    files: ['server/test/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
]);
