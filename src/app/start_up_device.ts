// The first two device steps of start-up, in their fixed order: the system
// bars are set before the preferences store is opened, so the bars are right
// however long the store takes to load.

import type { SystemBars } from '@/platform/device';

/**
 * Sets edge-to-edge system bars, then opens the device facilities (which
 * loads the preferences store) and gives them. Bars that cannot be set do
 * not hold up start-up.
 */
export async function openDevice<P>(systemBars: SystemBars, openPlatform: () => Promise<P>): Promise<P> {
  await systemBars.applyEdgeToEdge().catch(() => undefined);
  return openPlatform();
}
