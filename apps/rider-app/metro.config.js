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
const kitRoot = path.dirname(require.resolve('react-native-paper/package.json'));
const navigationPath = `${path.sep}@react-navigation${path.sep}`;
// The kit's default icon component loads a whole icon font's glyph map (186 KB) when it is first
// imported. The app never draws it: its provider is given the app's own icons (ltPaperSettings),
// and the kit falls back on its own when no icon library is found. So its imports of that set
// (under either package name; Expo maps the second onto the first) resolve to nothing.
const KIT_DEFAULT_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const kitPath = `${kitRoot}${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (KIT_DEFAULT_ICONS.has(moduleName) && context.originModulePath.startsWith(kitPath)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && context.originModulePath.includes(navigationPath)) {
    return context.resolveRequest(
      { ...context, originModulePath: path.join(kitRoot, 'package.json') },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
