// How a session shows: its title, the letter shown without an avatar, its
// channel code, whether it is a web plug-in session, and its first tag.

import type { SessionItem } from '@/data/models/session_item';

export { parseSessionOnlineFlag } from '@/data/models/session_list_request';

/** Channel codes decided by the prefix of a customer id, first match wins. */
const CHANNEL_PREFIXES: readonly (readonly [string, number])[] = [
  ['tg:', 2],
  ['tg-group:', 2],
  ['tg-personal:', 2],
  ['tg-personal-group:', 2],
  ['wa:', 3],
  ['wa-group:', 3],
  ['waba:', 3],
  ['email:', 4],
  ['gmail:', 4],
  ['dc:', 5],
  ['dc-', 5],
  ['fb:', 7],
  ['facebook:', 7],
  ['ig:', 8],
  ['instagram:', 8],
  ['yt:', 9],
  ['youtube:', 9],
  ['tiktok:', 10],
  ['tiktok-comment:', 10],
  ['line-personal:', 11],
  ['line-personal-group:', 11],
  ['meituan-personal:', 12],
  ['sms:', 14],
  ['zalo-personal:', 15],
  ['zalo-personal-group:', 15],
];

/** The first of remark name, user name, description and channel name that is not empty (untrimmed); else the e-mail. */
export function sessionPrimaryTitle(session: SessionItem): string {
  for (const name of [session.remarkName, session.userName, session.description, session.channelName]) {
    if (name !== null && name !== '') return name;
  }
  return session.email;
}

/** The title's first character upper-cased, or "U" for a session without a title. */
export function sessionAvatarFallback(session: SessionItem): string {
  const title = sessionPrimaryTitle(session);
  return title === '' ? 'U' : title[0].toUpperCase();
}

/**
 * The session's channel code: from the prefix of its customer id
 * (case-sensitive), else the regFrom the server sent. 1 (the web chat
 * plug-in), 6 and 13 come only from regFrom.
 */
export function effectiveRegFrom(session: SessionItem): number | null {
  const id = session.customerId;
  for (const [prefix, code] of CHANNEL_PREFIXES) {
    if (id.startsWith(prefix)) return code;
  }
  return session.regFrom;
}

/** A session of the web chat plug-in: channel code 1, or a plug-in channel type. */
export function isPluginSession(session: SessionItem): boolean {
  if (effectiveRegFrom(session) === 1) return true;
  const type = session.channelType?.trim().toLowerCase();
  return type === 'plugin' || type === 'chat_plugin';
}

/** The first non-blank of the comma-separated tags, trimmed; null when there is none. */
export function firstSessionTag(session: SessionItem): string | null {
  const tags = session.tags?.trim();
  if (!tags) return null;
  for (const piece of tags.split(',')) {
    const tag = piece.trim();
    if (tag !== '') return tag;
  }
  return null;
}
