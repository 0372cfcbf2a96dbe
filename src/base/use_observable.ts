// Apart from the observable itself, so what only publishes values (the engine, its services,
// the tests and benches in Node) never loads React.
import { useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Reads an observable while rendering and re-renders the component when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
