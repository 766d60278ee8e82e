/*
 * Covers how a session row becomes an immutable SessionItem, how that item is copied and compared,
 * and what the display helpers derive from it. Reading is lenient for some fields and strict for
 * others, and the tests fix which is which. Most cases build their session through fromJson, so
 * the display rules are tested on values that have already been through the reader's conversions
 * and defaults. The equality tests use the constructor directly to place values without those
 * conversions.
 */
import { describe, expect, it } from 'vitest';
import rows from '../../fixtures/sessions/session_rows.json';
import { JsonFormatError, type JsonMap } from '@/core/utils/json_readers';
import {
  effectiveRegFrom,
  firstSessionTag,
  isPluginSession,
  parseSessionOnlineFlag,
  sessionAvatarFallback,
  sessionPrimaryTitle,
} from '@/core/utils/session_format';
import { SessionItem } from '@/data/models/session_item';

const row = (name: keyof typeof rows): JsonMap => rows[name] as JsonMap;
/**
 * Going through fromJson gives omitted fields their reader defaults, so a case may pass a single
 * field.
 */
const aSession = (fields: JsonMap = {}) => SessionItem.fromJson({ sessionId: 's1', ...fields });

describe('SessionItem.fromJson on backend rows', () => {
  // The time fields do not share one form: lastReplyTime comes out as text, while updatedTime
  // keeps the number it was sent as. Code that sorts or formats these fields has to accept both.
  it('reads a web visitor row with loosely typed times and counters', () => {
    const s = SessionItem.fromJson(row('webVisitor'));
    expect(s).toMatchObject({
      sessionId: 's-1001',
      lastReplyTime: '1709802300',
      userLastReplyTime: '2024-03-07 09:05:00',
      updatedTime: 1709802360000,
      snippetTime: '2024-03-07T09:06:00Z',
      firstUnrepliedTime: null,
      staffAssignTime: '1709800000',
      priority: 3,
      staffType: 2,
      unreadCount: 2,
      isRead: false,
      isReply: false,
      isDisturb: null,
      staffId: '42',
      status: 1,
      pinTime: null,
      regFrom: 1,
      isOnline: true,
      projectId: '17',
    });
    expect(sessionPrimaryTitle(s)).toBe('Guest 8f2c');
    // The plug-in result agrees with regFrom 1 read above.
    expect(isPluginSession(s)).toBe(true);
    expect(firstSessionTag(s)).toBe('vip');
    expect(s.isGroupChat).toBe(false);
  });

  it('reads a WhatsApp group row', () => {
    const s = SessionItem.fromJson(row('whatsappGroup'));
    expect(s).toMatchObject({
      updatedTime: '1709802360',
      snippetTime: 1709802360,
      priority: 0,
      staffType: null,
      isOnline: true,
    });
    expect(s.isGroupChat).toBe(true);
    expect(effectiveRegFrom(s)).toBe(3);
    expect(firstSessionTag(s)).toBeNull();
    expect(isPluginSession(s)).toBe(false);
  });

  // An empty row is accepted rather than refused. Missing values fall into two groups, empty or
  // zero for some fields and null for others, and the null ones let callers tell 'not sent' from a
  // real value such as false. A row with no isRead counts as read, in line with its unreadCount of
  // 0.
  it('gives the defaults for an empty row', () => {
    const s = SessionItem.fromJson(row('empty'));
    expect(s).toMatchObject({
      sessionId: '',
      customerId: '',
      remarkName: '',
      avatar: '',
      email: '',
      channelName: '',
      snippet: '',
      lastReplyTime: '',
      userLastReplyTime: '',
      staffId: '',
      staffName: '',
      updatedTime: '',
      snippetTime: '',
      priority: 0,
      status: 0,
      unreadCount: 0,
      isRead: true,
      isOnline: false,
      userName: null,
      firstUnrepliedTime: null,
      staffType: null,
      isReply: null,
      pinTime: null,
      regFrom: null,
      botHosting: null,
      projectId: null,
    });
  });

  // These fields accept one JSON type and a mismatch rejects the whole record, unlike priority and
  // staffType below, which fall back to a default.
  it.each(['unreadAsText', 'isReadAsNumber', 'regFromAsText', 'sessionIdAsNumber'] as const)(
    'fails the record for %s',
    (name) => {
      expect(() => SessionItem.fromJson(row(name))).toThrow(JsonFormatError);
    },
  );

  // Both fields share one conversion and differ in the fallback, 0 against null. Fractions are cut
  // towards zero, so -2.9 gives -2 where rounding down would give -3. Text must hold a whole
  // number after trimming, so '2.9' fails although the number 2.9 passes, and booleans are not
  // taken as 1 or 0.
  it.each<[unknown, number, number | null]>([
    ['7', 7, 7],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['+3', 3, 3],
    [2.9, 2, 2],
    [-2.9, -2, -2],
    ['2.9', 0, null],
    ['two', 0, null],
    [true, 0, null],
    [false, 0, null],
    [null, 0, null],
  ])('priority and staffType %j give %j and %j', (value, priority, staffType) => {
    expect(aSession({ priority: value, staffType: value })).toMatchObject({ priority, staffType });
  });

  it('turns number times into text but keeps the received value where the row says so', () => {
    expect(aSession({ lastReplyTime: 1709802300, updatedTime: 17, firstUnrepliedTime: 5 })).toMatchObject({
      lastReplyTime: '1709802300',
      updatedTime: 17,
      firstUnrepliedTime: '5',
    });
    // Empty text means no waiting reply time here, so it becomes null, the same as a missing
    // field.
    expect(aSession({ firstUnrepliedTime: '' }).firstUnrepliedTime).toBeNull();
  });

  // Numbers are cut to an integer and compared with 1, so 1.7 is online but 2 is not. Text is
  // trimmed and compared without regard to case, yet just '1' and 'true' count; 'yes' and 'on' do
  // not. Arrays and objects give false instead of an error.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [1.7, true],
    ['1', true],
    [' TRUE ', true],
    ['True', true],
    [true, true],
    [false, false],
    [2, false],
    [0, false],
    ['yes', false],
    ['on', false],
    [{ online: true }, false],
    [[1], false],
    [null, false],
    [undefined, false],
  ])('online flag %j is %s', (value, expected) => {
    expect(parseSessionOnlineFlag(value)).toBe(expected);
  });
});

describe('SessionItem.copyWith', () => {
  // The four nullable fields start with values, so the tests below can see them being cleared.
  const base = aSession({
    pinTime: '2024-03-07 09:00:00',
    isReply: true,
    firstUnrepliedTime: '2024-03-07 08:00:00',
    staffAssignTime: '2024-03-07 07:00:00',
    unreadCount: 3,
    remarkName: 'Lena',
  });

  // In copyWith a null normally means 'keep', which leaves no way to clear a field. These four
  // fields therefore have a flag: without it the value is ignored, with it the value is written,
  // and the flag alone writes null.
  it.each([
    ['pinTime', 'updatePinTime', '2024-03-08 10:00:00'],
    ['isReply', 'updateIsReply', false],
    ['firstUnrepliedTime', 'updateFirstUnrepliedTime', '2024-03-08 10:00:00'],
    ['staffAssignTime', 'updateStaffAssignTime', '2024-03-08 10:00:00'],
  ] as const)('%s changes only with %s', (field, flag, value) => {
    expect(base.copyWith({ [field]: value })[field]).toBe(base[field]);
    expect(base.copyWith({ [field]: value, [flag]: true })[field]).toBe(value);
    expect(base.copyWith({ [flag]: true })[field]).toBeNull();
  });

  it('replaces plain fields when given and keeps them when null', () => {
    // Zero is a real value and must replace 3, so the check has to be for null and not for
    // truthiness; null leaves remarkName alone.
    const copy = base.copyWith({ unreadCount: 0, isRead: true, remarkName: null, isOnline: true });
    expect(copy).toMatchObject({
      unreadCount: 0,
      isRead: true,
      remarkName: 'Lena',
      isOnline: true,
      sessionId: 's1',
    });
    expect(base.unreadCount).toBe(3);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('SessionItem.equals', () => {
  const base = aSession({ snippetTime: 1_700_000_000, pinTime: '2024-03-07 09:00:00', unreadCount: 2 });
  // Returns a value that differs from the one given: 2 becomes 3, true becomes false, and null
  // becomes the text 'null+'.
  const changed = (value: unknown) =>
    typeof value === 'number' ? value + 1 : typeof value === 'boolean' ? !value : `${String(value)}+`;

  it('holds for a record read from the same row, and for a copy that changes nothing', () => {
    const again = aSession({ snippetTime: 1_700_000_000, pinTime: '2024-03-07 09:00:00', unreadCount: 2 });
    expect(again).not.toBe(base);
    expect(base.equals(again)).toBe(true);
    expect(base.equals(base.copyWith({}))).toBe(true);
  });

  // The field names come from the object itself, so a field added to the class is tested without
  // editing this list, and fails here until equals compares it.
  it.each(Object.keys(base))('fails when only %s differs', (field) => {
    const fields = { ...base } as Record<string, unknown>;
    const other = new SessionItem({ ...fields, [field]: changed(fields[field]) });
    // Without this check, a constructor that dropped or converted the changed value would leave
    // the two records alike, and the failure below would point at equals instead.
    expect(other[field as keyof SessionItem]).not.toBe(fields[field]);
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  // Object values are compared by reference, so two separate { at: 5 } objects are unequal even
  // though their contents match.
  it('takes a time of another JSON type as a different value', () => {
    const asObject = { at: 5 };
    const a = new SessionItem({ sessionId: 'a', updatedTime: asObject });
    expect(a.equals(new SessionItem({ sessionId: 'a', updatedTime: asObject }))).toBe(true);
    expect(a.equals(new SessionItem({ sessionId: 'a', updatedTime: { at: 5 } }))).toBe(false);
    expect(a.equals(new SessionItem({ sessionId: 'a', updatedTime: '5' }))).toBe(false);
  });
});

describe('session display rules', () => {
  // A remark of one space is not empty, so it wins over the user name and its space is also used
  // as the letter. Empty strings are skipped like missing ones, and with no title left the letter
  // falls back to 'U'.
  it.each<[JsonMap, string, string]>([
    [{ remarkName: ' ', userName: 'Bob' }, ' ', ' '],
    [{ userName: 'bob' }, 'bob', 'B'],
    [{ description: 'desc', channelName: 'ch' }, 'desc', 'D'],
    [{ channelName: 'ch' }, 'ch', 'C'],
    [{ email: 'zoe@example.com' }, 'zoe@example.com', 'Z'],
    [{ userName: '', description: '' }, '', 'U'],
    [{}, '', 'U'],
  ])('title of %j is %j with letter %j', (fields, title, letter) => {
    const s = aSession(fields);
    expect(sessionPrimaryTitle(s)).toBe(title);
    expect(sessionAvatarFallback(s)).toBe(letter);
  });

  // The customerId prefix outranks regFrom: 'email:a@b' with regFrom 1 gives 4. An unrecognised
  // prefix falls back to regFrom, and matching is case-sensitive, so 'TG:1' keeps its 6 instead of
  // becoming 2. With neither source the code is null.
  it.each<[string, number | null, number | null]>([
    ['tg:1', null, 2],
    ['tg-group:1', null, 2],
    ['tg-personal:1', null, 2],
    ['tg-personal-group:1', null, 2],
    ['wa:1', null, 3],
    ['wa-group:1', null, 3],
    ['waba:1', null, 3],
    ['email:a@b', 1, 4],
    ['gmail:a@b', null, 4],
    ['dc:1', null, 5],
    ['dc-1', null, 5],
    ['fb:1', null, 7],
    ['facebook:1', null, 7],
    ['ig:1', null, 8],
    ['instagram:1', null, 8],
    ['yt:1', null, 9],
    ['youtube:1', null, 9],
    ['tiktok:1', null, 10],
    ['tiktok-comment:1', null, 10],
    ['line-personal:1', null, 11],
    ['line-personal-group:1', null, 11],
    ['meituan-personal:1', null, 12],
    ['sms:1', null, 14],
    ['zalo-personal:1', null, 15],
    ['zalo-personal-group:1', null, 15],
    ['TG:1', 6, 6],
    ['visitor:1', 1, 1],
    ['wechat:1', 13, 13],
    ['unknown:1', null, null],
  ])('channel code of %s (regFrom %j) is %j', (customerId, regFrom, code) => {
    expect(effectiveRegFrom(aSession({ customerId, regFrom }))).toBe(code);
  });

  // The first and fourth rows differ in the email prefix, which changes the channel and cancels
  // regFrom 1. A matching channelType is enough by itself, even on a 'wa:' session, and is
  // compared after trimming and lowercasing.
  it.each<[JsonMap, boolean]>([
    [{ regFrom: 1 }, true],
    [{ customerId: 'wa:1', channelType: ' Chat_Plugin ' }, true],
    [{ channelType: 'PLUGIN' }, true],
    [{ customerId: 'email:a', regFrom: 1 }, false],
    [{ channelType: 'chat' }, false],
    [{}, false],
  ])('plug-in session %j: %s', (fields, expected) => {
    expect(isPluginSession(aSession(fields))).toBe(expected);
  });

  // Splitting ' , ,  vip , new' at the commas gives two blank parts first; these are skipped and
  // 'vip' is returned trimmed. A list with nothing but blanks gives null, not an empty tag.
  it.each<[string | null, string | null]>([
    [' , ,  vip , new', 'vip'],
    ['vip', 'vip'],
    [' ,, , ', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('first tag of %j is %j', (tags, expected) => {
    expect(firstSessionTag(aSession({ tags }))).toBe(expected);
  });
});
