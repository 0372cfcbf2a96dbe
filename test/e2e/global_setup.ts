// Before any end-to-end file: the browser is there, the demo's certificate is made (once, not
// by several files at the same moment), and the web export is built once for all of them.
import { ensureCert } from '../../tools/demo_api/cert';
import { buildPreview } from './build';
import { findChromium } from './harness';

export default async function globalSetup(): Promise<void> {
  findChromium();
  ensureCert();
  await buildPreview();
}
