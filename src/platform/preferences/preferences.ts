// Android: the choices as one small JSON file in the app's own documents folder, through
// expo-file-system, beside the install id; they go with the app's data.
import { File, Paths } from 'expo-file-system';

import type { PreferenceName, PreferenceStore } from './types';

type Kept = Partial<Record<PreferenceName, boolean>>;

let held: Promise<Kept> | undefined;

function file(): File {
  return new File(Paths.document, 'preferences.json');
}

async function readAll(): Promise<Kept> {
  const kept = file();
  if (!kept.exists) return {};
  try {
    const parsed: unknown = JSON.parse(await kept.text());
    return typeof parsed === 'object' && parsed !== null ? (parsed as Kept) : {};
  } catch {
    // A file cut short by a dying process: the defaults again, rather than no app.
    return {};
  }
}

export const preferenceStore: PreferenceStore = {
  async read(name) {
    held ??= readAll();
    const value = (await held)[name];
    return typeof value === 'boolean' ? value : undefined;
  },
  async write(name, value) {
    held ??= readAll();
    const next = { ...(await held), [name]: value };
    held = Promise.resolve(next);
    await file().write(JSON.stringify(next));
  },
};
