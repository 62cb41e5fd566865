const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: [
      '**/*.js',
      '**/*.mjs',
      'e2e/**/*.ts',
      'scripts/**',
      'bench/**',
      'server/**',
      'jest.setup.ts',
    ],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The server names the contract `#contract/…` (its tsconfig's paths), built or not.
    files: ['server/**/*.ts'],
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' }, node: true },
    },
  },
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    // File names are snake_case (the platform suffixes .web/.native/.test/.d are allowed).
    files: ['src/**/*.{ts,tsx}'],
    plugins: {
      local: {
        rules: {
          'snake-case-file': {
            meta: { type: 'suggestion', schema: [] },
            create(context) {
              return {
                Program(node) {
                  const base = context.filename.split(/[\\/]/).pop() ?? '';
                  const stem = base.replace(/(\.(web|native|ios|android|test|d))*\.tsx?$/, '');
                  if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(stem)) {
                    context.report({ node, message: `File name "${base}" is not snake_case.` });
                  }
                },
              };
            },
          },
        },
      },
    },
    rules: { 'local/snake-case-file': 'error' },
  },
  {
    // No import cycles in the app: controllers hear one another through the event hub.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The API layer is a leaf: it knows no screen and no controller.
    files: ['src/api_providers/**/*.{ts,tsx}'],
    // The session port given at start-up stands for the signed-in user.
    ignores: ['src/api_providers/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/modules/**',
                '**/*_controller',
                '**/base_controllers_and_listeners/**',
                '**/services/**',
              ],
              message: 'api_providers imports no controller, no service and no module.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services serve the screens; they never import one.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/services/**/__tests__/**', 'src/services/**/__native_tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/modules/**'], message: 'services imports no module.' }],
        },
      ],
    },
  },
]);
