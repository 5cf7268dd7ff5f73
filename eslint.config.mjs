import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import tseslint from 'typescript-eslint';

// Import directions. The composition root (app/src/root) assembles the app and nothing imports it;
// shell/ is a library the features use and imports none of them; the server's content layer stands
// below the demo generator (its rule follows).
const ROOT = { group: ['**/root', '**/root/*'], message: 'Only the app entry imports the composition root.' };
const FIREBASE = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the realtime service layer (platform/realtime) imports the Firebase SDK.' };
const FEATURES = ['content', 'program', 'sync', 'account', 'participation', 'messaging', 'notes', 'social', 'chooser'];
const APP_TESTS = ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'];

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const filesOf = (folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.tsx`];
/** Every feature folder but `own` as an import pattern; `narrower` names the modules of a folder that stay out of reach when the rest of it may be used. */
const otherFeatures = (own, message, narrower = {}) => ({
  group: FEATURES.filter((feature) => feature !== own).flatMap((feature) => narrower[feature] ?? [`**/${feature}/*`]),
  message,
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/dist-native/**', 'app/.expo/**', 'app/bench/out/**', 'e2e/test-results/**', 'e2e/output/**', 'server/data/**', 'console/dist/**', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'app/index.ts'],
    // Tests may put the root together with a feature to check how the two meet.
    ignores: ['app/src/root/**', 'app/index.ts', ...APP_TESTS],
    rules: restrictImports(ROOT, FIREBASE),
  },
  {
    files: filesOf('shell'),
    rules: restrictImports(ROOT, FIREBASE, otherFeatures(null, 'shell/ is a library of the features and imports none of them.')),
  },
  {
    // The realtime service layer is the one place that speaks to the Firebase SDK.
    files: ['app/src/platform/realtime/firebaseDatabase.ts'],
    rules: restrictImports(ROOT),
  },
  {
    // The feed stands alone: it reads the shell, the store and the platform, and no other feature.
    files: filesOf('social'),
    ignores: APP_TESTS,
    rules: restrictImports(ROOT, FIREBASE, otherFeatures('social', 'social/ imports no other feature.')),
  },
  {
    // The chooser hands over to the loading screen by route name; of the features it uses only the sync's news request.
    files: filesOf('chooser'),
    ignores: APP_TESTS,
    rules: restrictImports(ROOT, FIREBASE, otherFeatures('chooser', 'chooser/ imports no other feature but the sync service.', { sync: ['**/sync/LoadingView'] })),
  },
  {
    // The wire protocol is shared by the app and the server and depends on neither.
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../app', '../app/*', '../server', '../server/*', '**/src/*'], message: 'protocol/ is shared by the app and the server and imports neither.' }] }],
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
  {
    // Imports run one way: a module never reaches itself again through the files it imports.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'app/index.ts', 'server/src/**/*.ts', 'console/src/**/*.ts', 'console/src/**/*.tsx', 'realtime/src/**/*.ts', 'protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': reactNativeA11y },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...reactNativeA11y.configs.all.rules,
      // A hint is for a control whose result its label does not tell; our labels name
      // the action ("Add ... to itinerary"), and a hint on each would be read out as noise.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // The organiser's console: React for the browser, checked for hooks and for accessible markup.
    files: ['console/**/*.ts', 'console/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
);
