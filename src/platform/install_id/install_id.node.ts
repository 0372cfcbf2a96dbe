// Node (tests and the bench): one id per process, which is one install there.
import { newInstallId } from './install_id_value';

let held: string | undefined;

export async function installId(): Promise<string> {
  held ??= newInstallId();
  return held;
}

/** Tests start a fresh install. */
export function resetInstallId(): void {
  held = undefined;
}
