// Expo's Metro set-up, less one icon font the app never draws.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// React Native Paper takes its default icons from whichever MaterialCommunityIcons it
// finds (Expo's or under its older names), which packs that 1.3 MB font; none of the Paper
// components the app uses draws an icon, so Paper gets an empty module instead.
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json')) + path.sep;
const paperIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIcons.has(moduleName) && context.originModulePath.startsWith(paperRoot)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
