import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Markup enters a page through client/core/markup.ts alone, so every insertion shows in review.
const THROUGH_THE_DOOR =
  'Insert server markup with client/core/markup.ts; build the rest with lit-html or the DOM.';
/**
 * An entry with only a property bans that name on any object; one with an object bans it there
 * alone. So document.write is an error while stream.write passes.
 */
const markupSinks = (properties) => [
  'error',
  ...properties.map((property) => ({ property, message: THROUGH_THE_DOOR })),
  ...['write', 'writeln'].map((property) => ({
    object: 'document',
    property,
    message: THROUGH_THE_DOOR,
  })),
];
const MARKUP_PROPERTIES = [
  'innerHTML',
  'outerHTML',
  'insertAdjacentHTML',
  'createContextualFragment',
  'setHTMLUnsafe',
];

const THE_LAYERS = 'Against the one import direction of docs/ARCHITECTURE.md.';
const TESTS = ['**/*.test.ts', 'client/test-support/**'];
const NOT_FROM_CLIENT = [{ group: ['**/server/**'], message: THE_LAYERS }];
const NOT_FROM_SERVER = [{ group: ['**/client/**'], message: THE_LAYERS }];
// The back office's pages talk to the server through wire/admin/ only, and share no code with
// the shop's pages (only their style sheet).
const NOT_FROM_ADMIN = [{ group: ['**/server/**', '**/client/**'], message: THE_LAYERS }];
// A page gets its shell as an argument; which implementation runs is client/shell/entry.ts's
// choice alone.
const NOT_FROM_PAGES = [
  {
    group: [
      '**/shell/browser/**',
      '**/shell/testing/**',
      '**/legacy/browser/**',
      '**/legacy/testing/**',
      '**/plugins/*/web',
      '**/plugins/*/web.js',
    ],
    message: 'A page uses the shell it is given, never an implementation.',
  },
];
// Helpers of a screen live in its own folder, shared ones in <area>/shared/.
const NOT_FROM_SCREENS = [
  {
    regex: '^\\./[^/]+$',
    message: 'A screen never imports another screen: move what both need to <area>/shared/.',
  },
];
// Queries know nothing of requests: a script hands them what the request decided.
const NOT_FROM_DB = [
  {
    group: [
      '**/scripts/**',
      '**/http/**',
      '**/security/**',
      '../access*',
      '../script*',
      '../context*',
    ],
    message: 'server/db/ holds queries; what a request decides belongs to the scripts.',
  },
];
const NOT_FROM_WIRE = [
  { group: ['**/server/**', '**/client/**'], message: THE_LAYERS },
  { group: ['node:*'], message: 'wire/ runs in the browser too.' },
];
const UNSAFE_MARKUP = {
  paths: ['lit-html/static.js', 'lit/static-html.js'].map((name) => ({
    name,
    importNames: ['unsafeStatic'],
    message: THROUGH_THE_DOOR,
  })),
  patterns: [
    {
      group: ['lit-html/directives/unsafe-*', 'lit/directives/unsafe-*'],
      message: THROUGH_THE_DOOR,
    },
  ],
};
// A rule set for some files replaces the one for all files, so each repeats the markup door.
const restrictedImports = (...layers) => [
  'error',
  { paths: UNSAFE_MARKUP.paths, patterns: [...UNSAFE_MARKUP.patterns, ...layers.flat()] },
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'build', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
      eqeqeq: ['error', 'always'],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-properties': markupSinks(MARKUP_PROPERTIES),
      'no-restricted-imports': restrictedImports(),
    },
  },
  // The layers of docs/ARCHITECTURE.md, so that an import against the one direction fails here
  // instead of waiting for a review.
  {
    files: ['client/**'],
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_CLIENT) },
  },
  {
    files: ['client/screens/**', 'client/hosts/**', 'client/main/**', 'client/core/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_CLIENT, NOT_FROM_PAGES) },
  },
  {
    files: ['client/screens/*/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictedImports(NOT_FROM_CLIENT, NOT_FROM_PAGES, NOT_FROM_SCREENS),
    },
  },
  {
    files: ['admin/**'],
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_ADMIN) },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_SERVER) },
  },
  {
    files: ['server/db/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_SERVER, NOT_FROM_DB) },
  },
  {
    files: ['wire/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(NOT_FROM_WIRE) },
  },
  {
    files: ['client/core/markup.ts'],
    rules: {
      'no-restricted-properties': 'off',
      'no-restricted-imports': ['error', { patterns: [...NOT_FROM_CLIENT, ...NOT_FROM_PAGES] }],
    },
  },
  {
    // Tests and their page loader build fixtures from markup text.
    files: ['**/*.test.ts', 'client/test-support/**'],
    rules: {
      'no-restricted-properties': markupSinks(MARKUP_PROPERTIES.filter((p) => p !== 'innerHTML')),
    },
  },
  {
    // The server and the command-line tools report on the console; the client logs nothing.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
