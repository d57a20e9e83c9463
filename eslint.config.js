const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, from the ground up: an import only runs down. Tests are held to the same
// zones as the code beside them.
const ground = ['ui', 'core', 'session', 'api', 'device'];
const features = ['account', 'credits', 'agent', 'inspire', 'orders', 'tools'];
const at = (folders) => folders.map((folder) => `./src/${folder}`);

const layerZones = [
  {
    target: at(ground),
    from: at(['media', ...features, 'shell', 'app']),
    message: 'The ground layer (ui, core, session, api, device) stands on nothing above it.',
  },
  {
    target: at(['media']),
    from: at(['agent', 'inspire', 'orders', 'tools', 'shell', 'app']),
    message: 'media/ holds what orders and tools both stand on: it may use credits and account, no other feature.',
  },
  {
    target: at(features),
    from: at(['shell', 'app']),
    message: 'Features never import the composition root (shell/) or the route files (app/).',
  },
  {
    target: at(['orders']),
    from: at(['tools']),
    message: 'orders/ and tools/ never import each other: move the shared piece into media/ or a lower layer.',
  },
  {
    target: at(['tools']),
    from: at(['orders']),
    message: 'orders/ and tools/ never import each other: move the shared piece into media/ or a lower layer.',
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
