import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import layers from './eslint.layers.js'

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'reports/',
      'app/android/',
      'app/ios/',
      'app/public/',
      'e2e/test-results/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    rules: {
      // route pages are named after their route (home.vue, loginPage.vue)
      'vue/multi-word-component-names': 'off',
      // a leading underscore marks a parameter as unused on purpose, as TypeScript itself reads it
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic's components take web-component slots (slot="start"), not Vue 2's slot syntax
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^(ion-|Ion[A-Z])/'] }],
    },
  },
  {
    // type-aware rules, with each file's own tsconfig; the root Vitest config belongs to no project
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        // the same list for .ts and .vue files, or the project service reloads between them
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // a promise is awaited, returned, or left with `void` on purpose: a rejection never goes unseen
      '@typescript-eslint/no-floating-promises': 'error',
      // no async function where a caller ignores the promise (a handler that returns void, a condition)
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // which folder may import which (app layers, stand-in, wire contract)
  ...layers,
)
