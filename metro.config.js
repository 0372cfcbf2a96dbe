// Expo's Metro set-up, less one icon font the app never draws, Gesture Handler's optional
// peers taken by name, and no SQLite dev tools client in a release bundle.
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

// Gesture Handler requires Reanimated and Worklets whole (inside a try, as optional peers),
// which keeps every export of both past tree shaking; these modules re-export only the names
// it reads.
const gestureHandlerWrapper = path.join(
  path.dirname(require.resolve('react-native-gesture-handler/package.json')),
  'src/handlers/gestures/reanimatedWrapper.ts',
);
const gestureHandlerPeers = {
  'react-native-reanimated': path.join(__dirname, 'metro/gesture_handler_peers/reanimated.ts'),
  'react-native-worklets': path.join(__dirname, 'metro/gesture_handler_peers/worklets.ts'),
};

// expo-sqlite's development tools client, which a release build never starts.
const sqliteBuild = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'build',
  path.sep,
);
const sqliteDevTools = './SQLiteDevToolsClient';
const sqliteDevToolsRelease = path.join(__dirname, 'metro/expo_sqlite/devtools_client.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === sqliteDevTools &&
    context.originModulePath.startsWith(sqliteBuild)
  ) {
    return { type: 'sourceFile', filePath: sqliteDevToolsRelease };
  }
  if (paperIcons.has(moduleName) && context.originModulePath.startsWith(paperRoot)) {
    return { type: 'empty' };
  }
  if (
    Object.hasOwn(gestureHandlerPeers, moduleName) &&
    context.originModulePath === gestureHandlerWrapper
  ) {
    return { type: 'sourceFile', filePath: gestureHandlerPeers[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
