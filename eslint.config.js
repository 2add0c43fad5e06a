import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import compat from 'eslint-plugin-compat'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-console': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app's own code runs on the supported engines (package.json "browserslist"): a call
    // that one of them lacks fails the lint. ES built-ins are checked too, as TypeScript's lib
    // setting says nothing of the engines.
    files: ['src/**/*.{ts,vue}', 'data/settings.ts', 'data/brandTablePath.ts'],
    ignores: ['**/*.test.ts', 'src/**/test*.ts'],
    plugins: { compat },
    settings: { lintAllEsApis: true, polyfills: [] },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['scripts/**', 'demo/**', 'images/**', 'bench/**', 'tests/**', 'src/platform/debugLog.ts'],
    rules: { 'no-console': 'off' },
  },
)
