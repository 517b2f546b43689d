import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * The app's layers, lowest first. A layer may import the ones below it, never
 * one above: the platform knows nothing of the app, the service modules answer
 * and never show or navigate (so no pages, components or app UI), and a
 * component never reaches into a page.
 */
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/app', './src/service', './src/pages', './src/components', './src/composables', './src/data'],
    message: 'The platform layer imports nothing above it: hand it what it needs at start (configurePlatform).',
  },
  {
    target: './src/service',
    from: ['./src/app', './src/pages', './src/components', './src/composables'],
    message: 'Service modules return answers; the app hands them their settings at start (configureService).',
  },
  {
    // The page loader reaches the pages by a glob at run time, not by an import.
    target: './src/app',
    from: ['./src/pages', './src/components'],
    message: 'The app layer imports no page or component.',
  },
  {
    target: './src/components',
    from: ['./src/pages'],
    message: 'A component never imports a page.',
  },
  {
    target: './src/composables',
    from: ['./src/pages'],
    message: 'A composable never imports a page.',
  },
]

/** The platform's UI and navigation, which a service module never reaches (its tests may, to see that nothing shows). */
const serviceShowsNothing = {
  target: './src/service',
  from: ['./src/platform/{dialogs,stack,tabbar,feedback,preview,ads,scanner,media,lifecycle}.ts', './src/platform/**/*.vue'],
  message: 'Service modules never show UI or navigate: return the answer and let the page word it.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', '.tmp/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The cycle check parses imported .vue files with the options of the file
    // being linted, so .ts files carry the script parser for them too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ alias: { '@': [src] }, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, serviceShowsNothing] }],
      // Type-only imports vanish at build time and may go both ways.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
)
