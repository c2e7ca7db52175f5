// Metro configuration: Expo's defaults, with import/export support kept in
// the transform so that the production web export can drop unused exports
// (tree shaking is switched on in .env). The phone builds inline their
// requires (a module's code runs when first used); the web build runs each
// module's code when its bundle loads, so that the chunk loaded during the
// splash is ready to draw before "Sign In" is pressed.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform !== 'web' },
});

module.exports = config;
