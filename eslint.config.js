import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';

// Which folder may import which, in the app and in the server. A folder imports its own files and the
// levels below it; a subsystem folder imports no other subsystem folder.
const appSubsystems = ['posts', 'work', 'content', 'directory', 'me'];
const serverSubsystems = ['signin', 'posts', 'work', 'content', 'directory', 'me'];
const serverLevels = [
  // settings, sizes, storage, passwords, markup helpers, the company's calendar (China time): they import
  // nothing of the server above them
  ['server-base', ['config', 'limits', 'database', 'passwords', 'markup', 'time']],
  // sessions, the statistics events, people's names (pinyin), the seed's tools, the HTTP helpers
  ['server-core', ['sessions', 'events', 'people', 'seed', 'http']],
  // what several subsystems share: pictures, the call declarations (phone and console), comment threads,
  // sending notices
  ['server-kit', ['pictures', 'calls', 'comments', 'console', 'notify']],
];
// The head-office console (console/src): its own core and frame, and its screens by subject.
const consoleSubjects = ['org', 'staff', 'content', 'moderation', 'reports', 'audit'];
const sameName = (type) => [type, { name: '{{ from.name }}' }];
const layering = {
  settings: {
    'import/resolver': {
      typescript: {
        project: ['tsconfig.app.json', 'tsconfig.console.json', 'tsconfig.node.json'],
        noWarnOnMultipleProjects: true,
      },
    },
    'boundaries/include': ['app/src/**/*', 'server/src/**/*', 'console/src/**/*', 'protocol/**/*'],
    'boundaries/ignore': ['**/*.test.ts', 'app/src/testRouter.ts'],
    'boundaries/elements': [
      { type: 'protocol', pattern: 'protocol' },
      { type: 'app-root', pattern: 'app/src/*.{ts,vue}', mode: 'file' },
      ...['core', 'frame', 'lists', 'kit'].map((name) => ({ type: `app-${name}`, pattern: `app/src/${name}` })),
      { type: 'app-subsystem', pattern: `app/src/(${appSubsystems.join('|')})`, capture: ['name'] },
      { type: 'console-root', pattern: 'console/src/*.{ts,vue}', mode: 'file' },
      ...['core', 'frame'].map((name) => ({ type: `console-${name}`, pattern: `console/src/${name}` })),
      { type: 'console-subject', pattern: `console/src/(${consoleSubjects.join('|')})`, capture: ['name'] },
      { type: 'server-entry', pattern: 'server/src/*.ts', mode: 'file' },
      { type: 'server-assembly', pattern: 'server/src/(plugins|routes)' },
      ...serverLevels.map(([type, names]) => ({ type, pattern: `server/src/(${names.join('|')})` })),
      { type: 'server-subsystem', pattern: `server/src/(${serverSubsystems.join('|')})`, capture: ['name'] },
    ],
  },
  rules: {
    'boundaries/element-types': [
      'error',
      {
        default: 'disallow',
        rules: [
          { from: 'protocol', allow: ['protocol'] },
          { from: 'app-core', allow: ['protocol', 'app-core'] },
          { from: 'app-frame', allow: ['protocol', 'app-core', 'app-frame'] },
          { from: 'app-lists', allow: ['protocol', 'app-core', 'app-frame', 'app-lists'] },
          { from: 'app-kit', allow: ['protocol', 'app-core', 'app-frame', 'app-lists', 'app-kit'] },
          {
            from: 'app-subsystem',
            allow: ['protocol', 'app-core', 'app-frame', 'app-lists', 'app-kit', sameName('app-subsystem')],
          },
          { from: 'app-root', allow: ['protocol', 'app-*'] },
          { from: 'console-core', allow: ['protocol', 'console-core'] },
          { from: 'console-frame', allow: ['protocol', 'console-core', 'console-frame', 'console-root'] },
          { from: 'console-subject', allow: ['protocol', 'console-core', sameName('console-subject')] },
          { from: 'console-root', allow: ['protocol', 'console-*'] },
          ...serverLevels.map(([type], i) => ({
            from: type,
            allow: ['protocol', ...serverLevels.slice(0, i + 1).map(([below]) => below)],
          })),
          {
            from: 'server-subsystem',
            allow: ['protocol', ...serverLevels.map(([type]) => type), sameName('server-subsystem')],
          },
          { from: 'server-assembly', allow: ['protocol', 'server-*'] },
          { from: 'server-entry', allow: ['protocol', 'server-*'] },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'console/components.d.ts',
      'dist/**',
      'node_modules/**',
      'data/**',
      'bench/.data/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Rules that need the types: a promise nobody awaits or handles is a fault here (requests answer a
  // result and never throw, so a forgotten await silently drops the answer). Each file is checked by the
  // TypeScript project that owns it (tsconfig.app/node/e2e.json, referenced from tsconfig.json).
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // Vue's hooks and event handlers take async functions by design; conditions on a promise are still faults.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen names are the system's own lower-case names (index.vue, main.vue, suibi.vue).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      camelcase: 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'console/src/**/*.{ts,vue}', 'protocol/**/*.ts'],
    plugins: { boundaries },
    ...layering,
  },
  prettier,
);
