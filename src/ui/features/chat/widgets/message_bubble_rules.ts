// The decisions a message bubble makes about what to draw, kept apart from
// the drawing so they read (and are tested) as rules.

import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { isEmailHtmlMessage } from '@/core/utils/message_format';

export const BubbleContentKind = {
  image: 'image',
  video: 'video',
  file: 'file',
  sticker: 'sticker',
  contact: 'contact',
  email: 'email',
  mediaUnavailable: 'mediaUnavailable',
  voice: 'voice',
  text: 'text',
} as const;
export type BubbleContentKind = (typeof BubbleContentKind)[keyof typeof BubbleContentKind];

const VOICE_TYPES = new Set(['audio', 'voice', 'ptt']);
const EMAIL_CHANNEL = 4;

/**
 * What the main content of a message is drawn as; the first rule that
 * matches decides, so media kinds are drawn by kind even when the media is
 * marked unavailable.
 */
export function bubbleContentKind(message: MessageItem, session: SessionItem): BubbleContentKind {
  const type = message.type ?? 'text';
  switch (type) {
    case 'image':
      return BubbleContentKind.image;
    case 'video':
      return BubbleContentKind.video;
    case 'file':
      return BubbleContentKind.file;
    case 'sticker':
      return BubbleContentKind.sticker;
    case 'contact':
      return BubbleContentKind.contact;
  }
  if (isEmailHtmlMessage(message, session.regFrom)) return BubbleContentKind.email;
  if (message.mediaUnavailable) return BubbleContentKind.mediaUnavailable;
  if (VOICE_TYPES.has(type)) return BubbleContentKind.voice;
  return BubbleContentKind.text;
}

/** The detail under "Send failed": the album upload error when one is known, else the server's text. */
export function failureDetailText(message: MessageItem, uploadErrorText: string | null | undefined): string {
  if (uploadErrorText !== null && uploadErrorText !== undefined) return uploadErrorText.trim();
  return (message.errorMessage ?? '').trim();
}

/** A translation of an e-mail is shown as a page of its own rather than inline. */
export function isEmailTranslation(message: MessageItem, session: SessionItem): boolean {
  return session.regFrom === EMAIL_CHANNEL || message.regFrom === 'EMAIL' || message.regFrom === 'GMAIL';
}

/**
 * The address to open for a link taken from message data, or null. Message
 * data comes from customers and outside channels, so only web addresses are
 * handed to the system: no app schemes, files, scripts or intents.
 */
export function safeExternalUrl(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  let uri: URL;
  try {
    uri = new URL(value);
  } catch {
    return null;
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return null;
  if (uri.hostname === '') return null;
  return uri.href;
}

/** Only web and local in-memory images are loaded into the page. */
export function safeImageSource(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value.startsWith('blob:')) return value;
  return safeExternalUrl(value);
}

/** Whether the page offers a resend for a message (a tap on its failure line). */
export function canResendMessage(message: MessageItem): boolean {
  const type = message.type ?? 'text';
  if (message.sendStatus === 'error') {
    if (type === 'text') return true;
    if (type === 'image' && (message.albumId ?? '') !== '' && message.providerStatus !== 'unknown')
      return true;
  }
  return (
    message.channel === '0' &&
    (message.images?.length ?? 0) > 0 &&
    (message.sendStatus === 'error' || message.sendStatus === 'unknown')
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local time as "yyyy-MM-dd HH:mm:ss". */
export function formatReadTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The first character of a contact's name, upper-cased; "C" without a name. */
export function contactInitial(message: MessageItem): string {
  const name = message.contactDisplayName ?? '';
  return name === '' ? 'C' : name.charAt(0).toUpperCase();
}

/** Long presses: held this long without moving further than this opens the menu. */
export const LONG_PRESS_MS = 450;
export const LONG_PRESS_SLOP_PX = 18;

/** Whether a pointer moved far enough from where it went down to cancel a long press. */
export function movedBeyondSlop(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > LONG_PRESS_SLOP_PX;
}
