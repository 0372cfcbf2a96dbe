/*
 * After the run, deletes the shared web export that VIDORRA_E2E_BUILD names, if set.
 */
import { removeBuild } from './build';

export default function globalTeardown(): void {
  removeBuild();
}
