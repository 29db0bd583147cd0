// Expo's Metro settings, plus inline requires for the web export: a module
// then runs the first time something uses one of its imports rather than when
// the importing module loads, so the landing page no longer waits for the
// code of screens and components it does not draw (React Native's own default
// on devices; Expo leaves it off everywhere).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Files whose imports load at once, in their order, as written: the entry
 * module starts the date worker with its first import, before the rest of the
 * app's code loads.
 */
const EAGER_IMPORTS = [path.join(__dirname, 'src', 'main.tsx')];

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  const blockList = Object.fromEntries(EAGER_IMPORTS.map((file) => [file, true]));
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};

module.exports = config;
