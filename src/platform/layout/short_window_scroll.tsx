import type { ReactNode } from 'react';

/**
 * A phone lays each screen out to its own window, so the body is used as it is; the web
 * twin lets a window too short for the screen scroll.
 */
export function ShortWindowScroll({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
