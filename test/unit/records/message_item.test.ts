/*
 * Pins how message, preview, attachment, album and session event records are read, copied and
 * sent. Fixture rows supply whole records, while msg adds a few fields to a minimal one to test a
 * key at a time. Reading treats some keys leniently, with a default or null for odd values, and
 * others strictly, where a wrong type throws JsonFormatError for the whole record. From a message
 * that was read, copyWith makes changed copies, toSocketJson writes the outgoing subset in a fixed
 * order, and visibleLinkPreview decides whether the stored preview may be shown.
 */
import { describe, expect, it } from 'vitest';
import rows from '../../fixtures/messages/message_rows.json';
import { JsonFormatError, type JsonMap } from '@/core/utils/json_readers';
import {
  AlbumImage,
  LinkPreview,
  MessageAttachment,
  MessageItem,
  SessionEvent,
  SessionEventPage,
} from '@/data/models/message_item';

/**
 * The parameter type makes a misspelt row name a compile error. The cast is needed because the
 * imported JSON gives each row a type of its own.
 */
const row = (name: keyof typeof rows): JsonMap => rows[name] as JsonMap;
/**
 * Valid without arguments. The fields are spread last, so a case can also replace content or
 * created.
 */
const msg = (fields: JsonMap) =>
  MessageItem.fromJson({ messageId: 'm1', content: 'hi', created: 5, ...fields });

describe('MessageItem.fromJson on backend rows', () => {
  it('reads a REST text row with numbers as text and ids as numbers', () => {
    const m = MessageItem.fromJson(row('restText'));
    // toMatchObject ignores fields that are not listed but compares types strictly: '5521' must be
    // text and 90812 a number. An absent from stays null here; 'staff' is filled in by the send
    // form, not by reading.
    expect(m).toMatchObject({
      id: 90812,
      messageId: 'c0a8e1f2-7d41-4b8e-9a55-3f0b2c1d9e77',
      sessionId: '5521',
      projectId: '17',
      channel: '1',
      channelId: '3302',
      thirdMessageId: '7733991',
      userType: '0',
      created: 1709802300,
      readStatus: 1,
      readAt: 1709802400000,
      isHistoryMessage: true,
      previewRevision: 2,
      from: null,
    });
    expect(m.linkPreview).toEqual(
      new LinkPreview({
        url: 'https://shop.example.com/p/4411',
        title: 'Blue jacket',
        description: 'Water-proof, three sizes',
        imageUrl: 'https://shop.example.com/img/4411.jpg',
        thumbnailBase64: '/9j/4AAQSkZJRgABAQ==',
      }),
    );
    // The getter hands out the stored object itself, not a copy.
    expect(m.visibleLinkPreview).toBe(m.linkPreview);
    expect(m.readAtDateTime?.getTime()).toBe(1709802400000);
  });

  it('reads attachments, skipping entries that are not objects', () => {
    const m = MessageItem.fromJson(row('restStaffImage'));
    expect(m.messageId).toBe('90813');
    expect(m.id).toBe(90813);
    expect(m.staffId).toBe('42');
    expect(m.readStatus).toBe(1);
    expect(m.attachments).toEqual([
      new MessageAttachment({ fileName: 'jacket.jpg', url: 'https://cdn.example.com/m/90813.jpg' }),
      new MessageAttachment({ url: 'https://cdn.example.com/m/90813-2.jpg', inline: true }),
    ]);
    // inline was not set in the expected object above, so it defaults to false, and false is still
    // written out.
    expect(m.attachments![0].toJson()).toEqual({
      fileName: 'jacket.jpg',
      url: 'https://cdn.example.com/m/90813.jpg',
      inline: false,
    });
  });

  it('reads album images, skipping entries without text id and url', () => {
    const m = MessageItem.fromJson(row('albumItem'));
    // A bad entry is dropped without a gap, so an image's place in the list can differ from its
    // place in the row: 'm-3' sits at index 1.
    expect(m.images?.map((i) => i.id)).toEqual(['m-1', 'm-3']);
    expect(m.images?.[1].fileName).toBe('3.jpg');
    expect(m).toMatchObject({ albumIndex: 2, albumSize: null, revision: 16 });
    // Comparing keys shows that a missing fileName is left out, not written as null, and it fixes
    // their order as well.
    expect(Object.keys(m.images![0].toJson())).toEqual(['id', 'url']);
    expect(Object.keys(m.images![1].toJson())).toEqual(['id', 'url', 'fileName']);
  });

  it('gives the defaults for a row with only an id', () => {
    const m = MessageItem.fromJson(row('onlyId'));
    // With no message id in the row, the id takes its place as text: 42 becomes '42'. Flags
    // default to false, while missing lists and the type stay null, so an absent list can be told
    // from an empty one.
    expect(m).toMatchObject({
      id: 42,
      messageId: '42',
      content: '',
      created: 0,
      isEdited: false,
      isHistoryMessage: false,
      mediaUnavailable: false,
      mediaExpired: false,
      type: null,
      attachments: null,
      images: null,
    });
  });

  // A bad preview must not cost the message. Its revision goes with it: a revision left behind
  // would make LinkPreviewUpdates pass over a later update with an equal or lower number.
  it('drops an invalid preview with its revision but keeps the message', () => {
    const m = MessageItem.fromJson(row('badLinkPreview'));
    expect(m.messageId).toBe('lp-bad');
    expect(m.linkPreview).toBeNull();
    expect(m.previewRevision).toBeNull();
  });

  it('copies the WhatsApp message key', () => {
    const source = row('waKey');
    const m = MessageItem.fromJson(source);
    expect(m.waMessageKey).toEqual(source.waMessageKey);
    // Equal but not the same object, so a later change to the source row does not reach the
    // message.
    expect(m.waMessageKey).not.toBe(source.waMessageKey);
  });

  // An error inside a nested attachment or album image is passed up. An image without a text id is
  // skipped, yet one with a bad fileName fails the whole message. The as const keeps the names as
  // literals, which row needs for its parameter.
  it.each(['wrongType', 'wrongContent', 'badAlbumFileName', 'wrongAttachment'] as const)(
    'fails the whole record for %s',
    (name) => {
      expect(() => MessageItem.fromJson(row(name))).toThrow(JsonFormatError);
    },
  );

  // These keys are lenient, but not all in the same way: true reads as 1 for readStatus, as 0 for
  // created and as null for readAt. readAt takes whole positive milliseconds, as number or text,
  // up to 8640000000000000, the last moment a Date can hold; one more gives null. Values of the
  // wrong shape for attachment, images and waMessageKey give null for the whole field, unlike a
  // wrong type inside an attachment, which throws.
  it.each<[string, JsonMap, Partial<Record<keyof MessageItem, unknown>>]>([
    ['numeric message id', { messageId: 7 }, { messageId: '7' }],
    ['readStatus text', { readStatus: '1' }, { readStatus: 1 }],
    ['readStatus true', { readStatus: true }, { readStatus: 1 }],
    ['albumIndex fraction', { albumIndex: 2.9 }, { albumIndex: 2 }],
    ['albumSize letters', { albumSize: 'abc' }, { albumSize: null }],
    ['created text', { created: '17' }, { created: 17 }],
    ['created true', { created: true }, { created: 0 }],
    ['created fraction', { created: 12.7 }, { created: 12 }],
    ['created null', { created: null }, { created: 0 }],
    ['readAt 0', { readAt: 0 }, { readAt: null }],
    ['readAt negative', { readAt: -5 }, { readAt: null }],
    ['readAt fraction', { readAt: 1.5 }, { readAt: null }],
    ['readAt past the date range', { readAt: 8640000000000001 }, { readAt: null }],
    ['readAt at the end of the date range', { readAt: 8640000000000000 }, { readAt: 8640000000000000 }],
    ['readAt text', { readAt: '5000' }, { readAt: 5000 }],
    ['readAt boolean', { readAt: true }, { readAt: null }],
    ['history TRUE', { isHistoryMessage: 'TRUE' }, { isHistoryMessage: true }],
    ['history yes', { isHistoryMessage: 'yes' }, { isHistoryMessage: false }],
    ['history 1', { isHistoryMessage: 1 }, { isHistoryMessage: true }],
    ['history 0', { isHistoryMessage: 0 }, { isHistoryMessage: false }],
    ['content null', { content: null }, { content: '' }],
    ['nickName from fromName', { fromName: 'Old' }, { nickName: 'Old' }],
    ['nickName before fromName', { nickName: 'New', fromName: 'Old' }, { nickName: 'New' }],
    ['attachment not a list', { attachment: { url: 'x' } }, { attachments: null }],
    ['images not a list', { images: 'x' }, { images: null }],
    ['waMessageKey not an object', { waMessageKey: [1] }, { waMessageKey: null }],
    ['previewSourceText not text', { previewSourceText: 5 }, { previewSourceText: null }],
    ['sendStatus as number', { sendStatus: 1 }, { sendStatus: '1' }],
    ['regFrom any value', { regFrom: 4 }, { regFrom: '4' }],
  ])('%s', (_name, fields, expected) => {
    expect(msg(fields)).toMatchObject(expected);
  });

  // The strict keys refuse what lenient ones take: '17' is fine for created but not for
  // createTime, and 1 is a set flag for isHistoryMessage but an error for isEdited.
  it.each<[string, JsonMap]>([
    ['a flag sent as 1', { isEdited: 1 }],
    ['a typed integer sent as text', { createTime: '17' }],
    ['a typed integer with a fraction', { videoDurationMs: 1500.5 }],
    ['an action sent as a number', { action: 3 }],
    ['a bot code sent as a number', { botCode: 1 }],
  ])('fails for %s', (_name, fields) => {
    expect(() => msg(fields)).toThrow(JsonFormatError);
  });
});

describe('LinkPreview', () => {
  // Ports 80 and 443 pass with either scheme; other ports and user details before the host do not.
  // URL parsers disagree on whether a backslash ends the host, so that address is refused. The
  // long case has 2058 characters.
  it.each<[unknown, boolean]>([
    ['https://example.com/a', true],
    ['http://example.com:80/a', true],
    ['https://example.com:443/a', true],
    ['http://example.com:443/a', true],
    ['HTTPS://Example.com/a', true],
    ['http://example.com:8080/a', false],
    ['http://user@example.com/a', false],
    ['http://user:pw@example.com/a', false],
    ['http://example.com\\@evil.com/', false],
    ['ftp://example.com/a', false],
    ['http:///example.com', false],
    ['javascript:alert(1)', false],
    ['https://' + 'a'.repeat(2050), false],
    [5, false],
  ])('httpUri(%j) accepts: %s', (value, ok) => {
    expect(LinkPreview.httpUri(value) !== null).toBe(ok);
  });

  // Long texts are cut, not refused. The image address and the thumbnail each fall away alone,
  // because title and description still give the preview something to show.
  it('cuts title and description and keeps only a JPEG thumbnail', () => {
    const p = LinkPreview.fromJson({
      url: 'https://example.com',
      title: 'x'.repeat(300),
      description: 'd'.repeat(1100),
      thumbnailBase64: 'iVBORw0KGgo=',
      imageUrl: 'ftp://example.com/i.png',
    });
    expect(p?.title).toHaveLength(256);
    expect(p?.description).toHaveLength(1024);
    expect(p?.thumbnailBase64).toBeNull();
    expect(p?.imageUrl).toBeNull();
  });

  // The title is not text and the thumbnail is no JPEG, so both are dropped and only the address
  // is left, which is too little. One good thumbnail is enough to keep the preview. A value that
  // is not an object gives null and does not throw.
  it('is null when nothing but the address remains', () => {
    expect(
      LinkPreview.fromJson({ url: 'https://example.com', title: 7, thumbnailBase64: 'iVBORw0KGgo=' }),
    ).toBeNull();
    expect(LinkPreview.fromJson({ url: 'https://example.com', thumbnailBase64: '/9j/AAAA' })).not.toBeNull();
    expect(LinkPreview.fromJson('https://example.com')).toBeNull();
  });

  const preview = (url: string) => new LinkPreview({ url, title: 't' });

  // The link is cut out of the text first and then compared as a whole, so '/ab' does not match
  // '/a'. Closing punctuation is taken off the end: 'a).' becomes 'a'. A bracket with a partner
  // inside the link stays, so 'Foo_(bar))' loses just its last one. A full stop '。' at the end
  // goes, but '，谢谢' runs on with further letters and becomes part of the link. The scheme is
  // compared with its letter case.
  it.each<[string, string, boolean]>([
    ['https://example.com/a', 'see https://example.com/a).', true],
    ['https://en.wikipedia.org/wiki/Foo_(bar)', '(see https://en.wikipedia.org/wiki/Foo_(bar))', true],
    ['https://example.com/a', 'see HTTPS://example.com/a', false],
    ['https://example.com/a', 'see https://example.com/a，谢谢', false],
    ['https://example.com/a', 'see https://example.com/a。', true],
    ['https://example.com/a', '[https://example.com/a]', true],
    ['https://example.com/a', '"https://example.com/a"', true],
    ['https://example.com/a', 'https://example.com/ab', false],
    ['https://example.com/a', 'no link', false],
  ])('matchesText for %s in %j: %s', (url, text, expected) => {
    expect(preview(url).matchesText(text)).toBe(expected);
  });

  it('does not look into texts longer than 65536 code units', () => {
    // The link stands right at the front, so the length of the whole text is what rules it out.
    const text = 'https://example.com/a ' + 'x'.repeat(65536);
    expect(preview('https://example.com/a').matchesText(text)).toBe(false);
  });

  it('ignores a link longer than 2048 code units', () => {
    // The address has 2060 characters and equals the text, so nothing but its length can prevent a
    // match.
    const url = 'https://example.com/' + 'a'.repeat(2040);
    expect(preview(url).matchesText(url)).toBe(false);
  });
});

describe('MessageItem send form and copies', () => {
  it('writes the minimal send form in order', () => {
    const m = new MessageItem({ messageId: 'm1', content: 'hi', created: 5 });
    // Entries are compared as an array because toEqual on an object would ignore the order. from,
    // sender and type were not given, so the send form fills them in.
    expect(Object.entries(m.toSocketJson())).toEqual([
      ['messageId', 'm1'],
      ['content', 'hi'],
      ['created', 5],
      ['from', 'staff'],
      ['sender', 'me'],
      ['type', 'text'],
    ]);
  });

  it('writes every sendable field in its order and nothing else', () => {
    // id, createTime, readStatus, readAt, action, stickerId, contactMid and eventType are set here
    // but missing from the expected keys, which proves that they are not sent. albumIndex is 0 to
    // show that zero goes out, unlike an empty text.
    const full = MessageItem.fromJson({
      id: 1,
      messageId: 'm1',
      content: 'c',
      created: 5,
      createTime: 6,
      from: 'staff',
      sender: 'me',
      images: [{ id: 'i1', url: 'u1' }],
      albumId: 'a1',
      albumIndex: 0,
      albumSize: 2,
      revision: 1,
      fromId: 'f1',
      caption: 'cap',
      translateContent: 'tr',
      type: 'image',
      nickName: 'n',
      staffName: 'sn',
      avatar: 'av',
      sendStatus: 'pending',
      processStatus: 'pending',
      providerStatus: 'pending',
      sessionId: 's1',
      customerId: 'c1',
      channel: '0',
      channelId: 'ch',
      channelType: 'plugin',
      projectId: 'p',
      staffId: '42',
      clientType: 'app',
      clientOs: 'android',
      fileName: 'f.jpg',
      processStartedAt: 100,
      videoDurationMs: 1,
      voiceDurationMs: 2,
      videoWidth: 3,
      videoHeight: 4,
      thumbnailUrl: 't',
      replyMessagePreview: 'rp',
      replyAuthorName: 'ra',
      replyMessageId: 'ri',
      replyThirdMessageId: 'rt',
      readStatus: 1,
      readAt: 5000,
      action: 'editMessage',
      stickerId: 's',
      contactMid: 'c',
      eventType: 1,
    });
    // A new field in the send form has to be added both to the record above and here, at the place
    // where it is written.
    expect(Object.keys(full.toSocketJson())).toEqual([
      'messageId',
      'content',
      'created',
      'from',
      'sender',
      'images',
      'albumId',
      'albumIndex',
      'albumSize',
      'revision',
      'fromId',
      'caption',
      'translateContent',
      'type',
      'nickName',
      'staffName',
      'avatar',
      'sendStatus',
      'processStatus',
      'providerStatus',
      'sessionId',
      'customerId',
      'channel',
      'channelId',
      'channelType',
      'projectId',
      'staffId',
      'clientType',
      'clientOs',
      'fileName',
      'processStartedAt',
      'videoDurationMs',
      'voiceDurationMs',
      'videoWidth',
      'videoHeight',
      'thumbnailUrl',
      'replyMessagePreview',
      'replyAuthorName',
      'replyMessageId',
      'replyThirdMessageId',
    ]);
    expect(full.toSocketJson().images).toEqual([{ id: 'i1', url: 'u1' }]);
  });

  it('sends an empty image list, leaves out empty texts and an empty type', () => {
    const m = new MessageItem({
      messageId: 'm',
      content: '',
      created: 0,
      images: [],
      albumId: '',
      type: '',
      caption: '',
    });
    // An empty type is left out altogether, whereas a type that was not given goes out as 'text'.
    // Content and created are written even when empty or 0.
    expect(m.toSocketJson()).toEqual({
      messageId: 'm',
      content: '',
      created: 0,
      from: 'staff',
      sender: 'me',
      images: [],
    });
  });

  // For caption, null means "not given", so copyWith cannot clear it. linkPreview has to be
  // removable, so null clears it, while undefined or an absent key keeps it.
  it('keeps a field given as null, but clears the preview on an explicit null', () => {
    const m = MessageItem.fromJson({ ...row('restText'), caption: 'cap' });
    expect(m.copyWith({ caption: null }).caption).toBe('cap');
    expect(m.copyWith({}).linkPreview).toBe(m.linkPreview);
    expect(m.copyWith({ linkPreview: undefined }).linkPreview).toBe(m.linkPreview);
    expect(m.copyWith({ linkPreview: null }).linkPreview).toBeNull();
  });

  it('copies the fields copyWith does not take unchanged', () => {
    const m = MessageItem.fromJson({
      ...row('restStaffImage'),
      botCode: 'b',
      stickerId: 's',
      action: 'editMessage',
    });
    const copy = m.copyWith({ content: 'x', sendStatus: 'error' });
    expect(copy).toMatchObject({
      content: 'x',
      sendStatus: 'error',
      botCode: 'b',
      stickerId: 's',
      action: 'editMessage',
      id: 90813,
    });
    // The list is shared with the original, not cloned, so a change inside it would show in both
    // messages.
    expect(copy.attachments).toBe(m.attachments);
    expect(m.content).toBe('https://cdn.example.com/m/90813.jpg');
    // The copy is frozen, so a further change needs another copyWith.
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // Any one of the three signs is enough. msg sets none of them by itself, so the last row rests
  // on the empty bot code alone.
  it.each<[string, JsonMap, boolean]>([
    ['sender me', { sender: 'me' }, true],
    ['from staff', { from: 'staff' }, true],
    ['a bot code', { botCode: 'ava' }, true],
    ['a customer', { from: 'user', sender: 'them' }, false],
    ['an empty bot code', { botCode: '' }, false],
  ])('isSent with %s: %s', (_name, fields, expected) => {
    expect(msg(fields).isSent).toBe(expected);
  });

  describe('visibleLinkPreview', () => {
    // This row shows its preview as it stands; each case below breaks one condition.
    const base = row('restText');
    // The edited content still holds the link but differs from the stored source text, and that
    // hides the preview. In the last row the source text is null, so the missing link is what
    // decides.
    it.each<[string, JsonMap]>([
      ['an image message', { type: 'image' }],
      ['a retracted message', { sendStatus: 'retracted' }],
      ['edited content', { content: 'edited https://shop.example.com/p/4411' }],
      ['content without the link', { content: 'no link', previewSourceText: null }],
    ])('is null for %s', (_name, fields) => {
      expect(MessageItem.fromJson({ ...base, ...fields }).visibleLinkPreview).toBeNull();
    });

    it('shows for markdown and for a record without source text', () => {
      expect(MessageItem.fromJson({ ...base, type: 'markdown' }).visibleLinkPreview).not.toBeNull();
      // A null type is treated like text here, and without a source text the link in the content
      // is enough.
      expect(
        MessageItem.fromJson({ ...base, type: null, previewSourceText: null }).visibleLinkPreview,
      ).not.toBeNull();
    });
  });
});

describe('session events', () => {
  it('reads a page, skipping entries that are not objects', () => {
    const page = SessionEventPage.fromJson(row('sessionEventPage'));
    expect(page.hasMore).toBe(true);
    // The skipped entries do not count here, so three is the number of usable events.
    expect(page.records).toHaveLength(3);
    expect(page.records[0]).toEqual(
      new SessionEvent({
        id: 7,
        eventType: 2,
        eventTime: '2024-03-07 09:05:00',
        actorType: 2,
        actorName: 'Mia',
      }),
    );
    // An event may lack an id, so code that uses the id as a key has to expect null.
    expect(page.records[1]).toMatchObject({ id: null, actorReason: 'Bot_Timeout' });
  });

  it('fails the page for a wrong type inside an event, even in a key it does not keep', () => {
    expect(() => SessionEventPage.fromJson(row('badSessionEventPage'))).toThrow(JsonFormatError);
    // sessionId is type-checked although the event does not keep it, so a number where text is
    // expected still throws.
    expect(() => SessionEvent.fromJson({ sessionId: 5521 })).toThrow(JsonFormatError);
  });

  // A records value that is not a list is tolerated and gives no events, in contrast to a wrong
  // type inside a single event, which fails the page.
  it('gives an empty page when records is not a list', () => {
    expect(SessionEventPage.fromJson({ records: { id: 1 } })).toEqual(new SessionEventPage([], false));
  });

  // total is checked even though the page is built from just the records and one flag.
  it('fails on a page counter of the wrong type', () => {
    expect(() => SessionEventPage.fromJson({ records: [], total: '3' })).toThrow(JsonFormatError);
  });
});

describe('AlbumImage', () => {
  // Called directly, fromJson throws for such an entry; the same lack inside a message's image
  // list leads to a skipped entry instead.
  it('requires text id and url', () => {
    expect(() => AlbumImage.fromJson({ id: 1, url: 'u' })).toThrow(JsonFormatError);
    expect(() => AlbumImage.fromJson({ id: 'i' })).toThrow(JsonFormatError);
  });
});
