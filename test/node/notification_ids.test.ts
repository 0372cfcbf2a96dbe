// A saved video's notification stays until the user swipes it, perhaps from an earlier process:
// no later download may take its id.
type Ids = typeof import('../../src/services/notification_ids');

/** A fresh process: the module loaded anew. */
function freshProcess(): Ids {
  let ids: Ids | undefined;
  jest.isolateModules(() => {
    ids = jest.requireActual<Ids>('../../src/services/notification_ids');
  });
  return ids!;
}

test.each([
  ['the clock moves on', [1_000, 1_010, 5_000, 9_000]],
  ['the clock stands still', [1_000, 1_000, 1_000, 1_000]],
  ['the clock is set back', [9_000, 5_000, 1_000, 1_000]],
])('a queue of downloads gets ids that only go up when %s', (_, times) => {
  const { nextNotificationId } = freshProcess();
  const ids = times.map((now) => nextNotificationId(now));
  expect(ids.every((id, at) => at === 0 || id > ids[at - 1])).toBe(true);
  expect(ids.every((id) => Number.isInteger(id) && id > 0 && id < 2 ** 31)).toBe(true);
});

test("a new process's first id is above every one an earlier process gave", () => {
  const earlier = freshProcess();
  const start = Date.UTC(2026, 11, 20, 12);
  // Ten downloads in the same second, then the process dies.
  const given = Array.from({ length: 10 }, (_, at) => earlier.nextNotificationId(start + at * 50));
  const later = freshProcess();
  expect(later.nextNotificationId(start + 1_000)).toBeGreaterThan(Math.max(...given));
});
