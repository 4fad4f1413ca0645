import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * The floors of src/, lowest first: a folder imports only from floors below its own,
 * so every arrow runs down. main.ts and App.vue sit on top and may import anything.
 * test-support's floor bounds only what the helpers themselves import: no production
 * folder imports it (see `testHelperImports`).
 */
const floors = [
  ['i18n', 'state', 'markup'],
  ['api', 'station'],
  ['session'],
  ['platform'],
  ['context'],
  ['test-support'],
  ['ui'],
  ['screens'],
  ['app'],
];
const folderNames = floors.flat();

/** The app's pure folders that the console may share. */
const CONSOLE_SHARES = ['markup', 'i18n'];

/** The folders on `folder`'s floor or above, which it must not import. */
function higherFolders(folder) {
  const level = floors.findIndex((floor) => floor.includes(folder));
  return floors.slice(level).flat().filter((name) => name !== folder);
}

/**
 * Ionic renders alert and loading messages as markup without sanitising them (its own
 * sanitiser is off): only the dialogs adapter, which sanitises, may create them.
 */
const DIALOGS_PORT = 'Open dialogs through the dialogs port (context.dialogs), which sanitises their markup.';
const ionicDialogPaths = [
  {
    name: '@ionic/vue',
    importNames: ['alertController', 'loadingController', 'toastController', 'actionSheetController', 'pickerController', 'IonAlert', 'IonLoading', 'IonToast'],
    message: DIALOGS_PORT,
  },
  {
    name: '@ionic/core/components',
    importNames: ['alertController', 'loadingController', 'toastController', 'actionSheetController', 'pickerController'],
    message: DIALOGS_PORT,
  },
];
const ionicDialogPatterns = [{
  group: ['@ionic/core/components/ion-alert*', '@ionic/core/components/ion-loading*', '@ionic/core/components/ion-toast*'],
  message: DIALOGS_PORT,
}];

/**
 * Test helpers (test-support/, any testing/ folder) are for tests: a production file
 * that imports one would ship fakes, and its floor would not say so.
 */
const testHelperImports = [{
  group: ['**/test-support/**', '**/testing/**'],
  message: 'Only tests import test helpers (test-support/, testing/).',
}];
const helperBan = (folder) => (folder === 'test-support' ? [] : testHelperImports);

/** The import patterns that would run up from `folder`: none for the top floor. */
function upwardImports(folder) {
  const higher = higherFolders(folder);
  if (higher.length === 0) return [];
  const below = floors.slice(0, floors.findIndex((floor) => floor.includes(folder))).flat();
  return [{
    group: higher.map((name) => `**/${name}/**`),
    message: `${folder}/ imports only from the folders below it: ${below.join(', ') || 'none of src/'}.`,
  }];
}

/** The session core runs on any platform: no framework, no browser, no real clock. */
const coreRestrictedImports = (folder) => ({
  patterns: [
    { group: ['vue', 'vue-router', '@vue/*'], message: 'The session core imports no framework.' },
    { group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'], message: 'Reach the platform through a port.' },
    { group: ['**/platform/**', '**/screens/**', '**/ui/**'], message: 'The core declares ports; it does not import their adapters.' },
    ...upwardImports(folder),
    ...testHelperImports,
  ],
});
const coreRestrictedGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'alert',
  'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame',
].map((name) => ({ name, message: 'The session core takes the world from its ports.' }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'dist-*/', 'bench/.work/', 'data/', 'test-results/', 'playwright-report/', 'e2e-artifacts/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-syntax': ['error', { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: 'Markup goes through ui/SafeHtml.vue and its sanitiser.' }],
    },
  },
  // One block per folder, because a later block's rule replaces an earlier one's:
  // each carries the Ionic dialog ban (the dialogs adapter, which sanitises, aside)
  // and the ban on importing upward.
  ...folderNames.filter((folder) => folder !== 'session' && folder !== 'station').map((folder) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: ['**/*.test.ts', 'src/platform/dialogs.ts', 'src/platform/overlay-*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: ionicDialogPaths, patterns: [...ionicDialogPatterns, ...upwardImports(folder), ...helperBan(folder)] }] },
  })),
  {
    files: ['src/platform/dialogs.ts', 'src/platform/overlay-*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...upwardImports('platform'), ...testHelperImports] }] },
  },
  {
    // The top of src/ (main.ts, App.vue) may import any floor, but no test helper.
    files: ['src/*.ts', 'src/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: ionicDialogPaths, patterns: [...ionicDialogPatterns, ...testHelperImports] }] },
  },
  {
    // Tests are no floor of their own: one may compose real pieces from above
    // (the header with the real route table), but it opens no Ionic dialog either.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/dialogs.test.ts', 'src/session/**', 'src/station/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ionicDialogPaths, patterns: ionicDialogPatterns }] },
  },
  {
    // The service's own code, as the app's: its test helpers stay with its tests.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: testHelperImports }] },
  },
  {
    // The organiser's console is a build of its own: it shares the app's pure lowest floor
    // (sanitiser, texts; colours come from contract/) and nothing that runs the app, which would pull the app's
    // world into the console; nor does its production code import its test helpers.
    files: ['console/**/*.ts', 'console/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        {
          group: [...folderNames.filter((name) => !CONSOLE_SHARES.includes(name)).map((name) => `**/src/${name}/**`), '**/src/main*', '**/src/App.vue'],
          message: `The console imports only these folders of the app: ${CONSOLE_SHARES.map((name) => `src/${name}`).join(', ')}.`,
        },
        ...testHelperImports,
      ] }],
    },
  },
  {
    files: ['src/ui/SafeHtml.vue', 'src/markup/sanitize.ts'],
    rules: { 'vue/no-v-html': 'off', 'no-restricted-syntax': 'off' },
  },
  ...['session', 'station'].map((folder) => ({
    files: [`src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreRestrictedImports(folder)],
      'no-restricted-globals': ['error', ...coreRestrictedGlobals],
    },
  })),
);
