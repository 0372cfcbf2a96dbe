// Preloaded into expo-doctor (`node --require`), whose checks ask the Expo API over the network.
// The SDK's list of native modules and their versions is answered from the installed `expo`'s
// own copy, expo/bundledNativeModules.json (expo-doctor means to fall back to that file, but its
// bundled build cannot load it); every other request outside this machine fails as if there
// were no network, so a check that needs one says so instead of passing on a guess.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
const realFetch = globalThis.fetch;

function installedNativeModules(sdkVersion) {
  const expo = require(require.resolve('expo/package.json', { paths: [root] }));
  if (sdkVersion.split('.')[0] !== expo.version.split('.')[0]) {
    throw new Error(
      `asked for SDK ${sdkVersion}'s native modules; expo ${expo.version} is installed`,
    );
  }
  const file = require.resolve('expo/bundledNativeModules.json', { paths: [root] });
  const versions = JSON.parse(fs.readFileSync(file, 'utf8'));
  return Object.entries(versions).map(([npmPackage, versionRange]) => ({
    npmPackage,
    versionRange,
  }));
}

globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const nativeModules = /^\/v2\/sdks\/([^/]+)\/native-modules$/.exec(url.pathname);
  if (url.hostname === 'api.expo.dev' && nativeModules) {
    return Response.json({ data: installedNativeModules(decodeURIComponent(nativeModules[1])) });
  }
  if (loopback.has(url.hostname)) return realFetch(input, init);
  const cause = Object.assign(
    new Error(`getaddrinfo ENOTFOUND ${url.hostname} (checks run offline)`),
    {
      code: 'ENOTFOUND',
    },
  );
  throw new TypeError('fetch failed', { cause });
};
