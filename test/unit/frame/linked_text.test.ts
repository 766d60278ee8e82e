/*
 * Gives sentences and link segments to buildLinkedTextSpans and compares the spans in a short
 * written form, with a bar between spans. The table fixes where a segment is found and which one
 * wins when two collide; the tests after it check the tap actions and the empty sentence.
 */
import { describe, expect, it } from 'vitest';
import { buildLinkedTextSpans, type LinkedTextSegment } from '@/core/l10n/linked_text_spans';

/**
 * The action does nothing, because the table compares only text and kind.
 */
const segment = (text: string): LinkedTextSegment => ({ text, onTap: () => undefined });
/** Spans written as "plain" or "[link]". */
const shape = (text: string, segments: LinkedTextSegment[]) =>
  buildLinkedTextSpans(text, segments)
    .map((s) => (s.kind === 'link' ? `[${s.text}]` : s.text))
    .join('|');

describe('linked text', () => {
  // Position in the sentence decides the order, not the list. In "abcdef", "bcd" starts at 1 and
  // "cde" at 2, inside it, so "cde" is dropped and "ef" stays plain. When "abc" and "ab" both
  // start at 0, the one listed first wins.
  it.each([
    [
      'the terms line',
      'By signing up, you agree to our User Agreement and Privacy Policy',
      ['User Agreement', 'Privacy Policy'],
      'By signing up, you agree to our |[User Agreement]| and |[Privacy Policy]',
    ],
    [
      'links given out of order',
      '注册即表示您同意我们的《用户协议》和《隐私政策》',
      ['《隐私政策》', '《用户协议》'],
      '注册即表示您同意我们的|[《用户协议》]|和|[《隐私政策》]',
    ],
    ['a segment that occurs twice links its first occurrence only', 'a b a', ['a'], '[a]| b a'],
    [
      'overlapping segments: the earlier one wins, nothing is shown twice',
      'abcdef',
      ['bcd', 'cde'],
      'a|[bcd]|ef',
    ],
    ['equal starts keep the order of the segments', 'abcdef', ['abc', 'ab'], '[abc]|def'],
    ['a segment not found is ignored', 'hello world', ['nope', 'world'], 'hello |[world]'],
    ['no segment found: one plain span', 'hello', ['x'], 'hello'],
    ['empty segment texts are skipped', 'hello', [''], 'hello'],
    ['no segments: one plain span', 'hello', [], 'hello'],
  ])('%s', (_name, text, segments, expected) => {
    expect(shape(text, segments.map(segment))).toBe(expected);
  });

  it('each link carries the action of its own segment', () => {
    const taps: string[] = [];
    // B is listed before A on purpose: taps in the order A, B show that spans follow the sentence
    // while each keeps its own action.
    const spans = buildLinkedTextSpans('A and B', [
      { text: 'B', onTap: () => taps.push('B') },
      { text: 'A', onTap: () => taps.push('A') },
    ]);
    for (const span of spans) if (span.kind === 'link') span.segment.onTap();
    expect(taps).toEqual(['A', 'B']);
  });

  it('an empty sentence is one empty plain span', () => {
    expect(buildLinkedTextSpans('', [segment('a')])).toEqual([{ kind: 'plain', text: '' }]);
  });
});
