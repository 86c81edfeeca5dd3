// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'bench/.out/',
      'android/',
      'ios/',
      'node_modules/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
      // The app's page operations keep the names the screens call them by (GetMainData, API_Iamges).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      // Phone services are reached only through their adapters.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'The barrel puts every Ionic component into the start chunk: import components from @ionic/angular/ion-*, controllers from core/ionic/controllers.',
            },
            {
              name: '@ionic/angular/common',
              allowTypeImports: true,
              message:
                'The barrel brings @angular/forms along: take the common pieces from core/ionic/ionic-common (types may come from here).',
            },
            {
              name: '@ionic/angular/ion-router-outlet',
              message: 'Use core/ionic/router-outlet: the app outlet is built without the common barrel.',
            },
            {
              name: '@ionic/angular/ion-back-button',
              message:
                'Use core/ionic/back-button: Ionic’s own looks for Ionic’s outlet class, which the app does not use.',
            },
          ],
          patterns: [
            {
              group: ['typebox', 'typebox/*', '@fastify/*', '**/wire/schemas'],
              allowTypeImports: true,
              message:
                'The wire schemas are for the server: the app takes their types only (import type), never their code.',
            },
            {
              group: [
                '@capacitor/*',
                '!@capacitor/core',
                '@capawesome/*',
                'capacitor-email-composer',
                'onesignal-cordova-plugin',
              ],
              message: 'Use the adapter in core/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/app/core/platform/**/*.ts',
      'src/app/core/store/preferences-engine.ts',
      'src/app/core/network/network-service.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly' },
    },
  },
);
