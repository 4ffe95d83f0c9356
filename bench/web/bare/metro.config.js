// The app's production transform settings (apps/rider-app/metro.config.js), without its own
// resolver rules: the bare page is what the toolkit costs when built as the app is built.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
