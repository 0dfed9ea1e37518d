import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

export default defineConfig(
  { ignores: ['dist', 'dist-docs', 'test-results', 'node_modules', 'e2e/screenshots'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Most of the app is asynchronous: a promise dropped on the floor is a lost error.
    files: ['src/**/*.ts', 'src/**/*.vue', 'e2e/fixtures/**/*.ts', 'e2e/fixtures/**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/no-v-html': 'error',
      // Vue writes static template blocks as HTML, and the page's policy drops their inline styles silently.
      'vue/no-static-inline-styles': ['error', { allowBinding: true }],
      'vue/one-component-per-file': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['dev-api/**', 'build/**', 'e2e/**', 'scripts/**', '*.config.*', 'vitest-summary-reporter.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
)
