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
]);
