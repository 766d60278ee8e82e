// End-to-end builds only: device facilities the browser lacks (push messaging,
// the package identities and the system installer) replaced by their
// in-memory fakes, when a test names them on window.__dealcoveFakes before the
// page loads. The fakes are then reachable on window.__dealcove.fakes, where
// the test drives them.

import type { DeviceServices } from '@/platform/device_services';
import { MemoryPushMessaging } from '@/platform/memory/memory_device_services';
import { MemoryAppPackages } from '@/platform/memory/memory_update_platform';
import { exposeTestHook } from './test_hooks';

/** The facilities a test can swap for fakes. */
export type TestFakeName = 'push' | 'packages';

export function withTestFakes(services: DeviceServices): DeviceServices {
  const asked = (window as unknown as { __dealcoveFakes?: unknown }).__dealcoveFakes;
  if (!Array.isArray(asked) || asked.length === 0) return services;
  const fakes: Partial<Record<TestFakeName, unknown>> = {};
  let result = services;
  if (asked.includes('push')) {
    const push = new MemoryPushMessaging();
    fakes.push = push;
    result = { ...result, push };
  }
  if (asked.includes('packages')) {
    // Reads the downloaded package from the same files the download wrote.
    const packages = new MemoryAppPackages((path) => services.files.read(path));
    fakes.packages = packages;
    result = { ...result, updates: { ...result.updates, packages } };
  }
  exposeTestHook('fakes', fakes);
  return result;
}
