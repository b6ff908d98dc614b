// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'out-tsc/',
      '.angular/',
      'test-results/',
      'playwright-report/',
      'server/data/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // A promise nobody waits for hides its failure: every one is awaited, caught or marked `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Setter inputs keep the public name while the property is named after the signal they feed.
      '@angular-eslint/no-input-rename': 'off',
      // The customer form's outputs carry the names its embedding screens are specified with.
      '@angular-eslint/no-output-on-prefix': 'off',
    },
  },
  {
    // Ionic's outlet and controllers pass what they are made with on to Ionic's own constructors.
    files: ['src/app/ionic/ionic-shell.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tests and the bench read JSON answers whose shape they then assert.
    files: [
      'server/test/**/*.ts',
      'scripts/bench*.ts',
      'scripts/bench/**/*.ts',
      'scripts/bench-backend/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
