// End-to-end builds only: small read-only views of the running app for the
// tests, and shorter timings the tests hand in before the page loads.

import { BuildEnv } from '@/core/constants/build_env';

interface TestWindow {
  __dealcove?: Record<string, unknown>;
  __dealcoveTiming?: Record<string, unknown>;
}

/** A timing object, with any values the end-to-end test set for it under `name`. */
export function withTestTiming<T extends object>(name: string, defaults: T): T {
  if (!BuildEnv.testHooks || typeof window === 'undefined') return defaults;
  const overrides = (window as unknown as TestWindow).__dealcoveTiming?.[name];
  if (typeof overrides !== 'object' || overrides === null) return defaults;
  return { ...defaults, ...(overrides as Partial<T>) };
}

/** Exposes a hook on window.__dealcove in end-to-end builds; does nothing in any other build. */
export function exposeTestHook(name: string, value: unknown): void {
  if (!BuildEnv.testHooks || typeof window === 'undefined') return;
  const w = window as unknown as TestWindow;
  w.__dealcove = { ...(w.__dealcove ?? {}), [name]: value };
}
