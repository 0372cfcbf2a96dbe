// `expo config` under the lowest Node that package.json's engines admit, taken from the npm
// registry (registry_node.js). The configuration, as a release loads it (the API settings'
// check included), must come out whole: a Node that lacks what it needs fails here first.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { PACKAGE, registryNode, registryNodeRunsHere } = require('./registry_node');

const root = path.join(__dirname, '..');
const range = require('../package.json').engines.node;
const lowest = range
  .split('||')
  .map((part) => /(\d+)\.(\d+)\.(\d+)/.exec(part).slice(1).map(Number))
  .sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2])[0]
  .join('.');

function run(command, args, options = {}) {
  return spawnSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
}

function main() {
  if (!registryNodeRunsHere()) {
    const message = `check:node: the registry's Node (${PACKAGE}) is for Linux x64 with glibc, not ${process.platform} ${process.arch}, so expo config under Node ${lowest} is checked there only`;
    if (process.env.CI) throw new Error(`${message}; CI must run it`);
    console.log(`${message}: skipped here.`);
    return;
  }
  const node = registryNode(lowest);
  const ids = {
    VIDORRA_RELEASE: '1',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
    EXPO_PUBLIC_NATIVE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
    EXPO_PUBLIC_API_HOST: 'video-links.example.com',
    EXPO_PUBLIC_API_KEY: 'lowest-node-check-key',
  };
  const config = run(node, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--json'], {
    cwd: root,
    env: {
      ...process.env,
      ...ids,
      // Expo's tools and anything they start find this Node first, as Gradle would.
      PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH}`,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  let loaded;
  try {
    loaded = JSON.parse(config.stdout);
  } catch {
    throw new Error(
      `expo config does not load under Node ${lowest}:\n${config.stdout}${config.stderr}`,
    );
  }
  const ads = loaded.plugins.find((entry) => entry[0] === 'react-native-google-mobile-ads');
  if (loaded.name !== 'Vidorra' || ads?.[1].androidAppId !== ids.ADMOB_ANDROID_APP_ID)
    throw new Error(`expo config under Node ${lowest} is not the release's configuration`);
  console.log(
    `check:node: expo config loads under Node ${lowest}, the lowest engines (${range}) admits.`,
  );
}

main();
