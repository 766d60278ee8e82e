/*
 * These table-driven checks cover the small rules behind quick replies and voice messages: which
 * text of a script goes out for a language, how sizes, durations, types and categories are shown,
 * and when a slide cancels. Plain values go into one function and the result is compared, so the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  hasCategoryBadge,
  materialSizeLabel,
  pickScriptText,
} from '@/ui/features/chat/logic/quick_reply_rules';
import {
  cancelArmed,
  recordingElapsedLabel,
  voiceDurationLabel,
} from '@/ui/features/chat/logic/voice_message_rules';
import { materialTypeLabel } from '@/l10n/quick_reply_labels';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { aScript } from './builders';

describe('script text for the customer', () => {
  // The blank and the null do not count, which leaves 'Hi' and 'Hello' for ja. Random 0 must pick
  // the first and 0.99 the last, trimmed. The list for de has no entries, so it ends in the
  // content text just as the absent fr does.
  const variants = JSON.stringify({ ja: [' ', 'Hi', null, 'Hello '], de: [] });
  it.each([
    { language: 'ja', random: 0, text: 'Hi' },
    { language: ' ja ', random: 0.99, text: 'Hello' },
    { language: 'fr', random: 0, text: 'content' },
    { language: 'de', random: 0, text: 'content' },
    { language: null, random: 0, text: 'content' },
    { language: '', random: 0, text: 'content' },
  ])('$language with random $random gives "$text"', ({ language, random, text }) => {
    expect(pickScriptText(aScript({ contentText: 'content', variants }), language, () => random)).toBe(text);
  });

  it.each([['not json'], ['["a list"]'], [JSON.stringify({ ja: 'a text, not a list' })], [''], [null]])(
    'variants %j give the content text',
    (value) => {
      expect(pickScriptText(aScript({ contentText: 'content', variants: value }), 'ja')).toBe('content');
    },
  );

  it('chooses among the variants with even chance', () => {
    const row = aScript({ variants: JSON.stringify({ ja: ['Hi', 'Hello'] }) });
    // Without a random source the default one draws. Missing one of two equally likely texts in 40
    // draws has a chance of about 2 in 10^12, so the test is stable.
    const seen = new Set(Array.from({ length: 40 }, () => pickScriptText(row, 'ja')));
    expect(seen).toEqual(new Set(['Hi', 'Hello']));
  });
});

describe('labels', () => {
  // The unit changes at 1024 * 1024 bytes. One byte less is 1023.999 KB, which rounds to '1024.0
  // KB' and does not move up to MB.
  it.each([
    [1_572_864, '1.5 MB'],
    [1_048_576, '1.0 MB'],
    [1_048_575, '1024.0 KB'],
    [1_536, '1.5 KB'],
    [0, '0.0 KB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(materialSizeLabel(bytes)).toBe(label);
  });

  // Part seconds round up before the split into minutes: 59_001 ms becomes 60 s and reads 1:00,
  // not 0:60.
  it.each([
    [0, '0:00'],
    [1_000, '0:01'],
    [1_001, '0:02'],
    [59_001, '1:00'],
    [60_000, '1:00'],
    [125_000, '2:05'],
  ])('a clip of %i ms reads %s', (ms, label) => {
    expect(voiceDurationLabel(ms)).toBe(label);
  });

  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
  ])('the overlay after %i ticks reads %s', (ticks, label) => {
    expect(recordingElapsedLabel(ticks)).toBe(label);
  });

  it.each([
    [0, 'File'],
    [1, 'Image'],
    [2, 'Video'],
    [3, 'File'],
  ])('material type %i is "%s"', (type, label) => {
    expect(materialTypeLabel(AppLocalizationsEn, type)).toBe(label);
  });

  // The name is trimmed before it is compared, so ' - ' counts as the placeholder '-'.
  it.each([
    ['Pricing', true],
    ['-', false],
    ['  ', false],
    [' - ', false],
    [null, false],
  ])('category %j has a badge: %s', (name, badge) => {
    expect(hasCategoryBadge(name)).toBe(badge);
  });
});

describe('slide to cancel', () => {
  // The limit is exclusive: 500 - 91 = 409 arms, 500 - 90 = 410 does not, and movement the other
  // way does not either.
  it.each([
    [-91, true],
    [-90, false],
    [-50, false],
    [20, false],
  ])('a finger %i px from the start arms cancelling: %s', (dy, armed) => {
    expect(cancelArmed(500, 500 + dy)).toBe(armed);
  });
});
