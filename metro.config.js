// Metro as Expo sets it up, with one redirect: the MaterialCommunityIcons module (full font and
// glyph map) is replaced by the app's subset, for the app's imports and Paper's alike. Paper tries
// three packages in turn, and Expo maps react-native-vector-icons onto @expo/vector-icons, so all
// three names lead to the subset. And one check: an Android release bundle needs an https://
// backend base URL (plugins/backendBaseUrl.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { VARIABLE, assertBaseUrl } = require('./plugins/backendBaseUrl');

const config = getDefaultConfig(__dirname);
const ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const SUBSET = path.join(__dirname, 'src/presentation/icons/QuipariIcons.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.has(moduleName)) return { type: 'sourceFile', filePath: SUBSET };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Asked once for every bundle that is built, with its platform and whether it is a development one.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  if (options.platform === 'android' && !options.dev) {
    assertBaseUrl(process.env[VARIABLE], { release: true, profile: process.env.EAS_BUILD_PROFILE });
  }
  return transformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
