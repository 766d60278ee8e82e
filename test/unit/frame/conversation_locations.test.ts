/*
 * Sends ids with reserved characters through the location builders and then through react-router's
 * own matcher, so the encoding is tested against a real route pattern. The matched parameter must
 * decode back to the id.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router';
import {
  conversationLocation,
  customerProfileLocation,
  emailDetailLocation,
  sessionIdFromRoute,
} from '@/app/conversation_locations';

const ODD_IDS = ['wa:85291234567', 'mail:2025/01 inbox', '50%+1', 'plain-id'];

describe('conversation locations', () => {
  it.each(ODD_IDS)('"%s" is one path segment and reads back as it was', (id) => {
    for (const [location, pattern] of [
      [customerProfileLocation(id), '/chat/:sessionId/profile'],
      [emailDetailLocation(id), '/chat/:sessionId/email'],
      [conversationLocation(id), '/chat/:sessionId'],
    ]) {
      // An unescaped slash in "mail:2025/01 inbox" would add a path segment, and the pattern would
      // no longer match.
      const match = matchPath({ path: pattern }, location);
      expect(match).not.toBeNull();
      expect(sessionIdFromRoute(match!.params.sessionId)).toBe(id);
    }
  });

  it('a parameter that is no valid escape sequence is taken as it stands', () => {
    expect(sessionIdFromRoute('50%zz')).toBe('50%zz');
    expect(sessionIdFromRoute(undefined)).toBe('');
  });
});
