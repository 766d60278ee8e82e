/*
 * Pins how a message and its session turn into what a chat view shows: time, initial, avatar
 * address, visitor line, channel kind, media type and e-mail markup. Messages and sessions are
 * built from small JSON fragments through fromJson, so the key handling of both models takes part
 * in the results. The HTML helpers work on bare text instead, apart from the check that decides
 * whether a message is e-mail HTML at all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json_readers';
import {
  buildEmailHtmlDocument,
  buildMessageDisplayName,
  customerIpLine,
  formatMessageContentAsHtml,
  formatMessageTime,
  isEmailHtmlMessage,
  isLineSession,
  isTikTokSession,
  isWhatsAppSession,
  looksLikeFullHtmlDocument,
  resolveMediaMessageType,
  resolveMessageAvatarUrl,
  stripHtmlTags,
} from '@/core/utils/message_format';
import { MessageItem } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';

/**
 * The message has no time of its own, so a case that needs one must pass it.
 */
const aMessage = (fields: JsonMap = {}) =>
  MessageItem.fromJson({ messageId: 'm1', content: 'hi', ...fields });
const aSession = (fields: JsonMap = {}) => SessionItem.fromJson({ sessionId: 's1', ...fields });

describe('formatMessageTime', () => {
  // Built from local date parts, so the expected text holds in whatever time zone the tests run.
  // Months count from 0, hence 2 shows as 03.
  const at = new Date(2024, 2, 7, 9, 5, 30).getTime();

  it('shows seconds and milliseconds alike, in local time', () => {
    // No unit comes with the value, so the function has to tell seconds from milliseconds by the
    // number itself.
    expect(formatMessageTime(aMessage({ created: Math.floor(at / 1000) }))).toBe('03-07 09:05');
    expect(formatMessageTime(aMessage({ created: at }))).toBe('03-07 09:05');
  });

  it('prefers createTime over created', () => {
    const other = new Date(2024, 11, 25, 23, 59).getTime();
    expect(formatMessageTime(aMessage({ created: at, createTime: other }))).toBe('12-25 23:59');
  });

  // A time of 0 counts as absent, and 8640000000000001 is one millisecond past the largest value a
  // Date can hold. Both fall back to the timestamp text, or to '' without one.
  it.each<[JsonMap, string]>([
    [{ created: 0, timestamp: '昨天 10:00' }, '昨天 10:00'],
    [{ created: 0 }, ''],
    [{ created: 0, createTime: 0, timestamp: 'x' }, 'x'],
    [{ created: 8640000000000001, timestamp: 'far' }, 'far'],
  ])('without a usable time %j shows %j', (fields, expected) => {
    expect(formatMessageTime(aMessage(fields))).toBe(expected);
  });
});

describe('buildMessageDisplayName', () => {
  // The result is one upper-case initial. For staff an empty nickName still wins over staffName,
  // so 'jo' is passed over and the fallback S appears. In a session with channel '2' the sender's
  // nickName comes before the session's remarkName, giving K for 'kai'; in other sessions
  // remarkName comes first, giving L for 'lena'.
  it.each<[JsonMap, JsonMap, string]>([
    [{ from: 'staff' }, {}, 'S'],
    [{ from: 'staff', nickName: 'mia' }, {}, 'M'],
    [{ from: 'staff', staffName: 'jo' }, {}, 'J'],
    [{ from: 'staff', nickName: '', staffName: 'jo' }, {}, 'S'],
    [{ from: 'user' }, { channel: '2' }, 'G'],
    [{ from: 'user', nickName: 'kai' }, { channel: '2', remarkName: 'Group' }, 'K'],
    [{ from: 'user' }, { channel: '2', remarkName: 'group' }, 'G'],
    [{ from: 'user' }, { remarkName: 'lena' }, 'L'],
    [{ from: 'user', nickName: 'kai' }, { remarkName: 'lena' }, 'L'],
    [{ from: 'user' }, {}, 'U'],
  ])('message %j in session %j shows %j', (message, session, expected) => {
    expect(buildMessageDisplayName(aMessage(message), aSession(session))).toBe(expected);
  });
});

describe('resolveMessageAvatarUrl', () => {
  // The columns after the name are message, session, staff avatar and result. The first of avatar,
  // avatarUrl and fromAvatar that is present decides, even when empty: '' hides 'b', and the
  // search moves on to the session's 's'. An empty staff avatar is skipped in the same way. With
  // channel '2' a customer without an avatar gets null, not the avatar of the session.
  it.each<[string, JsonMap, JsonMap, string | null, string | null]>([
    ['own avatar first', { avatar: 'a', avatarUrl: 'b' }, { avatar: 's' }, 'me', 'a'],
    ['second key', { avatarUrl: 'b', fromAvatar: 'c' }, {}, null, 'b'],
    ['third key', { fromAvatar: 'c' }, {}, null, 'c'],
    [
      'an empty avatar hides the others',
      { avatar: '', avatarUrl: 'b', from: 'user' },
      { avatar: 's' },
      null,
      's',
    ],
    ['own side takes the staff avatar', { sender: 'me' }, { avatar: 's' }, 'me', 'me'],
    ['own side without a staff avatar', { sender: 'me' }, { avatar: 's' }, '', 's'],
    ['a customer in a direct chat', { from: 'user' }, { avatar: 's' }, 'me', 's'],
    ['a customer in a group', { from: 'user' }, { avatar: 's', channel: '2' }, 'me', null],
  ])('%s', (_name, message, session, staffAvatar, expected) => {
    expect(resolveMessageAvatarUrl(aMessage(message), aSession(session), staffAvatar)).toBe(expected);
  });
});

describe('channel tests and the visitor line', () => {
  // A customerId prefix or the regFrom number is enough on its own. Prefixes are matched with
  // their letter case, so 'TIKTOK:1' belongs to no channel. All three tests run on every row,
  // which also shows that they do not overlap here.
  it.each<[JsonMap, boolean, boolean, boolean]>([
    [{ customerId: 'tiktok:1' }, true, false, false],
    [{ customerId: 'tiktok-comment:1' }, true, false, false],
    [{ customerId: 'line-personal:1' }, false, true, false],
    [{ customerId: 'x', regFrom: 11 }, false, true, false],
    [{ customerId: 'waba:1' }, false, false, true],
    [{ customerId: 'x', regFrom: 3 }, false, false, true],
    [{ customerId: 'TIKTOK:1' }, false, false, false],
  ])('%j: tiktok %s, line %s, whatsapp %s', (fields, tiktok, line, wa) => {
    const s = aSession(fields);
    expect([isTikTokSession(s), isLineSession(s), isWhatsAppSession(s)]).toEqual([tiktok, line, wa]);
  });

  // Both parts are trimmed first. The address carries the line: a country without one shows
  // nothing.
  it.each<[JsonMap, string]>([
    [{ clientIp: ' 203.0.113.7 ', country: ' Austria ' }, '203.0.113.7 Austria'],
    [{ clientIp: '203.0.113.7', country: '  ' }, '203.0.113.7'],
    [{ clientIp: '  ', country: 'Austria' }, ''],
    [{ country: 'Austria' }, ''],
  ])('visitor line of %j is %j', (fields, expected) => {
    expect(customerIpLine(aSession(fields))).toBe(expected);
  });
});

describe('resolveMediaMessageType', () => {
  // The part before the slash decides, whatever its letter case. Other types and an empty text
  // count as 'file'.
  it.each([
    ['IMAGE/PNG', 'image'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'file'],
    ['', 'file'],
  ])('%s gives %s', (mime, expected) => {
    expect(resolveMediaMessageType(mime)).toBe(expected);
  });
});

describe('e-mail HTML', () => {
  it('returns a whole document trimmed and unwrapped', () => {
    expect(buildEmailHtmlDocument('  \n<HTML><body>x</body></HTML>  ')).toBe('<HTML><body>x</body></HTML>');
  });

  it('wraps a fragment in the fixed template', () => {
    const doc = buildEmailHtmlDocument(' <p>Hello</p> ');
    // The head is pinned to the letter, line break after the style tag included, so a change to
    // the template has to be made here too.
    expect(
      doc.startsWith(
        '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><base target="_blank" rel="noopener noreferrer"><style>\nhtml{',
      ),
    ).toBe(true);
    expect(doc.endsWith('a{color:#409eff;}\n</style></head><body><p>Hello</p></body></html>')).toBe(true);
    // Seven pieces mean six line breaks. The fragment brings none, so they all come from the
    // template.
    expect(doc.split('\n')).toHaveLength(7);
    expect(buildEmailHtmlDocument('   ')).toContain('<body></body></html>');
  });

  // The marker must end where its name ends, so '<htmlx>' and '<?xmlfoo' fail although they begin
  // like a document. Leading blanks and extra spaces inside the doctype do no harm.
  it.each<[string, boolean]>([
    ['<?xml version="1.0"?><html/>', true],
    ['<?xmlfoo', false],
    ['  <!doctype  HTML><html>', true],
    ['<!DOCTYPEhtml>', false],
    ['<html lang="en">', true],
    ['<htmlx>', false],
    ['<p>hi</p>', false],
    ['   ', false],
  ])('looksLikeFullHtmlDocument(%j) is %s', (text, expected) => {
    expect(looksLikeFullHtmlDocument(text)).toBe(expected);
  });

  // The order of steps shows in '&amp;lt;b&amp;gt;': tags go first, then &amp; is decoded, giving
  // '&lt;b&gt;', then the brackets, giving '<b>'. Decoding before removing tags would lose that
  // text. Four breaks in a row shrink to two, and script and style go together with their content.
  it.each<[string, string]>([
    ['', ''],
    ['a<BR>b<br/>c<br  />d', 'a\nb\nc\nd'],
    ['<p>one</P><p>two</p>', 'one\ntwo'],
    ['a<br><br><br><br>b', 'a\n\nb'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['x&nbsp;y &quot;q&quot; &#39;s&#39; &copy;', 'x y "q" \'s\' &copy;'],
    ['<script type="text/javascript">alert(1)</script>ok<STYLE>p{}</style>', 'ok'],
    ['  <div><b>bold</b></div>  ', 'bold'],
  ])('stripHtmlTags(%j) is %j', (html, expected) => {
    expect(stripHtmlTags(html)).toBe(expected);
  });

  // The second argument is a code given beside the message: 4 is enough by itself, otherwise the
  // message's own regFrom must be 'EMAIL' or 'GMAIL' in capitals. Messages from the staff side are
  // refused in both cases.
  it.each<[JsonMap, number | null, boolean]>([
    [{ from: 'user' }, 4, true],
    [{ from: 'user', regFrom: 'GMAIL' }, null, true],
    [{ from: 'user', regFrom: 'EMAIL' }, 2, true],
    [{ from: 'user', regFrom: 'email' }, null, false],
    [{ sender: 'me' }, 4, false],
    [{ from: 'staff', regFrom: 'EMAIL' }, 4, false],
  ])('isEmailHtmlMessage(%j, %j) is %s', (fields, regFrom, expected) => {
    expect(isEmailHtmlMessage(aMessage(fields), regFrom)).toBe(expected);
  });

  // '\r\n' has to count as one break; replacing the two characters separately would give two.
  it.each<[string, string]>([
    ['', ''],
    ['a\r\nb\rc\nd', 'a<br/>b<br/>c<br/>d'],
    ['\n\n', '<br/><br/>'],
    ['<b>kept</b>', '<b>kept</b>'],
  ])('formatMessageContentAsHtml(%j) is %j', (text, expected) => {
    expect(formatMessageContentAsHtml(text)).toBe(expected);
  });
});
