import type { ReactNode } from 'react';

/** On a phone the app fills the screen; the web twin keeps it to a phone-width column. */
export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
