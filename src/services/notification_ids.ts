// Android keeps a notification under its id until it is replaced or swiped away: a saved
// video's completion may still show days later, posted by an earlier process. A new download's
// id must never be one of those, so ids only ever go up: each is above the last this process
// gave, and a new process starts from the clock, which has moved past every id an earlier one
// gave (it would have to have given more than a hundred a second). Ten-millisecond steps keep
// the ids within Android's int and bring them round only every 248 days.

const idSpan = 2 ** 31 - 1;
let last = 0;

/** A notification id above every one given before. */
export function nextNotificationId(now: number = Date.now()): number {
  const fromClock = (Math.floor(now / 10) % (idSpan - 1)) + 1;
  last = fromClock > last ? fromClock : (last % (idSpan - 1)) + 1;
  return last;
}
