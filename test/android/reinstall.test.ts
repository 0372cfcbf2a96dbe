// A reinstall: the earlier install's videos are still in Download/Vidorra, and its library and
// install id did not come back (the backup rules leave them out). From Android 11 those files
// are another owner's, which the app can neither see nor delete: the new library lists none of
// them, as saved or as missing, so it offers nothing it could not do. Below 11 they are the
// app's to see and delete with the storage permission, and the library takes them in.
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { library } from '../../src/services/library';
import { leftByEarlierInstall } from '../doubles/android/expo_file_system';
import { Platform } from '../doubles/android/react_native';
import { setUpEngine, tearDownEngine, type EngineHarness } from '../node/engine_harness';
import { appPath, libraryDatabase } from '../node/engine_platform';

let h: EngineHarness;

beforeEach(async () => {
  h = await setUpEngine();
  library.startAfresh({
    storageRoot: h.settings.storageRoot,
    databaseFile: libraryDatabase(h.root).databaseFile,
  });
});
afterEach(async () => {
  library.startAfresh();
  Platform.Version = 34;
  await tearDownEngine();
});

test.each([
  [34, ['tiktok-333333.mp4']],
  [30, ['tiktok-333333.mp4']],
  [29, ['tiktok-111111.mp4', 'tiktok-222222.jpg', 'tiktok-333333.mp4']],
])('Android API %i: the library lists %j', async (apiLevel, listed) => {
  Platform.Version = apiLevel;
  await mkdir(h.saveFolder, { recursive: true });
  for (const name of ['tiktok-111111.mp4', 'tiktok-222222.jpg']) {
    await writeFile(join(h.saveFolder, name), 'earlier');
    leftByEarlierInstall(appPath(join(h.saveFolder, name)));
  }
  // Saved by this install before the library first opened.
  await writeFile(join(h.saveFolder, 'tiktok-333333.mp4'), 'this one');

  await library.start();

  const items = library.items.value;
  expect(items.map((item) => item.filePath?.split('/').pop()).sort()).toEqual(listed);
  expect(items.every((item) => item.state === 'saved')).toBe(true);
});
