// The contract of the app's few yes/no choices that outlive the process.

/** The choices by name; a name never written reads as undefined, so the caller's default holds. */
export type PreferenceName = 'startSharesAtOnce';

export interface PreferenceStore {
  read(name: PreferenceName): Promise<boolean | undefined>;
  write(name: PreferenceName, value: boolean): Promise<void>;
}
