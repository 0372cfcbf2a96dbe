/*
 * Pins down two pieces of state that controllers rest on: an observable value, which tells its
 * subscribers of a write only when the value differs, and a registry holding one controller per
 * class. The registry ties each controller to the page that is current when it is put, and the
 * cases drive it by hand with the page calls: opened, removed, disposed. Removal changes which
 * page is current, while disposal closes what was started there. All cases share the one registry
 * object.
 */
import { LoadingController } from '../../src/controller/loading_cont';
import { Observable } from '../../src/base/observable';
import {
  ControllerNotFoundError,
  controllerRegistry,
} from '../../src/core/state/controller_registry';

// Controllers and pages stay in the registry between cases, so without the reset a `Counter` put
// by one case would be found by the next.
beforeEach(() => controllerRegistry.reset());

describe('Observable', () => {
  test('an equal write notifies no one; a different one notifies every subscriber, in order, at once', () => {
    const flag = new Observable(false);
    const calls: string[] = [];
    // Reading the value inside the callback proves it is already stored when the subscribers run.
    flag.subscribe(() => calls.push(`first:${flag.value}`));
    flag.subscribe(() => calls.push(`second:${flag.value}`));

    flag.value = false;
    expect(calls).toEqual([]);

    flag.value = true;
    // Synchronous: the subscribers have run before the write returns.
    expect(calls).toEqual(['first:true', 'second:true']);

    flag.value = true;
    expect(calls).toHaveLength(2);
  });

  test('progress: writing 0 over 0 is silent, writing 0 after 100 notifies', () => {
    const progress = new Observable(0);
    const seen: number[] = [];
    progress.subscribe(() => seen.push(progress.value));
    progress.value = 0;
    progress.value = 100;
    progress.value = 0;
    expect(seen).toEqual([100, 0]);
  });

  test('a subscriber that leaves while being told does not make the next one miss the write', () => {
    const value = new Observable(0);
    const calls: string[] = [];
    // The callback can name `leave` because subscribing does not run it; it first runs at the
    // write of 1, when the constant is set.
    const leave = value.subscribe(() => {
      calls.push('a');
      leave();
    });
    value.subscribe(() => calls.push('b'));
    value.value = 1;
    value.value = 2;
    // The write of 1 gives a, then b; the write of 2 reaches only b. Walking a live list while a
    // removes itself would move b into the slot just visited and skip it.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  test('setLoading(true) twice notifies once', () => {
    const controller = new LoadingController();
    expect(controller.loading.value).toBe(false);
    const listener = jest.fn();
    controller.loading.subscribe(listener);
    controller.setLoading(true);
    controller.setLoading(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('controllerRegistry', () => {
  // The registry calls these two hooks by name. They count instead of setting a flag, so a second
  // start or close would show.
  class Counter {
    started = 0;
    closed = 0;
    onStart() {
      this.started++;
    }
    onClose() {
      this.closed++;
    }
  }

  test('put keeps the first instance and returns it, started once', () => {
    const first = controllerRegistry.put(new Counter());
    // The second instance is thrown away, so a caller has to use what `put` returns and not the
    // object it passed in.
    const second = controllerRegistry.put(new Counter());
    expect(second).toBe(first);
    expect(controllerRegistry.find(Counter)).toBe(first);
    expect(first.started).toBe(1);
  });

  test('find fails when nothing of that type is registered', () => {
    expect(() => controllerRegistry.find(Counter)).toThrow(ControllerNotFoundError);
  });

  test('a controller is dropped with the page that was current when it started', () => {
    // A page opened with false keeps its controllers even when disposed; one opened without it
    // loses them.
    controllerRegistry.pageOpened('home', false);
    controllerRegistry.pageOpened('downloader');
    const counter = controllerRegistry.put(new Counter());

    controllerRegistry.pageRemoved('downloader');
    controllerRegistry.pageDisposed('downloader');

    expect(counter.closed).toBe(1);
    expect(() => controllerRegistry.find(Counter)).toThrow(ControllerNotFoundError);
    // The next visit registers and starts a fresh one.
    controllerRegistry.pageOpened('downloader-2');
    expect(controllerRegistry.put(new Counter())).not.toBe(counter);
  });

  test('permanent controllers, and those of the navigator’s own first page, are never dropped', () => {
    controllerRegistry.pageOpened('home', false);
    const ofHome = controllerRegistry.put(new Counter());
    controllerRegistry.pageOpened('downloader');
    const loading = controllerRegistry.put(new LoadingController());
    // Put while the downloader is current, this controller would go with that page but for this
    // call, which takes the class, not the instance.
    controllerRegistry.makePermanent(LoadingController);

    controllerRegistry.pageDisposed('downloader');
    controllerRegistry.pageDisposed('home');

    expect(controllerRegistry.find(Counter)).toBe(ofHome);
    expect(controllerRegistry.find(LoadingController)).toBe(loading);
  });

  test('a put while the old page is leaving but not yet disposed takes the old one’s place', () => {
    controllerRegistry.pageOpened('home', false);
    controllerRegistry.pageOpened('visit-1');
    const old = controllerRegistry.put(new Counter());
    // From here the old controller is still registered, but its page has left, so the next `put`
    // must not hand it back as it would for an open page.
    controllerRegistry.pageRemoved('visit-1');

    controllerRegistry.pageOpened('visit-2');
    const fresh = controllerRegistry.put(new Counter());
    expect(fresh).not.toBe(old);
    // Being replaced is what closes the old controller: its page has not been disposed yet.
    expect(old.closed).toBe(1);

    // Disposing the first visit afterwards must not drop the second visit's controller.
    controllerRegistry.pageDisposed('visit-1');
    expect(controllerRegistry.find(Counter)).toBe(fresh);
  });

  test('a page reported open again (a remount) is recorded once', () => {
    controllerRegistry.pageOpened('home', false);
    controllerRegistry.pageOpened('downloader');
    controllerRegistry.pageOpened('downloader');
    controllerRegistry.pageRemoved('downloader');
    // Had the second opening added another entry, one removal would leave 'downloader' current.
    expect(controllerRegistry.currentPage).toBe('home');
  });

  test('dialogs count as pages: a controller first started under a dialog goes with it', () => {
    controllerRegistry.pageOpened('home', false);
    controllerRegistry.pageOpened('dialog:progress:1');
    const counter = controllerRegistry.put(new Counter());
    controllerRegistry.pageDisposed('dialog:progress:1');
    expect(counter.closed).toBe(1);
    // No removal was reported here, so disposal alone also takes the page off the open ones.
    expect(controllerRegistry.currentPage).toBe('home');
  });
});
