// Modules run when first used rather than all at start: the start runs only what its first screen needs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web the toolkit's entry is one whose exports are evaluated when first read (see the file).
const lazyToolkit = path.join(__dirname, 'scripts', 'lazyToolkit.js');
const toolkitEntries = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && toolkitEntries.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyToolkit };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
