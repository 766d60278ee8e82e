/*
 * Checks the rules behind message bubbles as plain functions, without rendering anything. aMessage
 * and aSession build the input, each test giving only the fields its rule depends on, and the
 * functions are called directly on the result. The groups cover which addresses may be opened, how
 * a message is drawn and resent, which actions and copy text it offers, and how read receipts
 * change a list. For receipts the returned list is compared with the one passed in, in places by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { MessageActionPolicy } from '@/ui/features/chat/logic/message_action_policy';
import { StaffMessageReadLogic } from '@/ui/features/chat/logic/staff_message_read_logic';
import {
  bubbleContentKind,
  canResendMessage,
  failureDetailText,
  movedBeyondSlop,
  safeExternalUrl,
} from '@/ui/features/chat/widgets/message_bubble_rules';
import { aMessage, aSession } from './fakes';

describe('addresses taken from message data', () => {
  // Only http and https come through, with outer blanks trimmed. The other schemes in the table
  // give null, as does text that is no address at all, so null means there is nothing to open.
  it.each([
    ['https://example.com/a.pdf', 'https://example.com/a.pdf'],
    ['  http://files.example.com/x  ', 'http://files.example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///sdcard/secret.txt', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:+123', null],
    ['not a url', null],
    ['', null],
  ])('%s opens as %s', (input, expected) => {
    expect(safeExternalUrl(input)).toBe(expected);
  });
});

describe('bubble content kind', () => {
  const session = aSession();
  const email = aSession({ customerId: 'email:a@b.c', regFrom: 4 });
  // Where two rules apply, the rows fix which one wins: an image stays 'image' even when its media
  // is unavailable, while text and voice give way to 'mediaUnavailable'. In the e-mail session the
  // customer's text becomes 'email' and the staff's stays 'text'. A regFrom of 'GMAIL' on the
  // message is enough in an ordinary session too. A null type is drawn as text.
  it.each([
    [{ type: null }, 'text', session],
    [{ type: 'image', mediaUnavailable: true }, 'image', session],
    [{ type: 'text', mediaUnavailable: true }, 'mediaUnavailable', session],
    [{ type: 'voice', mediaUnavailable: true, mediaExpired: true }, 'mediaUnavailable', session],
    [{ type: 'ptt' }, 'voice', session],
    [{ type: 'text', from: 'user' }, 'email', email],
    [{ type: 'text', from: 'staff' }, 'text', email],
    [{ type: 'text', regFrom: 'GMAIL' }, 'email', session],
    [{ type: 'contact' }, 'contact', session],
    [{ type: 'sticker' }, 'sticker', session],
  ])('%o is drawn as %s', (fields, kind, s) => {
    expect(bubbleContentKind(aMessage(fields), s)).toBe(kind);
  });

  it('the failure detail is the upload error when one is given, even when it is empty', () => {
    const message = aMessage({ from: 'staff', sendStatus: 'error', errorMessage: '  server said no ' });
    // An empty upload error still counts as given and replaces the server text; only null falls
    // back to that text, trimmed.
    expect(failureDetailText(message, '')).toBe('');
    expect(failureDetailText(message, null)).toBe('server said no');
  });

  // Failed text can be resent, a failed video or file cannot. For an album image sendStatus alone
  // does not decide: with the same 'error', a providerStatus of 'error' allows a resend and
  // 'unknown' forbids it.
  it.each([
    [{ sendStatus: 'error', type: 'text' }, true],
    [{ sendStatus: 'error', type: 'video' }, false],
    [{ sendStatus: 'error', type: 'file' }, false],
    [{ sendStatus: 'error', type: 'image', albumId: 'a1', providerStatus: 'error' }, true],
    [{ sendStatus: 'error', type: 'image', albumId: 'a1', providerStatus: 'unknown' }, false],
    [
      { sendStatus: 'unknown', type: 'image', channel: '0', images: [{ id: 'i', url: 'https://x/1.png' }] },
      true,
    ],
    [{ sendStatus: 'success', type: 'text' }, false],
  ])('resend offered for %o: %s', (fields, expected) => {
    expect(canResendMessage(aMessage({ from: 'staff', ...fields }))).toBe(expected);
  });

  it('a move of exactly 18 pixels keeps the long press, more cancels it', () => {
    // The limit applies to the straight-line distance: (18, 0) is exactly 18 and within it, while
    // (18, 1) is the root of 325, about 18.03, and over it.
    expect(movedBeyondSlop({ x: 0, y: 0 }, { x: 18, y: 0 })).toBe(false);
    expect(movedBeyondSlop({ x: 0, y: 0 }, { x: 18, y: 1 })).toBe(true);
  });
});

describe('message actions', () => {
  const session = aSession();
  // Compared with own text that was sent, a failed one loses retract and reply, while a bot
  // message or a waba or e-mail customer loses only retract. A voice clip offers transcribe until
  // it has a transcript, and copy from then on.
  it.each([
    ['own text', { from: 'staff', sendStatus: 'success' }, session, ['copy', 'retract', 'reply']],
    ['failed own text', { from: 'staff', sendStatus: 'error' }, session, ['copy']],
    ['retracted', { from: 'staff', sendStatus: 'retracted' }, session, []],
    ['system row', { type: 'system', content: '' }, session, []],
    ['bot message', { from: 'staff', botCode: 'bot' }, session, ['copy', 'reply']],
    ['own text over waba', { from: 'staff' }, aSession({ customerId: 'waba:1' }), ['copy', 'reply']],
    ['own text over e-mail', { from: 'staff' }, aSession({ customerId: 'email:x@y.z' }), ['copy', 'reply']],
    ['voice without transcript', { type: 'ptt', content: 'https://v' }, session, ['reply', 'transcribe']],
    [
      'voice with transcript',
      { type: 'ptt', content: 'https://v', transcript: 'hi' },
      session,
      ['copy', 'reply'],
    ],
    ['image without caption', { type: 'image', content: 'https://i' }, session, ['reply']],
  ])('%s offers %o', (_name, fields, s, expected) => {
    // The null is a default that a row's own from overrides, so rows without one are not taken as
    // written by staff.
    expect(MessageActionPolicy.availableActions(aMessage({ from: null, ...fields }), s)).toEqual(expected);
  });

  // Markup is removed from a caption, so one holding nothing else copies as empty text. A contact
  // gives its trimmed name and its id on two lines, a file without a name gives its address, and a
  // voice clip prefers the translated transcript.
  it.each([
    [{ type: 'image', caption: '<b>look</b> here' }, 'look here'],
    [{ type: 'image', caption: '<br/>' }, ''],
    [{ type: 'contact', contactDisplayName: ' Ann ', contactMid: 'mid-1' }, 'Ann\nmid-1'],
    [{ type: 'file', fileName: null, content: 'https://f/a.pdf' }, 'https://f/a.pdf'],
    [{ type: 'voice', transcript: 'hola', transcriptTranslated: 'hello' }, 'hello'],
  ])('copies %o as %j', (fields, expected) => {
    expect(MessageActionPolicy.resolveCopyText(aMessage(fields))).toBe(expected);
  });

  it('a message with neither side set is not the staff member’s', () => {
    expect(MessageActionPolicy.isStaffAuthoredMessage(aMessage({ from: null, sender: null }))).toBe(false);
  });
});

describe('read receipts', () => {
  // Own messages are created at 100 unless a test overrides it, which the times in the receipts
  // below rely on.
  const own = (id: string, fields: Record<string, unknown> = {}) =>
    aMessage({ messageId: id, from: 'staff', created: 100, ...fields });

  it('a receipt earlier than a message leaves it unread; an equal time marks it', () => {
    const list = [own('a', { created: 100 }), own('b', { created: 200 })];
    // With created at 0 the time comes from createTime, 100. Message 'a', also at 100, is marked;
    // 'b' at 200 is later than the receipt and keeps null.
    const receipt = aMessage({ action: 'readMessage', created: 0, createTime: 100 });
    expect(StaffMessageReadLogic.applyMessageEvent(list, receipt).map((m) => m.readStatus)).toEqual([
      1,
      null,
    ]);
  });

  it('a message event without a time marks nothing; a notification without one marks every unread', () => {
    const list = [own('a'), own('b', { created: 0 })];
    const untimed = aMessage({ action: 'readMessage', created: 0, userType: '0' });
    // toBe asks for the very same list and not an equal copy, so an event that marks nothing also
    // creates nothing new.
    expect(StaffMessageReadLogic.applyMessageEvent(list, untimed)).toBe(list);
    // The same untimed input marks both here, including 'b', whose own created time is 0.
    expect(StaffMessageReadLogic.applyNotifyStaff(list, untimed).map((m) => m.readStatus)).toEqual([1, 1]);
  });

  it('keeps a valid read time a message already has, and never touches customer messages', () => {
    const list = [own('a', { readAt: 42 }), aMessage({ messageId: 'c', from: 'user' })];
    const next = StaffMessageReadLogic.markStaffRead(list, 99, null);
    // 42 stays although the call passes 99, and the customer's row comes back as the same object.
    expect(next[0].readAt).toBe(42);
    expect(next[1]).toBe(list[1]);
  });

  // Being written by staff is not enough: system rows and messages that failed or were retracted
  // show no receipt either.
  it.each([
    [{ from: 'user' }, false],
    [{ from: 'staff', type: 'system' }, false],
    [{ from: 'staff', sendStatus: 'error' }, false],
    [{ from: 'staff', sendStatus: 'retracted' }, false],
    [{ from: 'staff' }, true],
  ])('receipt shown for %o: %s', (fields, expected) => {
    expect(StaffMessageReadLogic.shouldShowReceipt(aMessage(fields))).toBe(expected);
  });
});
