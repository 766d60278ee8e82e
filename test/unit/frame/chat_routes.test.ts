/*
 * Checks that session ids survive the trip into a chat location and back, using seeded ids and one
 * full of characters that mean something in a URL. Each id goes through three builders, is cut out
 * of the result and is decoded again.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationLocation,
  customerProfileLocation,
  emailDetailLocation,
  sessionIdOfRoute,
} from '../../../src/app/chat_routes';
import { SEEDED, SEEDED_ODD_IDS } from '../../../server/world/sessions';

const IDS = [SEEDED.line, SEEDED.wechatColleague, ...SEEDED_ODD_IDS.map((o) => o.sessionId), 'a b+c/d%e:f'];

describe('chat routes', () => {
  it.each(IDS)('carry %s as one path segment and give it back exactly', (id) => {
    for (const [build, suffix] of [
      [conversationLocation, ''],
      [customerProfileLocation, '/profile'],
      [emailDetailLocation, '/email'],
    ] as const) {
      const location = build(id);
      expect(location.startsWith('/chat/')).toBe(true);
      expect(location.endsWith(suffix)).toBe(true);
      // With no suffix the cut runs to the end of the location, so a stray slash would stay in the
      // segment and fail the next check.
      const segment = location.slice('/chat/'.length, location.length - suffix.length);
      expect(segment).not.toMatch(/[/:+ ]/);
      // The page reads back the very id, decoded once (a "%" in the id stays a "%").
      expect(sessionIdOfRoute(segment)).toBe(id);
    }
  });

  it('takes a segment that is not percent-encoding as it stands', () => {
    expect(sessionIdOfRoute('100%')).toBe('100%');
    expect(sessionIdOfRoute(undefined)).toBe('');
  });
});
