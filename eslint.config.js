const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, from the ground up; an import only runs down. Tests are held to the same
// zones as the code beside them.
//   ground:   config < device < session < core < api < ui
//   media:    what poster orders and tools both stand on
//   features: account < credits < agent, inspire, orders, tools (inspire may open a tool)
//   shell:    the composition root;  app: the route files
const at = (folders) => folders.map((folder) => `./src/${folder}`);
const above = (folders, message) => ({ from: at(folders), message });
const features = ['account', 'credits', 'agent', 'inspire', 'orders', 'tools'];
const upper = ['media', ...features, 'shell', 'app'];
const groundMessage = 'The ground (config < device < session < core < api < ui) imports only what lies below it.';
const oneWay = 'orders/ and tools/ never import each other: move the shared piece into media/ or a lower layer.';

const layerZones = [
  { target: at(['config']), ...above(['device', 'session', 'core', 'api', 'ui', ...upper], groundMessage) },
  { target: at(['device']), ...above(['session', 'core', 'api', 'ui', ...upper], groundMessage) },
  { target: at(['session']), ...above(['core', 'api', 'ui', ...upper], groundMessage) },
  { target: at(['core']), ...above(['api', 'ui', ...upper], groundMessage) },
  { target: at(['api']), ...above(['ui', ...upper], groundMessage) },
  { target: at(['ui']), ...above(upper, groundMessage) },
  {
    target: at(['media']),
    ...above(
      ['agent', 'inspire', 'orders', 'tools', 'shell', 'app'],
      'media/ holds what orders and tools both stand on: it may use credits and account, no other feature.',
    ),
  },
  {
    target: at(['account']),
    ...above(
      ['media', 'credits', 'agent', 'inspire', 'orders', 'tools'],
      'account/ is the first feature: it stands on no other.',
    ),
  },
  {
    target: at(['credits']),
    ...above(['media', 'agent', 'inspire', 'orders', 'tools'], 'credits/ stands on account/ alone among the features.'),
  },
  { target: at(['agent']), ...above(['inspire', 'orders', 'tools'], 'agent/ stands on account/ and credits/ alone.') },
  { target: at(['inspire']), ...above(['agent', 'orders'], 'inspire/ may open a tool, and uses no other upper feature.') },
  { target: at(['orders']), ...above(['tools', 'inspire', 'agent'], oneWay) },
  { target: at(['tools']), ...above(['orders', 'inspire', 'agent'], oneWay) },
  {
    target: at(features),
    ...above(['shell', 'app'], 'Features never import the composition root (shell/) or the route files (app/).'),
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The root layout's own test renders the route file it belongs to.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/RootLayout.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: at(['shell']),
              from: at(['app']),
              message: 'The route files (app/) stand on the shell, never the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e*/**',
      'dist-bench*/**',
      'node_modules/*',
      '.expo/*',
      '.jest-cache/*',
      'service/data/*',
      'e2e/artifacts/*',
      'android/*',
      'ios/*',
    ],
  },
]);
