/*
 * Sets the lint rules for the whole repository, above all the ban on inserting markup outside
 * client/core/markup.ts. The general block applies everywhere, and the blocks after it loosen
 * single rules for the files they match. Order matters: where several blocks set a rule, the last
 * match wins.
 */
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

/**
 * A later block replaces a rule's options instead of merging them, so the test block restates the
 * whole list without innerHTML. It leaves no-restricted-imports alone, which keeps the unsafe
 * directives banned in tests too.
 */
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
      'no-restricted-imports': [
        'error',
        {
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
        },
      ],
    },
  },
  {
    files: ['client/core/markup.ts'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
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
