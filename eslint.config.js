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

// The README's layer map, held by the linter: each layer imports only the layers below it, and
// spells them with the @/ alias (a relative path never climbs out of its layer or screen area, so
// the alias rules see every import that crosses one). Tests and testing kits import freely.
const fs = require('node:fs');
const path = require('node:path');

const TS = '{ts,tsx}';
const TESTS = ['**/__tests__/**', '**/*.test.*', '**/testing/**', '**/__mocks__/**'];
const SCREEN_AREAS = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/screens'), {
    withFileTypes: true,
  })
  .filter((entry) => entry.isDirectory() && !['__tests__', 'testing'].includes(entry.name))
  .map((entry) => entry.name);

/** Refuses every layer of the app (under @/) but the ones named. */
function onlyLayers(allowed, message) {
  return { regex: `^@/(?!(${allowed.join('|')})(/|$))`, message };
}

const COMMON = [
  { regex: '(^|/)(testing|__mocks__)(/|$)', message: 'Testing kits are for tests only.' },
  {
    regex: '^(\\.\\./)+(server|e2e)(/|$)',
    message: 'The app never imports the reference backend or the journeys.',
  },
];

function layerRules(patterns) {
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, ...COMMON] }],
  };
}

function resourceTypesOnly(who) {
  return {
    regex: '^@/resources(/|$)',
    allowTypeImports: true,
    message: `${who} takes only the records' types from resources; calls go through bindings.`,
  };
}

function screenPatterns(area, { resourceCalls = false, otherAreas = [] } = {}) {
  return [
    onlyLayers(
      ['screens', 'design', 'bindings', 'state', 'client', 'resources', 'lib'],
      'A screen imports design, bindings, state, lib, the alert seam and ApiError of client, and the types of resources.',
    ),
    {
      regex: `^@/screens/(?!(${[area, 'shared', ...otherAreas].join('|')})(/|$))`,
      message: 'A screen area imports no other area: shared pieces live in src/screens/shared/.',
    },
    {
      regex: '^@/client/(?!(alert|ApiError)(/|$))',
      allowTypeImports: true,
      message:
        'A screen uses only the alert seam and ApiError of client; calls go through bindings.',
    },
    ...(resourceCalls ? [] : [resourceTypesOnly('A screen')]),
  ];
}

function designPatterns({ bindings = false, resourceCalls = false } = {}) {
  return [
    onlyLayers(
      ['design', 'client', 'resources', 'lib', ...(bindings ? ['bindings'] : [])],
      'Design imports only lib, the alert and picked-file seams of client, and the types of resources: its elements take their data as props.',
    ),
    {
      regex: '^@/client/(?!(alert|pickedFile)(/|$))',
      message: 'Design uses only the alert and picked-file seams of client.',
    },
    ...(resourceCalls ? [] : [resourceTypesOnly('Design')]),
  ];
}

function layer(folder, patterns) {
  return { files: [`${folder}/**/*.${TS}`], ignores: TESTS, rules: layerRules(patterns) };
}

/** A file `depth` folders below its layer's root leaves the layer with depth + 1 "../". */
function stayInside(root) {
  return [0, 1, 2, 3].map((depth) => ({
    files: [`${root}/${'*/'.repeat(depth)}*.${TS}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}`,
              message:
                'A relative import stays inside its layer or screen area; spell another with @/.',
            },
          ],
        },
      ],
    },
  }));
}

const layerMap = [
  {
    files: [`app/**/*.${TS}`],
    rules: layerRules([
      onlyLayers(['navigation', 'screens'], 'Route files re-export layouts and screens only.'),
    ]),
  },
  layer('src/navigation', [
    onlyLayers(
      ['navigation', 'screens', 'design', 'bindings', 'state', 'client', 'lib'],
      'Navigation imports screens, design, bindings, state, client and lib.',
    ),
  ]),
  ...SCREEN_AREAS.map((area) => layer(`src/screens/${area}`, screenPatterns(area))),
  // The two writes screens own outside any binding: a profile save with its picture, and the
  // account's deletion.
  {
    files: ['src/screens/profile/useSaveProfile.ts'],
    rules: layerRules(screenPatterns('profile', { resourceCalls: true })),
  },
  {
    files: ['src/screens/settings/useDeleteMyAccount.ts'],
    rules: layerRules(screenPatterns('settings', { resourceCalls: true })),
  },
  layer('src/design', designPatterns()),
  layer('src/bindings', [
    onlyLayers(
      ['bindings', 'state', 'resources', 'client', 'lib'],
      'Bindings import state, resources, client and lib.',
    ),
  ]),
  layer('src/state', [
    onlyLayers(['state', 'resources', 'client', 'lib'], 'State imports resources, client and lib.'),
  ]),
  layer('src/resources', [
    onlyLayers(['resources', 'client', 'lib'], 'Resources import client and lib.'),
  ]),
  layer('src/client', [onlyLayers(['client', 'lib'], 'Client imports only lib.')]),
  layer('src/lib', [
    onlyLayers(['lib'], 'Lib is the ground floor: it imports nothing of the app.'),
  ]),
  ...[
    'src/navigation',
    'src/design',
    'src/bindings',
    'src/state',
    'src/resources',
    'src/client',
    'src/lib',
    ...SCREEN_AREAS.map((area) => `src/screens/${area}`),
  ].flatMap(stayInside),
  // The reference backend never reaches out of server/ (so never into the app).
  ...[0, 1, 2, 3, 4].map((depth) => ({
    files: [`server/${'*/'.repeat(depth)}*.{ts,js,mjs}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./){${depth + 1}})`,
              message: 'The reference backend never imports the app.',
            },
          ],
        },
      ],
    },
  })),
  // The domain speaks in plain values and refusals: HTTP (Fastify, the answers' shapes, the
  // routes) stays in http/ and routes/.
  ...[2, 3].map((depth) => ({
    files: [`server/src/domain/${'*/'.repeat(depth - 2)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./){${depth + 1}})`,
              message: 'The reference backend never imports the app.',
            },
            {
              regex: '^(fastify|@fastify/.*)$|/(http|routes)(/|$)',
              message: 'The domain knows nothing of HTTP: return values, throw a Refusal.',
            },
          ],
        },
      ],
    },
  })),
];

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
  ...layerMap,
]);
