/*
 * Tests the buffer that keeps link preview updates until the message they belong to turns up.
 * receive stores an update under its message id, and apply returns the message with the stored
 * preview and revision, or the same message object where the entry does not fit. Entries expire
 * after five minutes and at most 500 are held. The tests age entries by moving a shared clock
 * variable, which beforeEach resets together with the buffer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LinkPreviewUpdates } from '@/core/utils/message_normalizer';
import { LinkPreview, MessageItem } from '@/data/models/message_item';

const TEXT = 'see https://example.com/a';
/**
 * The default address occurs in TEXT. An update whose link is missing from its source text is
 * refused.
 */
const preview = (title: string, url = 'https://example.com/a') => new LinkPreview({ url, title });

/**
 * Valid as it stands; fields are spread last, so a test can spoil a single one.
 */
function anUpdate(fields: Partial<ConstructorParameters<typeof MessageItem>[0]> = {}): MessageItem {
  return new MessageItem({
    messageId: 'm1',
    content: '',
    created: 0,
    action: 'updateLinkPreview',
    linkPreview: preview('v1'),
    previewSourceText: TEXT,
    previewRevision: 1,
    ...fields,
  });
}

/**
 * The content equals the source text of anUpdate, which apply needs for a match, and no preview
 * revision is set.
 */
const aMessage = (fields: Partial<ConstructorParameters<typeof MessageItem>[0]> = {}) =>
  new MessageItem({ messageId: 'm1', content: TEXT, created: 5, ...fields });

let now: number;
let buffer: LinkPreviewUpdates;

beforeEach(() => {
  now = 1_700_000_000_000;
  // The closure reads now on each call, so adding to the variable ages the entries without fake
  // timers.
  buffer = new LinkPreviewUpdates({ now: () => now });
});

describe('LinkPreviewUpdates', () => {
  it('applies an update to a message that arrives 299 seconds later', () => {
    buffer.receive(anUpdate());
    now += 299_000;
    const applied = buffer.apply(aMessage());
    expect(applied.linkPreview?.title).toBe('v1');
    expect(applied.previewRevision).toBe(1);
    // Applying does not use the entry up.
    expect(buffer.size).toBe(1);
  });

  it('drops and removes an update met after 301 seconds', () => {
    buffer.receive(anUpdate());
    now += 301_000;
    // The expired entry is dropped during apply, so size is read after it.
    expect(buffer.apply(aMessage()).linkPreview).toBeNull();
    expect(buffer.size).toBe(0);
  });

  // Each row breaks one field of a valid update. Revision 0 is refused, so 1 is the lowest that
  // counts.
  it.each<[string, Partial<ConstructorParameters<typeof MessageItem>[0]>]>([
    ['an empty message id', { messageId: '' }],
    ['no revision', { previewRevision: null }],
    ['revision 0', { previewRevision: 0 }],
    ['no source text', { previewSourceText: null }],
    [
      'a preview whose link is not in the source text',
      { linkPreview: preview('x', 'https://other.example.com/') },
    ],
  ])('ignores an update with %s', (_name, fields) => {
    buffer.receive(anUpdate(fields));
    expect(buffer.size).toBe(0);
  });

  it('accepts an update without a preview, which removes the preview', () => {
    const shown = aMessage({ linkPreview: preview('old'), previewRevision: 1, previewSourceText: TEXT });
    // A null preview is an order to remove, not a missing value, and it still needs a higher
    // revision: 2 beats the 1 on the message.
    buffer.receive(anUpdate({ linkPreview: null, previewRevision: 2 }));
    const applied = buffer.apply(shown);
    expect(applied.linkPreview).toBeNull();
    expect(applied.previewRevision).toBe(2);
  });

  it('leaves retracted messages, other texts and newer previews alone, keeping the entry', () => {
    buffer.receive(anUpdate({ previewRevision: 2 }));
    const retracted = aMessage({ sendStatus: 'retracted' });
    const edited = aMessage({ content: 'edited' });
    // The revision equals the stored one, and that is enough to leave the message alone.
    const newer = aMessage({ previewRevision: 2 });
    // toBe checks identity: the argument itself has to come back, not an equal copy.
    expect(buffer.apply(retracted)).toBe(retracted);
    expect(buffer.apply(edited)).toBe(edited);
    expect(buffer.apply(newer)).toBe(newer);
    expect(buffer.apply(aMessage({ messageId: 'other' })).linkPreview).toBeNull();
    expect(buffer.size).toBe(1);
  });

  it('ignores an equal or lower revision while the stored one is live, and takes it once that expired', () => {
    buffer.receive(anUpdate({ previewRevision: 2, linkPreview: preview('two') }));
    buffer.receive(anUpdate({ previewRevision: 2, linkPreview: preview('again') }));
    buffer.receive(anUpdate({ previewRevision: 1, linkPreview: preview('one') }));
    expect(buffer.apply(aMessage()).linkPreview?.title).toBe('two');
    // One millisecond past five minutes the stored revision 2 no longer blocks, so revision 1 gets
    // in.
    now += 300_001;
    buffer.receive(anUpdate({ previewRevision: 1, linkPreview: preview('one') }));
    expect(buffer.apply(aMessage()).linkPreview?.title).toBe('one');
  });

  it('a newer update replaces the older one without moving it in the eviction order', () => {
    buffer.receive(anUpdate({ messageId: 'first' }));
    // 'first' and m1 to m499 fill the buffer to exactly 500.
    for (let i = 1; i < 500; i++) buffer.receive(anUpdate({ messageId: `m${i}` }));
    buffer.receive(anUpdate({ messageId: 'first', previewRevision: 5, linkPreview: preview('five') }));
    expect(buffer.entryFor('first')?.update.previewRevision).toBe(5);
    // This is the 501st id. Had the replacement moved 'first' to the end, m1 would be evicted
    // instead.
    buffer.receive(anUpdate({ messageId: 'newcomer' }));
    expect(buffer.size).toBe(500);
    expect(buffer.entryFor('first')).toBeUndefined();
    expect(buffer.entryFor('m1')).toBeDefined();
  });

  it('the 501st distinct message id evicts the first one stored', () => {
    for (let i = 0; i < 501; i++) buffer.receive(anUpdate({ messageId: `m${i}` }));
    expect(buffer.size).toBe(500);
    expect(buffer.entryFor('m0')).toBeUndefined();
    expect(buffer.entryFor('m1')).toBeDefined();
    expect(buffer.entryFor('m500')).toBeDefined();
  });

  it('a replaced entry lives five minutes from its replacement', () => {
    buffer.receive(anUpdate());
    now += 200_000;
    buffer.receive(anUpdate({ previewRevision: 2 }));
    // Now 400 seconds after the first update but 200 after its replacement, so the entry is still
    // live.
    now += 200_000;
    expect(buffer.apply(aMessage()).previewRevision).toBe(2);
  });

  it('clear drops every entry', () => {
    buffer.receive(anUpdate());
    buffer.clear();
    expect(buffer.size).toBe(0);
    expect(buffer.apply(aMessage()).linkPreview).toBeNull();
  });
});
