const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/.data/*', 'e2e/.output/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Screens reach mail only through the controller, and its words through the model. Tests may
    // seed and inspect the layers below.
    files: ['src/views/**', 'app/**'],
    ignores: ['**/*.test.*', '**/*TestKit.*', '**/*testKit.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/mail/api/*', '@/mail/storage/*', '@/mail/sync/*'],
              message: 'Views go through useMailController(); the mail vocabulary is in @/mail/model.',
            },
            {
              group: ['**/mail/api/*', '**/mail/storage/*', '**/mail/sync/*'],
              message: 'Views go through useMailController(); the mail vocabulary is in @/mail/model.',
            },
          ],
        },
      ],
    },
  },
]);
