// Metro configuration: Expo's defaults, with import/export support kept in
// the transform so that the production web export can drop unused exports
// (tree shaking is switched on in .env). Every build inlines its requires:
// a module's code runs when it is first used, not when its bundle loads, so
// the web build's first screens run only the code they draw with, and the
// later chunk's code runs after the welcome screen is drawn
// (src/app/laterScreens.web.tsx). Measured with bench:lighthouse and
// bench:cold-load against the web build without inline requires.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
