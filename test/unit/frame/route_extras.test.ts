/*
 * Checks how an object handed along with a navigation is kept in memory and found again through
 * the history state. stateFor stores the object and returns a plain state made of text; extraOf
 * leads from that state, or from a JSON copy of it, back to the stored value. extraOfClass and
 * textExtra then narrow that value to what a page accepts.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtras, extraOfClass, textExtra } from '@/app/route_extras';

class SessionRecord {
  constructor(readonly id: string) {}
}
class OtherRecord {}

describe('extra objects of a navigation', () => {
  it('travel in memory: the history state carries only a text key', () => {
    const extras = new RouteExtras();
    const session = new SessionRecord('42');
    const state = extras.stateFor(session);
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(Object.values(state).every((v) => typeof v === 'string')).toBe(true);
    // The same history entry (going back to it) finds the very same object.
    expect(extras.extraOf(state)).toBe(session);
    // The lookup goes by the text of the key, not by the identity of the state object, so a parsed
    // copy finds the same instance.
    expect(extras.extraOf(JSON.parse(JSON.stringify(state)))).toBe(session);
  });

  it('each navigation has its own key, even for the same object', () => {
    const extras = new RouteExtras();
    const a = extras.stateFor('body a');
    const b = extras.stateFor('body b');
    expect(a).not.toEqual(b);
    expect(extras.extraOf(a)).toBe('body a');
    expect(extras.extraOf(b)).toBe('body b');
  });

  it.each([[null], [undefined], ['x1'], [{}], [{ dealcoveExtra: 7 }], [{ dealcoveExtra: 'unknown' }]])(
    'a history state without a known key (%j) gives no extra',
    (state) => {
      const extras = new RouteExtras();
      // One stored extra makes sure that undefined comes from the unmatched key and not from an
      // empty store.
      extras.stateFor('kept');
      expect(extras.extraOf(state)).toBeUndefined();
    },
  );

  it('keeps the extras of the latest navigations only', () => {
    const extras = new RouteExtras(3);
    // With room for three, storing 'd' pushes out 'a', the oldest.
    const states = ['a', 'b', 'c', 'd'].map((body) => extras.stateFor(body));
    expect(extras.size).toBe(3);
    expect(extras.extraOf(states[0])).toBeUndefined();
    expect(extras.extraOf(states[3])).toBe('d');
  });

  it('a route takes an extra only of the type its page expects', () => {
    const session = new SessionRecord('42');
    expect(extraOfClass(session, SessionRecord)).toBe(session);
    expect(extraOfClass(new OtherRecord(), SessionRecord)).toBeNull();
    // A look-alike with the same id is refused: the check goes by class, not by shape.
    expect(extraOfClass({ id: '42' }, SessionRecord)).toBeNull();
    expect(extraOfClass(undefined, SessionRecord)).toBeNull();
    expect(textExtra('<p>mail</p>')).toBe('<p>mail</p>');
    expect(textExtra(undefined)).toBe('');
    expect(textExtra(session)).toBe('');
  });
});
