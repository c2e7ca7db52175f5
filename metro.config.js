// Metro configuration: Expo's defaults, with import/export support kept in
// the transform so that the production web export can drop unused exports
// (tree shaking is switched on in .env).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
