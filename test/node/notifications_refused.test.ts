// A whole download while the user has refused notifications on Android 13+: the service
// posts through the Android layer over a stand-in of the library that refuses as it does.
import type { ServerResponse } from 'node:http';

import {
  createNotifyKitNotifications,
  type NotifyKit,
} from '../../src/platform/notifications/notifications';
import { NotificationServices } from '../../src/services/notification_services';
import { setUpEngine, tearDownEngine, type EngineHarness } from './engine_harness';
import { startServer, type TestServer } from './servers';

jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 } }));
jest.mock('react-native-notify-kit', () => jest.requireActual('../doubles/notify_kit_module'));

const DENIED = 0;

// As NotificationManager.displayNotification does without POST_NOTIFICATIONS on Android 13+.
const refusingKit: NotifyKit = {
  createChannel: async (channel) => channel.id,
  displayNotification: async () => {
    throw new Error(
      'java.lang.SecurityException: POST_NOTIFICATIONS permission is not granted. ' +
        'Notification was not displayed.',
    );
  },
  onForegroundEvent: () => () => {},
  onBackgroundEvent: () => {},
  getInitialNotification: async () => null,
  requestPermission: async () =>
    ({ authorizationStatus: DENIED }) as Awaited<ReturnType<NotifyKit['requestPermission']>>,
  getNotificationSettings: async () =>
    ({ authorizationStatus: DENIED }) as Awaited<ReturnType<NotifyKit['getNotificationSettings']>>,
};

let h: EngineHarness;
let server: TestServer;

beforeAll(async () => {
  server = await startServer(async (_, response: ServerResponse) => {
    // A first chunk of 0 %, which posts the first progress notification.
    response.writeHead(200, { 'Content-Length': 1000 });
    response.write(Buffer.alloc(4, 7));
    await h.linesReach(1);
    response.end(Buffer.alloc(996, 7));
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The real service this time, over the Android layer.
  NotificationServices.startAfresh(createNotifyKitNotifications(refusingKit, 34));
  h = await setUpEngine();
  const service = NotificationServices.instance;
  jest.mocked(service.initialize).mockRestore();
  jest.mocked(service.showProgressNotification).mockRestore();
  jest.mocked(service.showNotificationMediaStyle).mockRestore();
});
afterEach(async () => {
  NotificationServices.startAfresh();
  await tearDownEngine();
});

test('the download goes on as if they were shown, and nothing is printed for them', async () => {
  h.loading.setLoading(true);
  await h.fileDownload.downloadFile(`${server.origin}/video`, 'tiktok-123456.mp4', h.loading);

  expect(h.lines).toEqual(['0%', '100%']);
  expect(h.fileDownload.phase.value).toBe('saved');
  expect(h.loading.loading.value).toBe(false);
});
