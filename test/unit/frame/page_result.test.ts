/*
 * Checks how a page hands a value back to whoever opened it: complete offers a value, close ends
 * the page, and only then does the result promise resolve. An accept function picks which values
 * count. The last test sends such a result through navigation state by way of RouteExtras.
 */
import { describe, expect, it } from 'vitest';
import { PageResult, noResult, resultOfClass } from '@/app/page_result';
import { RouteExtras } from '@/app/route_extras';

class Answer {
  constructor(readonly sessionId: string) {}
}

describe('a page that hands a result back', () => {
  it('answers once the page has gone, with the first value its opener accepts', async () => {
    const result = new PageResult(resultOfClass(Answer));
    let answered: Answer | null | undefined;
    void result.result.then((value) => (answered = value));
    // The string is refused and does not use up the answer. The first Answer, s1, is kept, so s2
    // comes too late. Closing twice below must not change this either.
    result.complete('not an answer');
    result.complete(new Answer('s1'));
    result.complete(new Answer('s2'));
    // One microtask turn would let the callback above run if the promise had resolved too early.
    await Promise.resolve();
    expect(answered, 'nothing before the page has gone').toBeUndefined();
    result.close();
    result.close();
    expect(await result.result).toEqual(new Answer('s1'));
    expect(result.closed).toBe(true);
  });

  it('answers null when the page goes without an answer, and takes none after', async () => {
    const result = new PageResult(resultOfClass(Answer));
    result.close();
    result.complete(new Answer('late'));
    expect(await result.result).toBeNull();
  });

  it('a page only waited for answers null whatever it hands back', async () => {
    const result = new PageResult(noResult);
    result.complete(new Answer('s1'));
    result.close();
    expect(await result.result).toBeNull();
  });

  it('travels with a navigation as a text key, beside the extra object', () => {
    const extras = new RouteExtras();
    const result = new PageResult(noResult);
    const state = { ...extras.stateFor('mail body'), ...extras.resultStateFor(result) };
    // The JSON round trip would destroy an object's identity, yet toBe finds the same result. So
    // the state carries just a key, and the same RouteExtras instance must be asked for the
    // object.
    const copied = JSON.parse(JSON.stringify(state));
    expect(extras.resultOf(copied)).toBe(result);
    expect(extras.extraOf(copied)).toBe('mail body');
    // A PageResult sent as a plain extra is not mistaken for the page's result, because the two
    // are kept apart in the state.
    expect(extras.resultOf(extras.stateFor(result))).toBeNull();
    expect(extras.resultOf(null)).toBeNull();
  });
});
