// What expo-sqlite's database takes from its development tools client, in a release bundle.
// The client itself returns at once there (it checks __DEV__), but its imports, the dev tools
// plugin client and await-lock, would still be packed: these do the same with neither.
export async function registerDatabaseForDevToolsAsync(_database: unknown): Promise<void> {}

export async function unregisterDatabaseForDevToolsAsync(_database: unknown): Promise<void> {}
