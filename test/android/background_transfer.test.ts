// The case that matters: a transfer under way when the user leaves the app (back to the app
// that shared, or Home). Android freezes a backgrounded process that runs no foreground
// service, and React Native holds its timers; with the service the transfer goes on and the
// file is saved whole. Run through the Android layers over the doubles of expo/fetch,
// notify-kit's service and Android's process rules.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

import { foregroundService } from '../../src/platform/foreground_service/foreground_service';
import { queueNotice, queueServiceSettings } from '../../src/services/notification_services';
import { androidProcess } from '../doubles/android/android_process';
import { notifyKitPhone as phone } from '../doubles/android/notify_kit';
import { setUpEngine, tearDownEngine, type EngineHarness } from '../node/engine_harness';
import { startServer, type TestServer } from '../node/servers';

const length = 2 * 1024 * 1024;
const video = Buffer.concat(
  Array.from({ length: length / 32 }, (_, i) => createHash('sha256').update(String(i)).digest()),
);

let server: TestServer;
let h: EngineHarness;
// The second half of the body waits for the test's word.
let sendRest: () => void = () => {};

beforeAll(async () => {
  server = await startServer((_, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Length': length, 'Content-Type': 'video/mp4' });
    response.write(video.subarray(0, length / 2));
    sendRest = () => response.end(video.subarray(length / 2));
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  phone.reset();
  androidProcess.reset();
  androidProcess.governAppTimers();
  h = await setUpEngine();
});
afterEach(async () => {
  await foregroundService.stop();
  androidProcess.reset();
  await tearDownEngine();
});

/** Saves the video, leaving the app once half of it is in. */
async function saveAndLeave(): Promise<{ saving: Promise<unknown> }> {
  h.loading.setLoading(true);
  const saving = h.fileDownload.downloadFile(`${server.origin}/video`, 'tiktok-1.mp4', h.loading);
  await until(() => h.fileDownload.progress.value >= 49);
  androidProcess.moveToBackground();
  sendRest();
  return { saving };
}

test('with the service the file is saved whole, the app off screen', async () => {
  // The queue's notification follows the transfer, as the queue posts it.
  const follow = h.fileDownload.progress.subscribe(() => {
    void foregroundService.update(
      queueNotice({ name: 'Sunset dance', percent: h.fileDownload.progress.value, waiting: 1 }),
    );
  });
  expect(
    await foregroundService.start(
      queueNotice({ name: 'Sunset dance', percent: 0, waiting: 1 }),
      queueServiceSettings,
    ),
  ).toBe(true);

  const { saving } = await saveAndLeave();
  await saving;
  follow();
  await foregroundService.stop();

  expect(androidProcess.resumed).toBe(false);
  expect(h.fileDownload.phase.value).toBe('saved');
  expect(readFileSync(join(h.saveFolder, 'tiktok-1.mp4')).equals(video)).toBe(true);
  expect(androidProcess.frozenWaits).toBe(0);
  // One notification from the first byte to the end, on the quiet channel, then none.
  expect(phone.trail[0]).toBe(
    'startForeground(dataSync): "Saving Sunset dance · 0%" / "1 more waiting" [0/100] {Cancel, Cancel all}',
  );
  expect(phone.trail.at(-1)).toBe('service stopped');
  expect(phone.channel('saving queue')).toMatchObject({ importance: 2 });
  expect(h.completionPosts).toHaveLength(1);
});

test('without the service the same transfer is frozen until the app is on screen again', async () => {
  const { saving } = await saveAndLeave();
  let done = false;
  void saving.then(() => (done = true));
  // The body's pump is held by the freezer, and stays held: nothing more reaches the file.
  await until(() => androidProcess.frozenWaits > 0);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(done).toBe(false);
  expect(h.fileDownload.phase.value).toBe('saving');
  expect(h.fileDownload.progress.value).toBeLessThan(100);

  // Not a failure: back on screen, it goes on and saves the whole file.
  androidProcess.moveToForeground();
  await saving;
  expect(h.fileDownload.phase.value).toBe('saved');
  expect(readFileSync(join(h.saveFolder, 'tiktok-1.mp4')).equals(video)).toBe(true);
});

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1_000 && !condition(); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
