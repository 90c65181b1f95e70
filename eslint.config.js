import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import userTexts from './eslint/userTexts.js';

// Imports run one way: pages -> directives; pages -> controllers -> factories -> services -> filters
// -> shared -> platform (a layer may skip the ones below it, never climb).
// Each folder lists the folders above it, which it may not import; the core also keeps out of the
// UI and device libraries, so that it runs under Node.
const LAYERS = [
  { folder: 'directives', above: ['pages'] },
  { folder: 'controllers', above: ['pages', 'directives'], core: true },
  { folder: 'factories', above: ['pages', 'directives', 'controllers'], core: true },
  { folder: 'services', above: ['pages', 'directives', 'controllers', 'factories'], core: true },
  { folder: 'filters', above: ['pages', 'directives', 'controllers', 'factories', 'services'], core: true },
  {
    folder: 'shared',
    above: ['pages', 'directives', 'controllers', 'factories', 'services', 'filters'],
    core: true,
  },
  {
    folder: 'platform',
    above: ['pages', 'directives', 'controllers', 'factories', 'services', 'filters', 'shared'],
  },
];

const APP_ENTRY = ['main', 'router', 'App'];

const LIBRARIES_OUTSIDE_THE_CORE = [
  { group: ['vue', 'vue-router', 'vant', 'vant/*'], message: 'The core runs without the UI framework.' },
  { group: ['chart.js', 'chart.js/*'], message: 'Drawing goes through the platform drawing facility.' },
  { group: ['@capacitor/*'], message: 'Device services go through the platform layer.' },
];

function layerBoundary({ folder, above, core = false }) {
  const upward = {
    // A relative path that climbs out of this folder into a higher one, or to the app's entry.
    regex: `^(\\.\\./)+(${[...above, ...APP_ENTRY].join('|')})(/|\\.|$)`,
    message: `src/${folder} may not import ${above.join(', ')} or the app's entry: imports run one way.`,
  };
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [upward, ...(core ? LIBRARIES_OUTSIDE_THE_CORE : [])] }],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.tmp/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __VELTO_SETTINGS__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...LAYERS.map(layerBoundary),
  // Texts users read come from src/shared/texts (the platform, below it, keeps its few own texts).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shared/texts/**', 'src/platform/**'],
    plugins: { velto: userTexts },
    rules: {
      // Logged reasons and log lines are for the developer, whatever their language.
      'velto/texts-in-one-module': [
        'error',
        { developerCalls: ['warn', 'error', 'info', 'debug', 'stopped'] },
      ],
      'vue/no-bare-strings-in-template': [
        'error',
        {
          allowlist: ['R$', '%', '(', ')', ',', '.', '-', '·', ':', '/'],
          attributes: {
            '/.+/': [
              'title',
              'aria-label',
              'aria-valuetext',
              'placeholder',
              'label',
              'description',
              'text',
              'loading-text',
              'pulling-text',
              'loosing-text',
              'cancel-text',
              'cancel-button-text',
              'confirm-button-text',
            ],
            img: ['alt'],
          },
        },
      ],
    },
  },
);
