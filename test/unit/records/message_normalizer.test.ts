/*
 * Exercises the message helpers along the path a record takes: it is normalised, checked for
 * validity, merged into a list and finally shown together with session events. The list runs
 * oldest first while the pages passed in run newest first, so many expectations are about order.
 * Merging has two levels: the page merge finds a record by messageId and places it, and the field
 * merge decides which copy's values win. Several checks compare by object identity, because a
 * rejected update must hand back the very item it was given.
 */
import { describe, expect, it } from 'vitest';
import rows from '../../fixtures/messages/message_rows.json';
import { JsonFormatError, type JsonMap } from '@/core/utils/json_readers';
import {
  MessageMergeMode,
  isValidIncomingMessage,
  mergeLinkPreviewFields,
  mergeMessageFields,
  mergeMessagePage,
  mergeMessagesWithEvents,
  normalizeMessageFromJson,
  normalizeMessageItem,
  resolveMessageFrom,
} from '@/core/utils/message_normalizer';
import { LinkPreview, MessageItem, SessionEvent, SessionEventPage } from '@/data/models/message_item';

/**
 * The key type comes from the fixture itself, so a misspelled row name fails type checking instead
 * of passing undefined to the reader.
 */
const row = (name: keyof typeof rows): JsonMap => rows[name] as JsonMap;
/**
 * The defaults form a valid message, so a test names just the fields it is about. Because created
 * is 5 here, a case that relies on createTime has to pass created: 0 explicitly. The spread comes
 * last so that passed values win.
 */
const aMessage = (fields: Partial<ConstructorParameters<typeof MessageItem>[0]> = {}) =>
  new MessageItem({ messageId: 'm1', content: 'hi', created: 5, ...fields });
const ids = (list: readonly MessageItem[]) => list.map((m) => m.messageId);
const preview = (url: string, title = 't') => new LinkPreview({ url, title });

describe('normalizeMessageFromJson', () => {
  // The type parameter keeps the row names tied to the fixture keys. A null result means that the
  // row gives no usable hint about the side, which differs from guessing 'user' or 'staff'.
  it.each<[keyof typeof rows, string | null]>([
    ['userTypeZero', 'user'],
    ['staffIdNoFrom', 'staff'],
    ['blankStaffId', null],
    ['botMessage', null],
    ['fromUserWins', 'user'],
    ['restText', 'user'],
    ['restStaffImage', 'staff'],
  ])('resolves the author side of %s to %j', (name, from) => {
    expect(normalizeMessageFromJson(row(name)).from).toBe(from);
  });

  it('fills created from createTime only when created is 0', () => {
    expect(normalizeMessageFromJson(row('createTimeOnly')).created).toBe(17);
    // The same row with created set to 5 keeps 5 although createTime would give 17, so createTime
    // is a fallback and not an override.
    expect(normalizeMessageFromJson({ ...row('createTimeOnly'), created: 5 }).created).toBe(5);
  });

  it('fills nickName from fromName and avatar from avatarUrl', () => {
    expect(normalizeMessageFromJson(row('fromNameAvatarUrl'))).toMatchObject({
      nickName: 'Old Client',
      avatar: 'https://cdn.example.com/a/old.png',
    });
  });

  it('raises the reader error unchanged', () => {
    // The call is wrapped in a function so that the error surfaces inside expect; called directly
    // it would end the test before the assertion.
    expect(() => normalizeMessageFromJson(row('wrongType'))).toThrow(JsonFormatError);
  });
});

describe('resolveMessageFrom', () => {
  // The arguments are, in order, bot code, from, sender, staff id and the raw record holding
  // userType. The rows pin the precedence: a non-empty from beats everything, sender 'me' gives
  // 'staff' even with a bot code present, and a bot code stops a staff id from deciding. So
  // ['ava', null, null, 12, {}] gives null, while the same call with no bot code gives 'staff'.
  it.each<[string, Parameters<typeof resolveMessageFrom>, string | null]>([
    ['from wins', ['bot', 'user', 'me', '1', { userType: 2 }], 'user'],
    ['user type 0 as number', [null, null, null, '7', { userType: 0 }], 'user'],
    ['user type 2 as text', [null, null, null, null, { userType: '2' }], 'staff'],
    ['sender me', ['bot', null, 'me', null, {}], 'staff'],
    ['no staff id', [null, null, 'them', null, {}], null],
    ['empty from and no staff id stays empty', [null, '', 'them', null, {}], ''],
    ['a bot with a staff id keeps the side', ['ava', null, null, 12, {}], null],
    ['a staff id', [null, null, null, 12, {}], 'staff'],
    ['empty bot code counts as none', ['', null, null, '12', {}], 'staff'],
  ])('%s', (_name, args, expected) => {
    expect(resolveMessageFrom(...args)).toBe(expected);
  });
});

describe('normalizeMessageItem', () => {
  // With the raw record at hand, user type 0 would mean 'user'. An already built item is resolved
  // without that hint, so '0' is passed over and staffId '9' decides.
  it('ignores the record user type', () => {
    expect(normalizeMessageItem(aMessage({ userType: '0', staffId: '9' })).from).toBe('staff');
  });

  it('keeps nickName and takes avatarUrl for a missing avatar', () => {
    const m = normalizeMessageItem(aMessage({ created: 0, createTime: 17, avatarUrl: 'u', nickName: 'n' }));
    expect(m).toMatchObject({ created: 17, avatar: 'u', nickName: 'n' });
  });
});

describe('isValidIncomingMessage', () => {
  // Two conditions combine here: the id must be non-empty, and a text, or a message with no type,
  // needs content that is not blank. Other types may arrive without content, but that exemption
  // does not extend to the id, as the image with an empty id shows.
  it.each<[string, Partial<ConstructorParameters<typeof MessageItem>[0]>, boolean]>([
    ['an image with empty content', { type: 'image', content: '' }, true],
    ['a text of spaces', { type: 'text', content: '   ' }, false],
    ['no type and empty content', { content: '' }, false],
    ['a contact with empty content', { type: 'contact', content: '' }, true],
    ['a voice note with empty content', { type: 'ptt', content: '' }, true],
    ['an empty message id', { messageId: '', content: 'x' }, false],
    ['an image with an empty message id', { messageId: '', type: 'image', content: '' }, false],
    ['a plain text', {}, true],
  ])('%s: %s', (_name, fields, expected) => {
    expect(isValidIncomingMessage(aMessage(fields))).toBe(expected);
  });
});

describe('mergeMessagePage', () => {
  // Newest first, the reverse of the order in which the merged list is kept.
  const page = [aMessage({ messageId: 'c' }), aMessage({ messageId: 'b' }), aMessage({ messageId: 'a' })];

  it('puts a page into an empty list in reverse order, in either mode', () => {
    expect(ids(mergeMessagePage([], page, { mode: MessageMergeMode.refresh }))).toEqual(['a', 'b', 'c']);
    // Leaving out the options selects the mode for loading older messages, which puts unknown
    // records in front.
    expect(ids(mergeMessagePage([], page))).toEqual(['a', 'b', 'c']);
  });

  it('puts an older page in front and a refreshed first page at the end', () => {
    const current = [aMessage({ messageId: 'd' }), aMessage({ messageId: 'e' })];
    // Walking c, b, a and putting each in front of d, e gives a, b, c, d, e.
    expect(ids(mergeMessagePage(current, page))).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A refreshed page overlaps the list: e is already known and stays where it is, then f and g
    // are appended in that order. Appending in page order would leave g before f.
    const fresh = [aMessage({ messageId: 'g' }), aMessage({ messageId: 'f' }), aMessage({ messageId: 'e' })];
    expect(ids(mergeMessagePage(current, fresh, { mode: MessageMergeMode.refresh }))).toEqual([
      'd',
      'e',
      'f',
      'g',
    ]);
  });

  // The pending item in the input must survive the merge, so both the array and the changed record
  // have to be new objects. Code that still holds the old list would otherwise see its contents
  // change.
  it('merges a known id in place and leaves the input list alone', () => {
    const current = [aMessage({ messageId: 'a', sendStatus: 'pending' }), aMessage({ messageId: 'b' })];
    const merged = mergeMessagePage(current, [aMessage({ messageId: 'a', sendStatus: 'success' })], {
      mode: MessageMergeMode.refresh,
    });
    expect(ids(merged)).toEqual(['a', 'b']);
    expect(merged[0].sendStatus).toBe('success');
    expect(current[0].sendStatus).toBe('pending');
    expect(merged).not.toBe(current);
  });

  // Refreshing repeats pages that are already loaded, so a second pass must find all three ids and
  // append nothing.
  it('merging the same page twice changes nothing but the merged fields', () => {
    const once = mergeMessagePage([], page, { mode: MessageMergeMode.refresh });
    const twice = mergeMessagePage(once, page, { mode: MessageMergeMode.refresh });
    expect(twice).toEqual(once);
  });

  // The blank text x is dropped. The first n is normalised before it is stored, giving created 9
  // from createTime and 'staff' from staffId; the second n then merges into it, replacing the
  // content but not the stored time, although its own created is 5.
  it('skips invalid rows, normalises new ones and merges a repeated id within one page', () => {
    const merged = mergeMessagePage(
      [],
      [
        aMessage({ messageId: 'x', content: ' ' }),
        aMessage({ messageId: 'n', created: 0, createTime: 9, staffId: '3' }),
        aMessage({ messageId: 'n', content: 'second' }),
      ],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ messageId: 'n', created: 9, from: 'staff', content: 'second' });
  });

  // Duplicates already in the list are neither removed nor both updated; the lookup settles on the
  // earliest position.
  it('merges into the first of two records with the same id', () => {
    const current = [
      aMessage({ messageId: 'a', content: 'one' }),
      aMessage({ messageId: 'a', content: 'two' }),
    ];
    const merged = mergeMessagePage(current, [aMessage({ messageId: 'a', content: 'new' })]);
    expect(merged.map((m) => m.content)).toEqual(['new', 'two']);
  });

  // The id lookup has to include records appended during the walk; one built from the starting
  // list alone would add n twice. The result keeps readStatus 1 whichever copy is met first, since
  // a read mark does not fall back.
  it('merges a record added earlier in the same refresh walk', () => {
    const current = [aMessage({ messageId: 'old' })];
    const merged = mergeMessagePage(
      current,
      [aMessage({ messageId: 'n', readStatus: 1 }), aMessage({ messageId: 'n', readStatus: 0 })],
      { mode: MessageMergeMode.refresh },
    );
    expect(ids(merged)).toEqual(['old', 'n']);
    expect(merged[1].readStatus).toBe(1);
  });
});

describe('mergeMessageFields', () => {
  // An images array, even an empty one, together with type 'image' makes the item an album for the
  // tests below, which expect stricter merge rules for albums than for plain messages.
  const album = (fields: Partial<ConstructorParameters<typeof MessageItem>[0]> = {}) =>
    aMessage({ type: 'image', images: [], ...fields });

  // Each row holds a title, the stored fields, the incoming fields and the part of the result that
  // matters. Fields left out still get the helper's defaults, so an empty incoming object carries
  // content 'hi' and created 5. The rules differ by field: statuses replace, readStatus takes the
  // higher value, readAt needs a read mark on the incoming copy, and ids and creation times stay
  // with the stored record.
  it.each<
    [
      string,
      Partial<ConstructorParameters<typeof MessageItem>[0]>,
      Partial<ConstructorParameters<typeof MessageItem>[0]>,
      Partial<MessageItem>,
    ]
  >([
    [
      'a retraction is never undone',
      { sendStatus: 'retracted' },
      { sendStatus: 'success' },
      { sendStatus: 'retracted' },
    ],
    [
      'a retraction arrives',
      { sendStatus: 'success' },
      { sendStatus: 'retracted' },
      { sendStatus: 'retracted' },
    ],
    ['read status never falls', { readStatus: 1 }, { readStatus: 0 }, { readStatus: 1 }],
    ['read status rises', { readStatus: 0 }, { readStatus: 1 }, { readStatus: 1 }],
    ['read status taken when the old one is unset', {}, { readStatus: 0 }, { readStatus: 0 }],
    ['empty content keeps the old one', { content: 'old' }, { content: '' }, { content: 'old' }],
    ['new content replaces', { content: 'old' }, { content: 'new' }, { content: 'new' }],
    [
      'null fields keep the old values',
      { caption: 'c', transcript: 't' },
      {},
      { caption: 'c', transcript: 't' },
    ],
    [
      'status replaces',
      { sendStatus: 'pending', providerStatus: 'pending' },
      { sendStatus: 'success', providerStatus: 'read' },
      { sendStatus: 'success', providerStatus: 'read' },
    ],
    ['read time taken with a read mark', { readAt: 1000 }, { readStatus: 1, readAt: 2000 }, { readAt: 2000 }],
    ['read time ignored without a read mark', { readAt: 1000 }, { readAt: 2000 }, { readAt: 1000 }],
    [
      'identity and times stay',
      { id: 1, created: 5, createTime: 6, sessionId: 's', action: null },
      { id: 2, created: 9, createTime: 10, sessionId: 't', action: 'editMessage' },
      { id: 1, created: 5, createTime: 6, sessionId: 's', action: null },
    ],
  ])('%s', (_name, existing, incoming, expected) => {
    expect(mergeMessageFields(aMessage(existing), aMessage(incoming))).toMatchObject(expected);
  });

  // The cast lets a bare id and url stand as an album image without filling in the rest of its
  // type.
  const pic = { id: 'p1', url: 'https://cdn.example.com/1.jpg' } as never;

  // With a stored revision of 3, an incoming 2 is refused as a whole and the same object comes
  // back. A missing revision cannot be compared and an equal one is not older, so both of those
  // updates go through.
  it('the revision guard keeps a newer album item untouched', () => {
    const existing = album({ images: [pic], revision: 3, content: 'a' });
    expect(mergeMessageFields(existing, album({ revision: 2, content: 'b' }))).toBe(existing);
    expect(mergeMessageFields(existing, album({ content: 'b' })).content).toBe('b');
    expect(mergeMessageFields(existing, album({ revision: 3, content: 'b' })).content).toBe('b');
  });

  // The stored item's previewRevision brings the guard into force here. Without it, and without an
  // album, revision 2 still replaces content stored at revision 3.
  it('the revision guard also holds for a message with a preview revision, but not for plain messages', () => {
    const withPreview = aMessage({ revision: 3, previewRevision: 1 });
    expect(mergeMessageFields(withPreview, aMessage({ revision: 2, content: 'b' }))).toBe(withPreview);
    expect(
      mergeMessageFields(aMessage({ revision: 3 }), aMessage({ revision: 2, content: 'b' })).content,
    ).toBe('b');
  });

  // A copy without a revision cannot show that it is newer, so 'pending' must not pull a sent
  // album back. Revision 1 is enough for 'pending' to be taken, and a retraction passes even
  // without one.
  it('a sent album keeps "success" and its provider status against a copy without revision', () => {
    const sent = album({ images: [pic], sendStatus: 'success', providerStatus: 'delivered' });
    expect(
      mergeMessageFields(sent, album({ sendStatus: 'pending', providerStatus: 'pending' })),
    ).toMatchObject({
      sendStatus: 'success',
      providerStatus: 'delivered',
    });
    expect(mergeMessageFields(sent, album({ sendStatus: 'pending', revision: 1 })).sendStatus).toBe(
      'pending',
    );
    expect(mergeMessageFields(sent, album({ sendStatus: 'retracted' })).sendStatus).toBe('retracted');
  });

  // Both copies hold the same content, so the preview, its revision and its source text are what
  // changes.
  it('takes a newer link preview from the incoming copy', () => {
    const text = 'see https://example.com/a';
    const merged = mergeMessageFields(
      aMessage({ content: text, linkPreview: preview('https://example.com/a', 'old'), previewRevision: 1 }),
      aMessage({
        content: text,
        linkPreview: preview('https://example.com/a', 'new'),
        previewRevision: 2,
        previewSourceText: text,
      }),
    );
    expect(merged).toMatchObject({ previewRevision: 2, previewSourceText: text });
    expect(merged.linkPreview?.title).toBe('new');
  });
});

describe('mergeLinkPreviewFields', () => {
  const target = aMessage({
    linkPreview: preview('https://example.com/a'),
    previewSourceText: 'src',
    previewRevision: 2,
  });

  // The target stands at revision 2, so the source must be strictly higher to apply; a missing
  // revision counts as no update.
  it.each<[string, Partial<ConstructorParameters<typeof MessageItem>[0]>, boolean]>([
    ['no source revision', {}, false],
    ['an equal revision', { previewRevision: 2 }, false],
    ['a lower revision', { previewRevision: 1 }, false],
    ['a higher revision', { previewRevision: 3 }, true],
  ])('%s applies: %s', (_name, source, applies) => {
    const merged = mergeLinkPreviewFields(target, aMessage(source));
    // Identity tells the cases apart: a refused update returns the target itself, an applied one a
    // new item.
    expect(merged === target).toBe(!applies);
  });

  // Here null has two meanings. A missing preview at a higher revision is a removal, while a
  // missing source text leaves 'src' in place.
  it('a newer update without a preview clears it and keeps the old source text', () => {
    const merged = mergeLinkPreviewFields(target, aMessage({ previewRevision: 3 }));
    expect(merged).toMatchObject({ linkPreview: null, previewSourceText: 'src', previewRevision: 3 });
  });
});

describe('mergeMessagesWithEvents', () => {
  const events = SessionEventPage.fromJson(row('sessionEventPage')).records;

  it('adds one system row per event and sorts by time, oldest first', () => {
    // Local time is used because the event's text timestamp has no zone; the month index 2 is
    // March. Fixed UTC numbers would make the result depend on the machine's zone.
    const joinedAt = new Date(2024, 2, 7, 9, 5).getTime();
    // The 250 milliseconds must survive parsing, since they become part of both the sort value and
    // the expected id of this event's row.
    const endedAt = new Date(2024, 2, 7, 10, 0, 0, 250).getTime();
    // The messages are given out of order, one millisecond outside the two event times, so a loss
    // of precision would move them. 'early' has created 0 and relies on createTime.
    const messages = [
      aMessage({ messageId: 'late', created: endedAt + 1 }),
      aMessage({ messageId: 'early', created: 0, createTime: joinedAt - 1 }),
    ];
    const merged = mergeMessagesWithEvents(events, messages);
    expect(ids(merged)).toEqual(['event-9', 'early', 'event-7', `event-${endedAt}`, 'late']);
    expect(merged[2]).toMatchObject({
      content: '',
      type: 'system',
      created: joinedAt,
      createTime: joinedAt,
      eventType: 2,
      eventActorType: 2,
      eventActorName: 'Mia',
      timestamp: '2024-03-07 09:05:00',
      isEdited: false,
      sessionId: null,
    });
    // An event row with time 0 is still added and sorts to the very front.
    expect(merged[0]).toMatchObject({ created: 0, eventType: 1 });
    // Sorting must work on a copy, so the caller's array keeps its order.
    expect(ids(messages)).toEqual(['late', 'early']);
  });

  // 1709802300 is a time in seconds, while the event time becomes milliseconds, about a thousand
  // times larger. The plain comparison therefore puts the message first whatever the real times
  // are.
  it('compares raw numbers, without turning seconds into milliseconds', () => {
    const merged = mergeMessagesWithEvents(
      [new SessionEvent({ id: 1, eventTime: '2024-03-07 09:05:00' })],
      [aMessage({ messageId: 'seconds', created: 1709802300 })],
    );
    expect(ids(merged)).toEqual(['seconds', 'event-1']);
  });
});
