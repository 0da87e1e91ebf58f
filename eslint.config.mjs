// One lint configuration for the three packages: the app (TypeScript and Angular templates), the
// server and the browser tests. Formatting is Prettier's job, so no rule here is about layout.
// Screens keep Ionic's `page-` prefix for their elements; every other component takes `app-`.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      '**/coverage/',
      'e2e/artifacts/',
      'app/android/',
      'app/ios/',
      'data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // An unused name that starts with "_" is kept on purpose (a parameter a signature demands).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // A migration works on the database as it was when it was written, not on today's schema
    // types, so it takes Kysely<any> as Kysely's own migration guide does.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The artwork script hands functions to the browser it draws in (page.evaluate).
    files: ['tools/artwork/rasterise.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
