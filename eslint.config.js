import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** The session core runs on any platform: no framework, no browser, no real clock. */
const coreRestrictedImports = {
  patterns: [
    { group: ['vue', 'vue-router', '@vue/*'], message: 'The session core imports no framework.' },
    { group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'], message: 'Reach the platform through a port.' },
    { group: ['**/platform/**', '**/screens/**', '**/ui/**'], message: 'The core declares ports; it does not import their adapters.' },
  ],
};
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
  {
    // Ionic renders alert and loading messages as markup without sanitising them
    // (its own sanitiser is off): only the dialogs adapter, which sanitises, may create them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/dialogs.ts', 'src/platform/overlay-*.ts', 'src/platform/dialogs.test.ts', 'src/session/**', 'src/station/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          {
            name: '@ionic/vue',
            importNames: ['alertController', 'loadingController', 'toastController', 'actionSheetController', 'pickerController', 'IonAlert', 'IonLoading', 'IonToast'],
            message: 'Open dialogs through the dialogs port (context.dialogs), which sanitises their markup.',
          },
          {
            name: '@ionic/core/components',
            importNames: ['alertController', 'loadingController', 'toastController', 'actionSheetController', 'pickerController'],
            message: 'Open dialogs through the dialogs port (context.dialogs), which sanitises their markup.',
          },
        ],
        patterns: [{
          group: ['@ionic/core/components/ion-alert*', '@ionic/core/components/ion-loading*', '@ionic/core/components/ion-toast*'],
          message: 'Open dialogs through the dialogs port (context.dialogs), which sanitises their markup.',
        }],
      }],
    },
  },
  {
    files: ['src/ui/SafeHtml.vue', 'src/ui/sanitize.ts'],
    rules: { 'vue/no-v-html': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/session/**/*.ts', 'src/station/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreRestrictedImports],
      'no-restricted-globals': ['error', ...coreRestrictedGlobals],
    },
  },
);
