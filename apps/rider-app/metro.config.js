// Production web and phone bundles: modules shaken down to the exports in use (with the flags in
// .env), and each module run when first needed rather than all at start-up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Navigation brings its own copy of the colour library (4.x) beside the kit's (3.x). It calls only
// alpha, darken, fade, isDark, isLight and string, which behave alike in both, so it shares the
// kit's copy rather than ship a second one.
const sharedColor = path.dirname(require.resolve('react-native-paper/package.json'));
const navigationPath = `${path.sep}@react-navigation${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName === 'color' && context.originModulePath.includes(navigationPath)
      ? { ...context, originModulePath: path.join(sharedColor, 'package.json') }
      : context,
    moduleName,
    platform,
  );
module.exports = config;
