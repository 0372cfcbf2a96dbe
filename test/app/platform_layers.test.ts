// The Android permission and lifecycle layers over their libraries.
import { AppState, Platform, type AppStateStatus } from 'react-native';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';

type PermissionsLayer = typeof import('../../src/platform/permissions/permissions');
type Library = { check: jest.Mock; request: jest.Mock; openSettings: jest.Mock };

// A fresh layer on an Android of the given API level; it remembers the last prompt's answer.
function androidWith(api: number): { layer: PermissionsLayer; library: Library } {
  let layer!: PermissionsLayer;
  let library!: Library;
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  jest.isolateModules(() => {
    library = jest.requireMock<Library>('react-native-permissions');
    layer = jest.requireActual<PermissionsLayer>('../../src/platform/permissions/permissions');
  });
  return { layer, library };
}

describe('storage permission', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([30, 33, 35])('on API %d counts as granted and asks Android nothing', async (api) => {
    const { layer, library } = androidWith(api);
    expect(await layer.checkStoragePermission()).toBe('granted');
    expect(await layer.requestStoragePermission()).toBe('granted');
    expect(library.check).not.toHaveBeenCalled();
    expect(library.request).not.toHaveBeenCalled();
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('on API 29 Android\'s "%s" reads as %s', async (answer, status) => {
    const { layer, library } = androidWith(29);
    library.check.mockResolvedValue(answer);
    library.request.mockResolvedValue(answer);
    expect(await layer.checkStoragePermission()).toBe(status);
    expect(await layer.requestStoragePermission()).toBe(status);
    expect(library.check).toHaveBeenCalledWith(storage);
    expect(library.request).toHaveBeenCalledWith(storage);
  });

  test('after a prompt refused for good, a check reports it, until Android grants it', async () => {
    const { layer, library } = androidWith(28);
    // Android's check says only "denied", before and after the refusal.
    library.check.mockResolvedValue('denied');
    expect(await layer.checkStoragePermission()).toBe('denied');
    library.request.mockResolvedValue('blocked');
    await layer.requestStoragePermission();
    expect(await layer.checkStoragePermission()).toBe('permanentlyDenied');
    library.check.mockResolvedValue('granted');
    expect(await layer.checkStoragePermission()).toBe('granted');
    library.check.mockResolvedValue('denied');
    expect(await layer.checkStoragePermission()).toBe('denied');
  });

  test('a fresh process on API 29 learns a refusal for good from the request, which opens the sheet', async () => {
    // The routine over the real layer, in a new module registry: nothing remembered yet.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const showPermissionDialog = jest.fn(async () => {});
    let routine!: typeof import('../../src/services/permission');
    let library!: Library;
    jest.isolateModules(() => {
      jest.doMock('../doubles/permissions', () =>
        jest.requireActual('../../src/platform/permissions/permissions'),
      );
      jest.doMock('../../src/core/utils/dialoge_constant', () => ({
        DialogConstant: { showPermissionDialog },
      }));
      library = jest.requireMock<Library>('react-native-permissions');
      routine = jest.requireActual('../../src/services/permission');
    });
    // What the library's Android module answers for a permission refused for good.
    library.check.mockResolvedValue('denied');
    library.request.mockResolvedValue('blocked');

    await routine.Permissions.storagePermission();
    expect(library.request).toHaveBeenCalledTimes(1);
    expect(showPermissionDialog).toHaveBeenCalledTimes(1);
    // Known now: the next call opens the sheet without asking Android again.
    await routine.Permissions.storagePermission();
    expect(library.request).toHaveBeenCalledTimes(1);
    expect(showPermissionDialog).toHaveBeenCalledTimes(2);
  });

  test("opens the app's own settings page", async () => {
    const { layer, library } = androidWith(29);
    expect(await layer.openAppSettings()).toBe(true);
    expect(library.openSettings).toHaveBeenCalledWith('application');
    // A settings page that will not open is an answer, not a failure left unhandled.
    library.openSettings.mockRejectedValueOnce(new Error('no settings activity'));
    expect(await layer.openAppSettings()).toBe(false);
  });
});

describe('lifecycle messages', () => {
  let changeListener: (state: AppStateStatus) => void;

  type LifecycleLayer = typeof import('../../src/platform/lifecycle/lifecycle');
  async function lifecycleLayer(): Promise<LifecycleLayer> {
    // The preset's AppState has no state of its own; a phone starts active.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changeListener = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
    let layer!: LifecycleLayer;
    jest.isolateModules(() => {
      layer = jest.requireActual<LifecycleLayer>('../../src/platform/lifecycle/lifecycle');
    });
    return layer;
  }

  test('the app state reaches the one installed handler as the state texts', async () => {
    const layer = await lifecycleLayer();
    const first = jest.fn(async (message: string | null) => message);
    const second = jest.fn(async (message: string | null) => message);
    layer.setLifecycleMessageHandler(first);
    changeListener('background');
    layer.setLifecycleMessageHandler(second);
    changeListener('active');
    changeListener('active');
    changeListener('inactive');
    changeListener('background');

    expect(first.mock.calls.map(([m]) => m)).toEqual([
      'AppLifecycleState.inactive',
      'AppLifecycleState.hidden',
      'AppLifecycleState.paused',
    ]);
    expect(second.mock.calls.map(([m]) => m)).toEqual([
      'AppLifecycleState.resumed',
      'AppLifecycleState.inactive',
      'AppLifecycleState.hidden',
      'AppLifecycleState.paused',
    ]);
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
  });
});
