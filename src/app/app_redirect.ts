// Keeps signed-out users on the sign-in and registration pages and signed-in
// users away from them. Runs when the app navigates, not when the stored
// token changes: code that ends a session navigates to "/login" itself.

export const LOGIN_LOCATION = '/login';
export const REGISTER_LOCATION = '/register';
export const CHAT_LOCATION = '/chat';
export const PROFILE_LOCATION = '/profile';

/** The matched location: the path without query or fragment. */
export function matchedLocation(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export function isAuthLocation(location: string): boolean {
  const path = matchedLocation(location);
  return path === LOGIN_LOCATION || path === REGISTER_LOCATION;
}

/** Where to go instead of `location`, or null to stay. */
export function redirectFor(location: string, signedIn: boolean): string | null {
  const onAuthPage = isAuthLocation(location);
  if (!signedIn && !onAuthPage) return LOGIN_LOCATION;
  if (signedIn && onAuthPage) return CHAT_LOCATION;
  return null;
}

/** Where the app starts: the inbox with a stored sign-in, else the sign-in page. */
export function firstLocation(signedIn: boolean): string {
  return signedIn ? CHAT_LOCATION : LOGIN_LOCATION;
}

/** Locations inside the two-branch shell: "/chat", "/profile" and below them. */
export function isShellLocation(pathname: string): boolean {
  return [CHAT_LOCATION, PROFILE_LOCATION].some(
    (root) => pathname === root || pathname.startsWith(root + '/'),
  );
}
