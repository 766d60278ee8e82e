import { CHAT_LOCATION, PROFILE_LOCATION } from '@/app/app_redirect';

/** Whether the bottom bar shows: only at a tab's root, and not while a sheet has hidden it. */
export function bottomBarVisible(pathname: string, hidden: boolean): boolean {
  return !hidden && (pathname === CHAT_LOCATION || pathname === PROFILE_LOCATION);
}
