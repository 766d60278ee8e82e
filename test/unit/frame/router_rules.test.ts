/*
 * Pins the rules that decide where a visitor lands and what the shell shows around a page. The
 * rules take plain values and are checked as tables, with no router or browser set up. redirectFor
 * and firstLocation turn a sign-in state into a path; the others judge a single path or count.
 */
import { describe, expect, it } from 'vitest';
import { firstLocation, isShellLocation, matchedLocation, redirectFor } from '@/app/app_redirect';
import { bottomBarVisible } from '@/ui/shell/bottom_bar';
import { unreadBadgeLabel } from '@/ui/shell/unread_badge';

describe('redirect', () => {
  // A null target means the location stands. '/registered' is sent away when signed out, so the
  // sign-in pages match by whole path and not by prefix.
  it.each([
    // signed out: everywhere but the two sign-in pages goes to /login
    ['/chat/42', false, '/login'],
    ['/chat', false, '/login'],
    ['/profile/settings', false, '/login'],
    ['/', false, '/login'],
    ['/login', false, null],
    ['/login?from=expired', false, null],
    ['/register', false, null],
    ['/registered', false, '/login'],
    // signed in: kept away from the sign-in pages
    ['/register', true, '/chat'],
    ['/login', true, '/chat'],
    ['/login#top', true, '/chat'],
    ['/chat/42', true, null],
    ['/profile', true, null],
  ])('%s, signed in %s: %s', (location, signedIn, target) => {
    expect(redirectFor(location, signedIn)).toBe(target);
  });

  it('the first location follows the stored sign-in', () => {
    expect(firstLocation(true)).toBe('/chat');
    expect(firstLocation(false)).toBe('/login');
  });

  it('the matched location drops query and fragment', () => {
    expect(matchedLocation('/login?x=1#y')).toBe('/login');
    expect(matchedLocation('/chat/42')).toBe('/chat/42');
  });

  // Sections match by whole path segments: '/chat/new' lies under '/chat', while '/chatter' merely
  // starts with the same letters.
  it.each([
    ['/chat', true],
    ['/chat/new', true],
    ['/chat/42/email', true],
    ['/profile/settings/in-app-alerts', true],
    ['/chatter', false],
    ['/profiles', false],
    ['/', false],
  ])('%s is inside the shell: %s', (path, inside) => {
    expect(isShellLocation(path)).toBe(inside);
  });
});

describe('bottom bar', () => {
  // The bar needs the exact root path, so even the trailing slash of '/chat/' hides it.
  it.each([
    ['/chat', false, true],
    ['/profile', false, true],
    ['/chat', true, false],
    ['/chat/42', false, false],
    ['/chat/new', false, false],
    ['/profile/settings', false, false],
    ['/chat/', false, false],
  ])('at %s with hidden=%s it shows: %s', (path, hidden, shows) => {
    expect(bottomBarVisible(path, hidden)).toBe(shows);
  });

  // The cap starts above 99, and a negative count is treated like zero.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('unread %s shows %s', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });
});
