/** The page is English (United States), left to right, whatever the browser's language. */
export function keepLeftToRight(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'ltr';
  document.documentElement.lang = 'en-US';
}
