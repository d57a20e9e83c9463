// Writes the route types that expo-router's typed routes read (.expo/types/router.d.ts), from the
// route files in src/app. The development server writes the same file while it runs; this makes the
// type check stand on its own on a fresh clone, where no server has ever started.
//
// It calls the generator the Expo CLI itself uses, so the two never disagree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const appRoot = join(root, 'src/app');
const require = createRequire(join(root, 'package.json'));

// The generator ships with the CLI that `expo` depends on; resolved from there, wherever npm put it.
const cliDir = dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }));
const { getTypedRoutesDeclarationFile } = require(
  require.resolve('@expo/router-server/build/typed-routes/generate', { paths: [cliDir] }),
);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

process.env.EXPO_ROUTER_APP_ROOT = appRoot;
const declarations = getTypedRoutesDeclarationFile(requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE));
// The generator swallows a failure to read the routes; a file without them would type nothing.
if (!declarations?.includes('pathname: `/home`')) throw new Error(`no route types generated from ${appRoot}`);

const typesDir = join(root, '.expo/types');
mkdirSync(typesDir, { recursive: true });
writeFileSync(join(typesDir, 'router.d.ts'), declarations);

// The server also writes expo-env.d.ts, which brings Expo's own declarations (the web styles among
// them); write the same here, so the check sees one set of types whether a server ran or not.
writeFileSync(
  join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
