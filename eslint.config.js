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
]);
