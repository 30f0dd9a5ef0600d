import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettierOff from 'eslint-config-prettier/flat'

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'android/**',
      'ios/**',
      'tools/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'lhr/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  // Layout is Prettier's (checked by `npm run lint`); the rules that would argue with it are off.
  prettierOff,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Server HTML is shown only through the sanitising rich-text component.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Tests read answers loosely; the server checks every answer they provoke against the contract anyway.
    // Tooling outside the app and the server (build plugins, scripts) reads foreign shapes the same way.
    files: ['**/*.test.ts', 'server/test-helpers.ts', 'e2e/**', 'build/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // No import circles, across `@/`, `@common/`, relative and `.vue` imports alike: the resolver reads
    // the aliases from the TypeScript configs, and `.vue` files are parsed to follow their imports too.
    files: ['**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The rule parses each imported file with these options; a `.vue` file needs the TypeScript parser
    // for its script, whichever file imported it.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.vue', '.d.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // What both programs share stands alone: it may not lean on either of them.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/**', '**/server/**'], message: 'common/ imports nothing from src/ or server/.' }] },
      ],
    },
  },
  {
    // Plain helpers (money, time, phone, addresses, sanitising, selection): callable from anywhere, testable
    // without a page, so they lean on nothing that holds state or draws. Area logic and page-bound
    // composables live in src/features/<area>/, the request client in src/request/.
    files: ['src/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/runtime',
                '@/runtime/*',
                '@/store',
                '@/store/*',
                '@/components/*',
                '@/platform',
                '@/platform/*',
                '@/request/*',
                '@/features/*',
                '@/pages/*',
                '**/*.vue',
              ],
              message: 'src/util/ holds plain helpers: no runtime, store, components, platform, request client or area code.',
            },
            { group: ['../*'], message: 'Name other folders by their alias (@/..., @common/...), so the rule above sees them.' },
            { group: ['vue', 'pinia', 'vant', 'vant/*', '@vueuse/*'], message: 'src/util/ holds plain helpers: no Vue, store or kit.' },
          ],
        },
      ],
    },
  },
  {
    // The request client and the list-loading core are handed what they need once by main.ts
    // (configureNetwork: session, sign-out, toast), so they import nothing that builds on them; they only
    // ask the platform which system they run on.
    files: ['src/request/**/*.ts'],
    ignores: ['src/request/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/runtime', '@/runtime/*', '@/store', '@/store/*', '@/components/*', '@/features/*', '@/pages/*', '../*', 'pinia', 'vant', 'vant/*'],
              message: 'src/request/ imports nothing that builds on it: configureNetwork hands it what it needs.',
            },
          ],
        },
      ],
    },
  },
)
