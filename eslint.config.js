// Expo's flat config, with the workspaces' generated output left out.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    files: ['src/**/*.{js,jsx,ts,tsx}', 'app/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/design/theme.ts'],
    plugins: { kivora: { rules: { 'colour-tokens': colourTokens } } },
    rules: { 'kivora/colour-tokens': 'error' },
  },
]);
