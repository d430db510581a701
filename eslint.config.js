/*
 * Sets the lint rules for the whole project and enforces its layers through import bans. ESLint
 * merges the entries in order: shared presets first, then project-wide choices, then one block per
 * source directory. The core sits at the bottom, with persistence, services, the store, the UI and
 * the screens above it, and each layer's block bans imports from the layers above. When two
 * entries that match a file set the same rule with options, the later one replaces the earlier
 * list instead of adding to it, so a new block for a subdirectory has to repeat the bans it wants
 * to keep.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'


export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'functions/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['vue', 'vue-router', 'vuex', 'vuetify', 'idb', 'firebase/app'].map((name) => ({ name, message: 'The core is pure: no framework, store or persistence.' })),
        patterns: [{ group: ['vue*', 'vuetify/*', 'firebase/*', '@/store*', '@/persistence*', '@/services*', '@/ui*', '@/shell*', '@/accounts*', '@/screens*', '../store*', '../persistence*', '../services*', '../ui*', '../shell*', '../accounts*', '../screens*'], message: 'The core is pure: no framework, store or persistence.' }],
      }],
    },
  },
  {
    files: ['src/persistence/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vue', 'vue-router', 'vuex', 'vuetify', 'vuetify/*', '@/store*', '@/services*', '@/ui*', '@/shell*', '@/accounts*', '@/screens*', '../store*', '../services*', '../ui*', '../shell*', '../accounts*', '../screens*', '../../store*', '../../services*', '../../ui*', '../../shell*', '../../accounts*', '../../screens*'], message: 'Persistence may import only the core.' }],
      }],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vue', 'vue-router', 'vuex', 'vuetify', 'vuetify/*', '@/store*', '@/ui*', '@/shell*', '@/accounts*', '@/screens*', '../store*', '../ui*', '../shell*', '../accounts*', '../screens*'], message: 'Services may import only the core and persistence.' }],
      }],
    },
  },
  {
    // The service worker runs without the page: it may use the services it shares with the app
    // and nothing that needs a window, the store or the screens.
    files: ['src/worker/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vue', 'vue-router', 'vuex', 'vuetify', 'vuetify/*', 'firebase/*', '@/*', '../store*', '../ui*', '../shell*', '../accounts*', '../screens*', '../persistence*'], message: 'The service worker may import only the core and the services it shares with the app, by relative path.' }],
      }],
    },
  },
  {
    files: ['src/store/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vue-router', 'vuetify', 'vuetify/*', '@/ui*', '@/shell*', '@/accounts*', '@/screens*', '../ui*', '../shell*', '../accounts*', '../screens*', '../../ui*', '../../shell*', '../../accounts*', '../../screens*'], message: 'The store may import only the core, persistence and services.' }],
      }],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/shell*', '@/accounts*', '@/screens*', '../shell*', '../accounts*', '../screens*', '../../shell*', '../../accounts*', '../../screens*'], message: 'The UI layer knows no screen: it may import the core, store and services.' }],
      }],
    },
  },
  {
    files: ['functions/src/**'],
    ignores: ['functions/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vue*', 'vuetify*', 'firebase/*', '@/*', '!@/core', '!@/core/*', '../../src/*'], message: 'The sender builds on the core only.' }],
      }],
    },
  },
  {
    files: ['src/screens/**', 'src/accounts/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/shell*', '../shell*', '../../shell*', '../../../shell*'], message: 'Screens build on src/ui and below; only the shell composes them.' }],
      }],
    },
  },
)
