// Expo's flat config, with the workspaces' generated output left out.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A failed `expect(element).toBeNull()` pretty-prints the whole element it received, fibre graph
// included, so each failed poll inside waitFor costs about a second on a large screen.
const DISAPPEARANCE_IN_WAIT_FOR =
  'Waiting for an element to go away: use waitForElementToBeRemoved (it must be there at first) or expect(...).not.toBeOnTheScreen() inside waitFor (it may already be gone). A failed toBeNull/toBeFalsy/toBeUndefined prints the whole element tree on every poll.';

const disappearanceMatchers = ['toBeNull', 'toBeFalsy', 'toBeUndefined']
  .map(
    (name) =>
      `CallExpression[callee.name='waitFor'] CallExpression[callee.property.name='${name}']`,
  )
  .map((call) => `${call}[callee.object.property.name!='not']`);

// A colour written as a value: #rgb, #rgba, #rrggbb, #rrggbbaa, or an rgb()/rgba()/hsl()/hsla() call.
const COLOUR_LITERAL =
  /(?:^|[^\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/i;

// Colours are theme tokens: the app is retinted in theme.ts alone.
const colourTokens = {
  meta: {
    type: 'problem',
    messages: { literal: 'Colour literal: use a token of src/design/theme.ts.' },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (COLOUR_LITERAL.test(text)) context.report({ node, messageId: 'literal' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? node.value.raw);
      },
      JSXText(node) {
        check(node, node.value);
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'bench/out/*',
      'bench/reference/.expo/*',
      'node_modules/*',
      'server/data/*',
      'data/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/__tests__/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...disappearanceMatchers.map((selector) => ({
          selector,
          message: DISAPPEARANCE_IN_WAIT_FOR,
        })),
      ],
    },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}', 'app/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/design/theme.ts'],
    plugins: { kivora: { rules: { 'colour-tokens': colourTokens } } },
    rules: { 'kivora/colour-tokens': 'error' },
  },
]);
