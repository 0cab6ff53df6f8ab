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

// Routes with a query are built by buildPath, which encodes each value; a query joined by hand
// would have its "%2B" or "&" decoded into something else when the route is parsed.
const NAVIGATION = '/^(gotoPage|redirectTo|relaunch)$/'
const HAND_BUILT = 'Build routes with a query through buildPath (core/query), never by joining strings.'
const handBuiltRoutes = [
  `CallExpression[callee.name=${NAVIGATION}]`,
  `CallExpression[callee.property.name=${NAVIGATION}]`,
]
  .flatMap((call) => [
    `${call} > Literal[value=/\\?/]`,
    `${call} > TemplateLiteral:has(TemplateElement[value.raw=/\\?/])`,
    `${call} > BinaryExpression:has(Literal[value=/\\?/])`,
  ])
  .map((selector) => ({ selector, message: HAND_BUILT }))
// in screens and components, a query joined anywhere (into a variable, a helper's argument), or
// written out whole in a route handed to a wrapper
const QUERY_TEXT = '/\\?|&[A-Za-z_][\\w]*=/'
const handBuiltQueries = [
  `BinaryExpression[operator='+'] > Literal[value=${QUERY_TEXT}]`,
  `TemplateLiteral > TemplateElement[value.raw=${QUERY_TEXT}]`,
  `Literal[value=/\\?[A-Za-z_][\\w]*=/]`,
].map((selector) => ({ selector, message: HAND_BUILT }))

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
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...handBuiltRoutes] },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...handBuiltRoutes, ...handBuiltQueries],
      'vue/no-restricted-syntax': ['error', ...handBuiltRoutes, ...handBuiltQueries],
    },
  },
  prettier,
)
