// The lint keeps the rules the code already follows: the recommended sets of ESLint,
// typescript-eslint and eslint-plugin-vue, minus what the codebase does on purpose.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores(['dist/**', 'dist-test/**', 'node_modules/**', 'public/**', 'coverage/**', 'bench/.out/**']),
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __TEST_BUILD__: 'readonly', __APP_VERSION_NAME__: 'readonly', __APP_VERSION_CODE__: 'readonly' },
    },
    rules: {
      // loose server records are read as `any` in a few places on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // a leading underscore marks a parameter an interface requires but this body ignores
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // defaults set before a guarded read and set again in its catch are kept for clarity
      'no-useless-assignment': 'off',
    },
  },
  {
    // screen components are named by their route, which the route table fixes
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
]);
