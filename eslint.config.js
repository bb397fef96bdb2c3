// Lint: ESLint's and typescript-eslint's recommended rules, Vue's essential ones, and the layer
// rules of eslint.layers.js. Layout is Prettier's business (npm run lint checks it, npm run format writes it), so no rule
// here is about spacing or line breaks.
import { defineConfig, globalIgnores } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layerRules } from './eslint.layers.js'

export default defineConfig(
  globalIgnores(['dist/', 'data/', 'public/', 'test-results/', 'playwright-report/', 'bench/out/', '.e2e-data/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      // unused names are errors in tsconfig too; "_" marks the ones kept on purpose
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // the server's envelope and Vue's component options are typed loosely on purpose
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // the server's data layer is asynchronous: a promise left unawaited is a query whose failure
    // nobody sees, or a write that may land after the answer went out
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // screens are named after their route folder: src/pages/<route>/index.vue
      'vue/multi-word-component-names': 'off',
    },
  },
  layerRules,
)
