import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { importLayers } from './lint/importLayers.js';
import userTexts from './lint/userTexts.js';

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

// Patterns on the module names that the core may not import, by any form of import.
const LIBRARIES_OUTSIDE_THE_CORE = [
  { pattern: '^(vue|vue-router|vant)(/|$)', message: 'The core runs without the UI framework.' },
  { pattern: '^chart\\.js(/|$)', message: 'Drawing goes through the platform drawing facility.' },
  { pattern: '^@capacitor/', message: 'Device services go through the platform layer.' },
];

const layers = { rules: { 'one-way': importLayers } };

function layerBoundary({ folder, above, core = false }) {
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    plugins: { layers },
    rules: {
      'layers/one-way': [
        'error',
        { folder, above, entry: APP_ENTRY, libraries: core ? LIBRARIES_OUTSIDE_THE_CORE : [] },
      ],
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
