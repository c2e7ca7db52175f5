// Metro configuration: Expo's defaults, with import/export support kept in
// the transform so that the production web export can drop unused exports
// (tree shaking is switched on in .env for the web build). Every build
// inlines its requires: a module's code runs when it is first used, not when
// its bundle loads, so the web build's first screens run only the code they
// draw with, and the later chunk's code runs after the welcome screen is
// drawn (src/app/laterScreens.web.tsx). Measured with bench:lighthouse and
// bench:cold-load against the web build without inline requires.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Each build keeps its transform cache in a folder of its own inside this
// checkout (METRO_CACHE_NAME: "web-e2e", "native", ...), so that one build's
// --clear, or another checkout on the same machine, leaves the others warm.
const { FileStore } = require(
  require.resolve('@expo/metro-config/build/binary-file-store', { paths: [require.resolve('expo/package.json')] }),
);
const cacheName = (process.env.METRO_CACHE_NAME || 'default').replace(/[^\w.-]/g, '_');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', cacheName) })];

// The form resolver's CommonJS build requires the CommonJS copies of
// react-hook-form and valibot, while the app imports their ES modules: the
// bundle would carry both. Its ES-module files import the ES modules.
const resolversRoot = path.dirname(require.resolve('@hookform/resolvers/package.json'));
const esModuleFiles = {
  '@hookform/resolvers': path.join(resolversRoot, 'dist', 'resolvers.mjs'),
  '@hookform/resolvers/valibot': path.join(resolversRoot, 'valibot', 'dist', 'valibot.mjs'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const file = esModuleFiles[moduleName];
  if (file) return { type: 'sourceFile', filePath: file };
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
