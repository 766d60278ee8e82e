// How the conversation shows messages: the time label, the avatar letter and
// address of a message's author, channel tests on a session, the visitor's
// address line, the kind of a picked file, and the e-mail HTML rules.
//
// formatMessageContentAsHtml and buildEmailHtmlDocument keep customer markup
// as it came; whatever they give goes into the page only through the
// sanitiser in html_sanitizer.ts.

import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { effectiveRegFrom, sessionPrimaryTitle } from './session_format';
import { EPOCH_MILLIS_THRESHOLD, MAX_EPOCH_MILLIS, twoDigits } from './time_text';

/** The message time as "MM-dd HH:mm" in local time, else its time text, else "". */
export function formatMessageTime(message: MessageItem): string {
  const time = message.createTime ?? message.created;
  if (time < 1) return message.timestamp ?? '';
  const ms = time < EPOCH_MILLIS_THRESHOLD ? time * 1000 : time;
  // A time beyond the range of dates cannot be shown as one.
  if (ms > MAX_EPOCH_MILLIS) return message.timestamp ?? '';
  const d = new Date(ms);
  return `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

function firstLetter(name: string, fallback: string): string {
  return name === '' ? fallback : name[0].toUpperCase();
}

/** The letter shown in a message's avatar when there is no picture. */
export function buildMessageDisplayName(message: MessageItem, session: SessionItem): string {
  if (message.from === 'staff') return firstLetter(message.nickName ?? message.staffName ?? '', 'S');
  if (session.channel === '2') return firstLetter(message.nickName ?? sessionPrimaryTitle(session), 'G');
  return firstLetter(sessionPrimaryTitle(session), 'U');
}

/** The avatar address of a message's author, or null. In a group chat a customer message without its own avatar has none. */
export function resolveMessageAvatarUrl(
  message: MessageItem,
  session: SessionItem,
  staffAvatar?: string | null,
): string | null {
  const own = message.avatar ?? message.avatarUrl ?? message.fromAvatar;
  if (own !== null && own !== '') return own;
  if (message.isSent && staffAvatar !== null && staffAvatar !== undefined && staffAvatar !== '')
    return staffAvatar;
  if (session.channel !== '2' && session.avatar !== '') return session.avatar;
  return null;
}

export function isTikTokSession(session: SessionItem): boolean {
  return session.customerId.startsWith('tiktok:') || session.customerId.startsWith('tiktok-comment:');
}

export function isLineSession(session: SessionItem): boolean {
  return effectiveRegFrom(session) === 11;
}

export function isWhatsAppSession(session: SessionItem): boolean {
  return effectiveRegFrom(session) === 3;
}

/** The visitor's address, followed by their country when known; "" without an address. */
export function customerIpLine(session: SessionItem): string {
  const ip = session.clientIp?.trim() ?? '';
  if (ip === '') return '';
  const country = session.country?.trim() ?? '';
  return country === '' ? ip : `${ip} ${country}`;
}

/** "image", "video", "audio" or "file" for a MIME type, in any letter case. */
export function resolveMediaMessageType(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}

const EMAIL_HEAD =
  '<!DOCTYPE html><html><head>' +
  '<meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<base target="_blank" rel="noopener noreferrer">' +
  '<style>\n' +
  'html{margin:0;padding:0;overflow-x:auto;-webkit-overflow-scrolling:touch;}\n' +
  'body{box-sizing:border-box;margin:0;padding:16px;font-family:system-ui,-apple-system,sans-serif;font-size:14px;line-height:1.5;color:#303133;word-wrap:break-word;}\n' +
  'img{max-width:100%;height:auto;vertical-align:middle;}\n' +
  'table{max-width:100%;}\n' +
  'a{color:#409eff;}\n' +
  '</style></head><body>';
const EMAIL_FOOT = '</body></html>';

/** A full HTML document for the e-mail view: a whole document as it came, a fragment wrapped. */
export function buildEmailHtmlDocument(html: string): string {
  const body = html.trim();
  if (body !== '' && looksLikeFullHtmlDocument(body)) return body;
  return EMAIL_HEAD + body + EMAIL_FOOT;
}

const FULL_DOCUMENT = /^(?:<\?xml\b|<!DOCTYPE\s+html|<html\b)/i;

/** Whether the text begins like a whole HTML (or XML) document. */
export function looksLikeFullHtmlDocument(text: string): boolean {
  const t = text.trimStart();
  return t !== '' && FULL_DOCUMENT.test(t);
}

const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const LINE_BREAK_TAG = /<br\s*\/?>/gi;
const PARAGRAPH_END = /<\/p>/gi;
const ANY_TAG = /<[^>]+>/g;
const MANY_LINE_BREAKS = /\n{3,}/g;

/** The plain text of an HTML message, as copied to the clipboard. */
export function stripHtmlTags(html: string): string {
  if (html === '') return '';
  return html
    .replace(SCRIPT_OR_STYLE, '')
    .replace(LINE_BREAK_TAG, '\n')
    .replace(PARAGRAPH_END, '\n')
    .replace(ANY_TAG, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(MANY_LINE_BREAKS, '\n\n')
    .trim();
}

/** Whether a message is shown as an e-mail; the staff member's own messages never are. */
export function isEmailHtmlMessage(message: MessageItem, regFrom: number | null | undefined): boolean {
  if (message.sender === 'me' || message.from === 'staff') return false;
  if (regFrom === 4) return true;
  return message.regFrom === 'EMAIL' || message.regFrom === 'GMAIL';
}

/**
 * Line breaks as "<br/>" ("\r\n" gives one). Nothing else is escaped: the
 * result must pass sanitizeMessageHtml before it goes into the page.
 */
export function formatMessageContentAsHtml(text: string): string {
  if (text === '') return '';
  return text.replace(/\r\n|\r|\n/g, '<br/>');
}
