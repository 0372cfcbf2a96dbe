// Whether a post shared to the app starts saving the moment it arrives (the default: share,
// then straight back to the other app) or only opens its screen with the address filled in.
import { Observable } from '../base/observable';
import { print } from '../base/console';
import { processWide } from '../base/process_wide';
import { preferenceStore } from '../platform/preferences/preferences';

/** The choice as the app holds it; true until the kept one has been read, and by default. */
export const startSharesAtOnce = new Observable<boolean>(true);

let loaded: Promise<void> | undefined;
// Set once the user flips the switch in this process: a read still under way must not undo it.
let chosenHere = false;

/** Reads the kept choice once per process; a share waits for it before it lands. */
export function sharePreferenceLoaded(): Promise<void> {
  loaded ??= preferenceStore
    .read('startSharesAtOnce')
    .then((kept) => {
      if (kept !== undefined && !chosenHere) startSharesAtOnce.value = kept;
    })
    .catch((error: unknown) => print(String(error)));
  return loaded;
}

/** The user's switch: held at once, kept for the next start. */
export function setStartSharesAtOnce(on: boolean): void {
  chosenHere = true;
  startSharesAtOnce.value = on;
  preferenceStore.write('startSharesAtOnce', on).catch((error: unknown) => print(String(error)));
}

/** A new process over the same storage: the choice is read again. */
export function forgetSharePreference(): void {
  loaded = undefined;
  chosenHere = false;
  startSharesAtOnce.value = true;
}

processWide('share preference', forgetSharePreference);
