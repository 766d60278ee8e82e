// The app-lifecycle states the services speak of. The platform reports only
// whether the app is in the foreground: that is "resumed", anything else is
// treated as "paused".

import type { AppLifecycle } from '@/platform/app_lifecycle';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function lifecycleStateOf(isForeground: boolean): AppLifecycleState {
  return isForeground ? 'resumed' : 'paused';
}

/** Calls `observer` with the state after every change; gives the function that stops it. */
export function observeLifecycle(
  lifecycle: AppLifecycle,
  observer: (state: AppLifecycleState) => void,
): () => void {
  return lifecycle.subscribe((isForeground) => observer(lifecycleStateOf(isForeground)));
}
