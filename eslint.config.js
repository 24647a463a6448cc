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
  {
    // On the web the first screen is drawn before the router's script loads; a screen that takes
    // a hook from the router itself would bring all of it in ahead of the first rows.
    files: ['src/views/**'],
    ignores: [
      '**/*.test.*',
      '**/*TestKit.*',
      '**/*testKit.*',
      'src/views/testing/**',
      'src/views/shell/navigation.ts',
      'src/views/shell/routerApp.tsx',
      'src/views/shell/MailAuthGate.tsx',
      'src/views/shell/MailStack.tsx',
      'src/views/shell/navigationThemes.ts',
      'src/views/compose/MailtoRoute.tsx',
      'src/views/message/MessagePage.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-router',
              message: 'Screens take route hooks from @/views/shell/navigation.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);
