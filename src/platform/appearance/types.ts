/** The system's appearance, which the app's theme follows. */
export type SystemColorScheme = 'light' | 'dark';
