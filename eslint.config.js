import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// Screens, components and the core reach the browser only through the platform layer.
const noBrowserGlobals = [
  'window',
  'document',
  'localStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'Use the platform layer (ctx) instead.' }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'bench-out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
      // a view's one prop is its screen model, whose reactive state inputs bind to on purpose
      'vue/no-mutating-props': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...noBrowserGlobals] },
  },
  prettier,
)
