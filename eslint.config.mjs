import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/dist-native/**', 'app/.expo/**', 'e2e/test-results/**', 'e2e/output/**', 'server/data/**', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The content layer is what the store holds and serves; the demo generator is one
    // producer of it and depends on it, never the other way round.
    files: ['server/src/content/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../demo', '../demo/*', '**/src/demo', '**/src/demo/*'], message: 'server/src/content/ must not depend on the demo generator.' }] }],
    },
  },
);
