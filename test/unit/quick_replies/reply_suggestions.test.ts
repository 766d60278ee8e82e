/*
 * Checks how typed text turns into a short list of matching scripts and materials. The first part
 * tests the rules alone: splitting the text into words, matching them and mixing both kinds. The
 * second part drives the controller, which waits for a pause in typing, loads a catalogue, filters
 * it and notifies its subscribers. Time is under manual control, so a test has to fire the timers
 * and then flush the promises before it reads the result.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSuggestionCatalog } from '@/data/models/chat_script';
import { ReplySuggestionController } from '@/ui/features/chat/controllers/reply_suggestion_controller';
import {
  pickSuggestions,
  suggestionQuery,
  suggestionTokens,
  type ReplySuggestion,
} from '@/ui/features/chat/logic/reply_suggestion_rules';
import { aMaterial, aScript, catalogOf, flush } from './builders';
import { Deferred, ManualTiming } from '../conversation/fakes';

/**
 * Ids alone would not tell a script from a material, so the kind goes in front, as in S1 or M2.
 */
const names = (list: readonly ReplySuggestion[]) =>
  list.map((s) => (s.kind === 'script' ? `S${s.script.id}` : `M${s.material.id}`));

describe('suggestion matching', () => {
  // Case and runs of spaces, tabs or line breaks make no difference, and text of spaces alone
  // gives no words at all.
  it.each([
    { text: '  Hello   WORLD ', tokens: ['hello', 'world'] },
    { text: '\tprice\nlist ', tokens: ['price', 'list'] },
    { text: '   ', tokens: [] },
  ])('"$text" is looked up as $tokens', ({ text, tokens }) => {
    expect(suggestionTokens(suggestionQuery(text))).toEqual(tokens);
  });

  it('every word must occur, in any order and inside words, across title and content', () => {
    // Script 1 matches with 'world' inside WORLDWIDE in the title and 'hello' in the content.
    // Script 2 lacks 'world' and drops out.
    const scripts = [
      aScript({ id: 1, title: 'Shipping WORLDWIDE', contentText: 'Hello, we ship' }),
      aScript({ id: 2, title: 'Hello', contentText: 'only one word' }),
    ];
    const materials = [
      aMaterial({ id: 3, materialName: 'World map', description: 'Say hello' }),
      // The file address is not looked at.
      aMaterial({ id: 4, materialName: 'Hello', fileUrl: 'https://world.test/a.pdf' }),
    ];
    expect(names(pickSuggestions(scripts, materials, suggestionQuery('  World  HELLO ')))).toEqual([
      'S1',
      'M3',
    ]);
  });

  // The list starts with a script, alternates and stops at eight. With 3 scripts and 10 materials,
  // three pairs fill six places and M3 and M4 take the last two.
  it.each([
    { scripts: 3, materials: 10, order: ['S0', 'M0', 'S1', 'M1', 'S2', 'M2', 'M3', 'M4'] },
    { scripts: 10, materials: 0, order: ['S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'] },
    { scripts: 1, materials: 2, order: ['S0', 'M0', 'M1'] },
    { scripts: 9, materials: 9, order: ['S0', 'M0', 'S1', 'M1', 'S2', 'M2', 'S3', 'M3'] },
  ])('$scripts scripts and $materials materials take turns', ({ scripts, materials, order }) => {
    // Every title and name matches the query, so only the turn-taking and the limit decide the
    // result.
    const s = Array.from({ length: scripts }, (_, i) => aScript({ id: i, title: 'faq' }));
    const m = Array.from({ length: materials }, (_, i) => aMaterial({ id: i, materialName: 'faq' }));
    const picked = pickSuggestions(s, m, 'faq').map((x) =>
      x.kind === 'script' ? `S${x.script.id}` : `M${x.material.id}`,
    );
    expect(picked).toEqual(order);
  });
});

function setUp(catalog: () => Promise<ChatSuggestionCatalog> | ChatSuggestionCatalog) {
  const timers = new ManualTiming();
  let loads = 0;
  const service = {
    suggestionCatalog: async () => {
      // The load is counted before the catalogue is asked for, so failed loads count too. As the
      // function is async, an error thrown by the callback reaches the controller as a rejected
      // promise.
      loads++;
      return catalog();
    },
  };
  const controller = new ReplySuggestionController(service, {
    debounceMs: 150,
    catalogueMaxAgeMs: 60_000,
    once: (delayMs, fire) => timers.once(delayMs, fire),
    // The clock is read afresh at each call, so a test can age the catalogue by raising nowMs.
    nowMs: () => timers.nowMs,
  });
  let notified = 0;
  controller.subscribe(() => notified++);
  // Firing the timers ends the quiet spell, and the flush then lets the load and the filtering
  // finish.
  const lookUp = async () => {
    timers.fireAll();
    await flush();
  };
  return { controller, timers, loads: () => loads, notified: () => notified, lookUp };
}

const faq = catalogOf(
  [aScript({ id: 1, title: 'Return policy' })],
  [aMaterial({ id: 2, materialName: 'Return form' })],
);

describe('ReplySuggestionController', () => {
  it('looks up after the quiet spell, and a cursor move changes nothing', async () => {
    const t = setUp(() => faq);
    t.controller.update('return', false);
    expect(t.timers.live.map((x) => x.delayMs)).toEqual([150]);
    await t.lookUp();
    expect(names(t.controller.suggestions)).toEqual(['S1', 'M2']);
    const before = t.notified();
    // Trimmed and in lower case this is still 'return', so there is no new lookup, no timer and no
    // notification.
    t.controller.update('  RETURN ', false);
    expect(t.notified()).toBe(before);
    expect(t.timers.live).toHaveLength(0);
  });

  it('hides the panel at once while typing, and shows nothing while composing', async () => {
    const t = setUp(() => faq);
    t.controller.update('ret', false);
    await t.lookUp();
    // The second argument says that an input method is still composing. The old list must go at
    // once, and no timer may start for unfinished text.
    t.controller.update('retu', true);
    expect(t.controller.suggestions).toEqual([]);
    expect(t.timers.live).toHaveLength(0);
    t.controller.update('return', false);
    await t.lookUp();
    expect(names(t.controller.suggestions)).toEqual(['S1', 'M2']);
  });

  it('a dismissed query stays closed; a longer one opens again, the dismissed one again does not', async () => {
    const t = setUp(() => faq);
    t.controller.update('retur', false);
    await t.lookUp();
    t.controller.dismiss();
    expect(t.controller.suggestions).toEqual([]);
    t.controller.update('return', false);
    await t.lookUp();
    expect(t.controller.suggestions).toHaveLength(2);
    // The dismissal outlives the longer query in between: going back to 'retur' must not open the
    // panel again.
    t.controller.update('retur', false);
    await t.lookUp();
    expect(t.controller.suggestions).toEqual([]);
  });

  it('keeps the catalogue for a minute', async () => {
    const t = setUp(() => faq);
    t.controller.update('a', false);
    await t.lookUp();
    t.timers.nowMs += 30_000;
    t.controller.update('ab', false);
    await t.lookUp();
    expect(t.loads()).toBe(1);
    // The catalogue is now 30 + 61 = 91 seconds old, beyond the limit of 60, so this lookup loads
    // again. The one at 30 seconds used the kept copy.
    t.timers.nowMs += 61_000;
    t.controller.update('abc', false);
    await t.lookUp();
    expect(t.loads()).toBe(2);
  });

  it('a failed load shows nothing and the next lookup loads again', async () => {
    let fail = true;
    const t = setUp(() => {
      if (fail) throw new Error('offline');
      return faq;
    });
    t.controller.update('return', false);
    await t.lookUp();
    expect(t.controller.suggestions).toEqual([]);
    fail = false;
    t.controller.update('return ', false);
    // This is a new query, so a lookup runs, and the failed load must not have been kept as an
    // empty catalogue. The 'p' occurs in 'Return policy' but not in 'Return form', which leaves
    // S1.
    t.controller.update('return p', false);
    await t.lookUp();
    expect(t.loads()).toBe(2);
    expect(names(t.controller.suggestions)).toEqual(['S1']);
  });

  it('one load serves lookups that overlap it, each filtering with the query of its end', async () => {
    const gate = new Deferred<ChatSuggestionCatalog>();
    const t = setUp(() => gate.promise);
    t.controller.update('return', false);
    await t.lookUp();
    expect(t.controller.loading).toBe(true);
    // The first load is still held by the gate. The second lookup joins it, and the filter must
    // use the text as it stands when the load ends: 'return form' matches only M2, while the older
    // 'return' would give both.
    t.controller.update('return form', false);
    await t.lookUp();
    gate.resolve(faq);
    await flush();
    expect(t.loads()).toBe(1);
    expect(names(t.controller.suggestions)).toEqual(['M2']);
    expect(t.controller.loading).toBe(false);
  });

  it('drops a catalogue that arrives after dispose', async () => {
    const gate = new Deferred<ChatSuggestionCatalog>();
    const t = setUp(() => gate.promise);
    t.controller.update('return', false);
    await t.lookUp();
    const before = t.notified();
    // The load cannot be recalled, so its result has to be ignored on arrival: no suggestions and
    // no further notification.
    t.controller.dispose();
    gate.resolve(faq);
    await flush();
    expect(t.controller.suggestions).toEqual([]);
    expect(t.notified()).toBe(before);
  });
});
