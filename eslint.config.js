// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Ionic's flat module would carry every element into the first screen.
const ionicWrappers = {
  name: '@ionic/angular/standalone',
  message: 'Import the wrapper from src/app/ionic/.',
};
// The layers read downward: shell, pages, components and pipes, services and their records, platform, ionic.
const noPages = {
  regex: '(^|/)pages(/|$)',
  message:
    'Nothing below the pages imports from pages/: move what is shared beside the records (services/records).',
};
/**
 * Matches components as a whole path segment: '../components/card' is refused, while
 * '../web-components/card' passes. The service and platform block uses it together with the pages
 * pattern.
 */
const noComponents = {
  regex: '(^|/)components(/|$)',
  message: 'Services and adapters do not import from components/: move what is shared beside the records.',
};

/**
 * Looks only at how the import path starts. './button' and package names pass; '../services/cart'
 * is refused, and so is any other path that climbs a folder, even to a file within ionic.
 */
const noAppAbove = {
  regex: '^\\.\\./',
  message: 'The Ionic wrappers are the bottom layer: they import nothing of the app above them.',
};

// Blocks are applied in order, and when several that match a file set the same rule, the last
// one's options replace the earlier ones instead of adding to them. A service file matches both
// the general src block and its own, so its own must name ionicWrappers again or that ban would be
// lost there. The same holds for any restriction added later. Page files match only the general
// block, and tests in ionic, being left out of the wrappers' block, fall back to it too.
module.exports = tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'data/**', 'src/assets/**/*.js'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicWrappers] }] },
  },
  {
    files: ['src/app/components/**/*.ts', 'src/app/pipes/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [noPages] }] },
  },
  {
    files: ['src/app/services/**/*.ts', 'src/app/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [noPages, noComponents] }],
    },
  },
  {
    // The bottom layer: the wrappers import Ionic and Angular only.
    files: ['src/app/ionic/**/*.ts'],
    ignores: ['src/app/ionic/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicWrappers], patterns: [noAppAbove] }],
    },
  },
  {
    // The app runs without zone.js: a view refreshes only when a signal or an input it reads changes.
    files: ['src/**/*.ts'],
    ignores: ['src/app/ionic/**'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', 'eslint.config.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', require: 'readonly', module: 'writable' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
