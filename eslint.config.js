// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Names the app keeps as the centre's screens, server and stored data spell them: page operations,
 * the views' fields, the server's answer lists and record fields, the store's keys, translation
 * keys and the district table's field.
 */
const FIXED_NAMES = [
  // page operations
  'FullView',
  'FullViewFooter',
  'GetMainData',
  'GetMainSub',
  'GetMediaData',
  'GetMediaInnerData',
  'GetNotificationData',
  'GetScheduleData',
  'ImageSlide',
  'NavigateMail',
  'NavigateMedia',
  'NavigateNotification',
  'NavigateSubMain',
  'NavigateSubMedia',
  // the views' fields
  'API_Iamges',
  'API_Images',
  'API_Videos',
  'AudioItems',
  'ImageItems',
  'YoutubeItems',
  'share_url',
  'tamilnadu_District',
  'city_name',
  // the server's answers and records, and the forms sent to it
  'AudioDetails',
  'Details',
  'ImageDetails',
  'LoginResult',
  'MainViewDetails',
  'MediaDetails',
  'NotifyResult',
  'Result',
  'SubViewDetails',
  'VideoDetails',
  'YoutubeDetails',
  'varMarital_Status',
  'marital_status',
  'package_name',
  // the store's keys and the news document
  'isLoggedIN',
  'NotifyCount',
  'SELECTED_LANGUAGE',
  'RecentNews',
  'Latest',
  // translation keys
  'MAIL_PAGE',
  'MAIN_PAGE',
  'MEDIA_PAGE',
  'Call',
  'Mail',
  'centre_notice',
];

/** The kinds of name a fixed name may stand as. */
const FIXED_NAME_SELECTORS = [
  'variable',
  'function',
  'parameter',
  'parameterProperty',
  'classProperty',
  'classMethod',
  'accessor',
  'objectLiteralProperty',
  'objectLiteralMethod',
  'typeProperty',
  'typeMethod',
];

/** The naming rule, with the formats that object and type properties may take. */
const naming = (propertyFormats) => [
  'error',
  {
    selector: FIXED_NAME_SELECTORS,
    filter: { regex: `^(${FIXED_NAMES.join('|')})$`, match: true },
    format: null,
  },
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  // PascalCase: a class or a plugin's module object held in a variable.
  { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'], leadingUnderscore: 'allow' },
  // A destructured name is the one its object gives.
  { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
  { selector: 'import', format: ['camelCase', 'PascalCase'] },
  { selector: 'typeLike', format: ['PascalCase'] },
  { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
  // Keys that need quotes are addresses, headers and texts.
  {
    selector: ['objectLiteralProperty', 'objectLiteralMethod', 'typeProperty'],
    modifiers: ['requiresQuotes'],
    format: null,
  },
  // UPPER_CASE: environment variables and translation-table sections.
  {
    selector: ['objectLiteralProperty', 'typeProperty'],
    format: propertyFormats,
    leadingUnderscore: 'allowSingleOrDouble',
  },
];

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
      '@typescript-eslint/naming-convention': naming(['camelCase', 'UPPER_CASE']),
    },
  },
  {
    // The server, the tools and the tests speak to SQLite columns, other services' JSON, picture
    // metadata, Fastify's route types and Capacitor's plugin names, each spelled its own way.
    files: [
      'server/**/*.ts',
      'wire/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'tools/**/*.ts',
      '*.config.ts',
    ],
    rules: {
      '@typescript-eslint/naming-convention': naming(['camelCase', 'PascalCase', 'snake_case', 'UPPER_CASE']),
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
