// Android: the install id in a file of the app's own documents folder, through expo-file-system;
// it goes with the app's data when the app is uninstalled or its storage cleared.
import { File, Paths } from 'expo-file-system';

import { isInstallId, newInstallId } from './install_id_value';

let held: Promise<string> | undefined;

/** The id this install sends the relay, made on first use and kept from then on. */
export function installId(): Promise<string> {
  held ??= readOrMake().catch((error: unknown) => {
    held = undefined;
    throw error;
  });
  return held;
}

async function readOrMake(): Promise<string> {
  const file = new File(Paths.document, 'install-id');
  if (file.exists) {
    const kept = (await file.text()).trim();
    if (isInstallId(kept)) return kept;
  }
  const made = newInstallId();
  await file.write(made);
  return made;
}
