// Metro hands Gesture Handler its optional peers as modules that re-export only the names it
// reads; a name it reads that they lack would be undefined on the phone, with no error at
// bundle time.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const gestureHandlerSources = path.join(root, 'node_modules/react-native-gesture-handler/src');
const wrapper = path.join(gestureHandlerSources, 'handlers/gestures/reanimatedWrapper.ts');
/**
 * `variable` is the name under which Gesture Handler's sources hold the library, used below to
 * find reads such as `Reanimated.x`.
 */
const peers = [
  { library: 'react-native-reanimated', variable: 'Reanimated', file: 'reanimated.ts' },
  { library: 'react-native-worklets', variable: 'Worklets', file: 'worklets.ts' },
];
const peerPath = (file: string) => path.join(root, 'metro/gesture_handler_peers', file);

/** The wrapper and the modules that take the peers from it. */
function wrapperUsers(): string[] {
  return fs
    .readdirSync(gestureHandlerSources, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !file.includes('__tests__'))
    .map((file) => fs.readFileSync(path.join(gestureHandlerSources, file), 'utf8'))
    .filter(
      (source) => /reanimatedWrapper'/.test(source) || source.includes("require('react-native-"),
    );
}

/** The names a module re-exports from `library`, from its `export { ... } from` lists. */
function reExports(source: string, library: string): Set<string> {
  // For `export { a, b as c } from 'lib'` this gives a and c: the name after `as` is the one a
  // reader of the module sees. A trailing comma leaves an empty item, which is dropped.
  const names = new Set<string>();
  // `[^}]*` also crosses line breaks, so lists spread over several lines are read whole. matchAll
  // throws without the `g` flag.
  const lists = new RegExp(`export\\s*\\{([^}]*)\\}\\s*from\\s*'${library}'`, 'g');
  for (const [, list] of source.matchAll(lists)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return names;
}

describe('Metro config', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js');
  // Calls the config's resolver with a default resolution that only returns a marker. 'passed on'
  // in a result therefore means the config gave no answer of its own.
  const resolve = (moduleName: string, originModulePath: string) =>
    config.resolver.resolveRequest(
      { originModulePath, resolveRequest: () => ({ type: 'passed on' }) },
      moduleName,
      'android',
    );

  it.each(peers)(
    "gives Gesture Handler's wrapper $library as a module with every name it reads",
    ({ library, variable, file }) => {
      expect(resolve(library, wrapper)).toEqual({ type: 'sourceFile', filePath: peerPath(file) });

      // Matches both `Reanimated.x` and `Reanimated?.x` and captures x, the name that is read.
      const property = new RegExp(`\\b${variable}\\??\\.(\\w+)`, 'g');
      const read = new Set(
        wrapperUsers().flatMap((source) => [...source.matchAll(property)].map(([, name]) => name)),
      );
      // Guards the last check: if the pattern or the file search stopped matching, the set would
      // be empty and the comparison below would pass on nothing.
      expect(read.size).toBeGreaterThan(3);
      const exported = reExports(fs.readFileSync(peerPath(file), 'utf8'), library);
      expect([...read].filter((name) => !exported.has(name))).toEqual([]);
    },
  );

  it('leaves every other import of the peers to the default resolution', () => {
    const app = path.join(root, 'src/widgets/toast.tsx');
    // This file belongs to Gesture Handler itself, so the test shows that the peers are swapped by
    // the importing file, not for the package as a whole.
    const swipeable = path.join(
      root,
      'node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable/ReanimatedSwipeable.tsx',
    );
    for (const { library } of peers) {
      expect(resolve(library, app)).toEqual({ type: 'passed on' });
      expect(resolve(library, swipeable)).toEqual({ type: 'passed on' });
    }
  });
});

describe("expo-sqlite's dev tools client", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js');
  const sqliteBuild = path.join(root, 'node_modules/expo-sqlite/build');
  const standIn = path.join(root, 'metro/expo_sqlite/devtools_client.ts');
  // As the resolve above, but with `dev` in the context, since the answer here depends on the kind
  // of bundle.
  const resolve = (dev: boolean, moduleName: string, originModulePath: string) =>
    config.resolver.resolveRequest(
      { dev, originModulePath, resolveRequest: () => ({ type: 'passed on' }) },
      moduleName,
      'android',
    );

  it('is a stand-in in a release bundle, with every name the library imports of it', () => {
    const importers = fs
      .readdirSync(sqliteBuild)
      .filter((file) => file.endsWith('.js'))
      .map((file) => ({ file, source: fs.readFileSync(path.join(sqliteBuild, file), 'utf8') }))
      .filter(({ source }) => source.includes("from './SQLiteDevToolsClient'"));
    // With no importers the loop below would check nothing and still pass.
    expect(importers.length).toBeGreaterThan(0);
    const exported = fs.readFileSync(standIn, 'utf8');
    for (const { file, source } of importers) {
      expect(resolve(false, './SQLiteDevToolsClient', path.join(sqliteBuild, file))).toEqual({
        type: 'sourceFile',
        filePath: standIn,
      });
      // Expects a braced import; one written otherwise makes exec return null and the test throws,
      // which shows that the check needs another look.
      const [, names] = /import\s*\{([^}]*)\}\s*from\s*'\.\/SQLiteDevToolsClient'/.exec(source)!;
      for (const name of names.split(',').map((item) => item.trim().split(/\s+as\s+/)[0])) {
        expect(exported).toMatch(new RegExp(`export async function ${name}\\(`));
      }
    }
  });

  it('is the real one in a development bundle, and no one else gets the stand-in', () => {
    const database = path.join(sqliteBuild, 'SQLiteDatabase.js');
    // The importer is the library's own in both bundles; `dev` alone turns the answer around.
    expect(resolve(true, './SQLiteDevToolsClient', database)).toEqual({ type: 'passed on' });
    const app = path.join(root, 'src/platform/library/library_db.ts');
    // Here the release bundle and the module name are as in the test above, and only the importer
    // differs.
    expect(resolve(false, './SQLiteDevToolsClient', app)).toEqual({ type: 'passed on' });
  });
});
