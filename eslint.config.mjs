import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import tseslint from 'typescript-eslint';

// Import directions. The features (FEATURES) stand side by side and import none of each
// other; below them are the layers they share (LAYERS), which import no feature. Two places
// put features together and may import any: the composition root (app/src/root), which
// nothing imports, and the navigator (app/src/shell/navigation), which holds every
// feature's routes. The server's content layer stands below the demo generator (its rule follows).
const ROOT = { group: ['**/root', '**/root/*'], message: 'Only the app entry imports the composition root.' };
const FIREBASE = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only the realtime service layer (platform/realtime) imports the Firebase SDK.' };
// The stored record is read and written by its owner alone, which keeps every follower told.
const ACTIVE_RECORD = {
  group: ['**/config/keys'],
  importNames: ['readActiveConference', 'writeActiveConference'],
  message: 'The active conference is read through loadActiveConference / useActiveConference and changed through setActiveConference.',
};
const FEATURES = ['account', 'chooser', 'content', 'loading', 'messaging', 'notes', 'participation', 'program', 'social'];
const LAYERS = ['config', 'db', 'platform', 'shell', 'store', 'sync', 'ui'];
const APP_TESTS = ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'];
// Tests and their fixtures (`testing.ts`), which may set up storage as an earlier run left it.
const TEST_CODE = [...APP_TESTS, 'app/src/**/testing.ts'];
// One module of program/ is still read by another feature: its loaders of rows by id (a
// speaker's sessions), which the action table names as the program's. It is the named exception.
const PROGRAM_SHARED = ['**/program/*', '!**/program/queries'];

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const filesOf = (folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.tsx`];
/** Every feature folder but `own` as an import pattern; `narrower` gives the patterns of a folder some of which stay in reach. */
const otherFeatures = (own, message, narrower = {}) => ({
  group: FEATURES.filter((feature) => feature !== own).flatMap((feature) => narrower[feature] ?? [`**/${feature}/*`]),
  message,
});
/** One block per feature: it imports no other feature. */
const featureBoundaries = FEATURES.map((feature) => ({
  files: filesOf(feature),
  // Tests may put features together to check how they meet.
  ignores: TEST_CODE,
  rules: restrictImports(
    ROOT,
    FIREBASE,
    ACTIVE_RECORD,
    otherFeatures(feature, `${feature}/ imports no other feature: shared pieces go into a layer below the features, and the root connects what one feature needs of another.`, {
      program: PROGRAM_SHARED,
    }),
  ),
}));
/** One block per shared layer: it imports no feature. */
const layerBoundaries = LAYERS.map((layer) => ({
  files: filesOf(layer),
  ignores: [...TEST_CODE, 'app/src/shell/navigation/**', 'app/src/shell/activeConference.ts', 'app/src/platform/realtime/firebaseDatabase.ts'],
  rules: restrictImports(ROOT, FIREBASE, ACTIVE_RECORD, otherFeatures(null, `${layer}/ is shared by the features and imports none of them.`)),
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-native/**',
      'app/dist-sourcemaps/**',
      'app/web-assets/**',
      'app/public/pdfjs/**',
      'app/.expo/**',
      'app/bench/out/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/output/**',
      'server/data/**',
      'console/dist/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The scripts and tool configs run under node as they are, with no compiler to catch a misspelt name first.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: globals.node },
    // The typed rule above already reports unused names, with the `_` exemption.
    rules: { ...js.configs.recommended.rules, 'no-unused-vars': 'off' },
  },
  {
    // The app's configs and build helpers are CommonJS (the app's package declares no module type).
    files: ['app/**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'app/index.ts'],
    // Tests may put the root together with a feature to check how the two meet.
    ignores: ['app/src/root/**', 'app/index.ts', ...TEST_CODE],
    rules: restrictImports(ROOT, FIREBASE, ACTIVE_RECORD),
  },
  ...featureBoundaries,
  ...layerBoundaries,
  {
    // The realtime service layer is the one place that speaks to the Firebase SDK.
    files: ['app/src/platform/realtime/firebaseDatabase.ts'],
    rules: restrictImports(ROOT, ACTIVE_RECORD, otherFeatures(null, 'platform/ is shared by the features and imports none of them.')),
  },
  {
    // The owner of the active conference is the one reader and writer of its stored record.
    files: ['app/src/shell/activeConference.ts'],
    rules: restrictImports(ROOT, FIREBASE, otherFeatures(null, 'shell/ is shared by the features and imports none of them.')),
  },
  {
    // The wire protocol is shared by the app and the server and depends on neither.
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../app', '../app/*', '../server', '../server/*', '**/src/*'], message: 'protocol/ is shared by the app and the server and imports neither.' }] },
      ],
    },
  },
  {
    // The content layer is what the store holds and serves; the demo generator is one
    // producer of it and depends on it, never the other way round.
    files: ['server/src/content/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../demo', '../demo/*', '**/src/demo', '**/src/demo/*'], message: 'server/src/content/ must not depend on the demo generator.' }] },
      ],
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
