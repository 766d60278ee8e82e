// Which actions a message offers in its long-press menu, and what the copy
// action takes. Pure rules over the message and its session.

import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { effectiveRegFrom } from '@/core/utils/session_format';
import { stripHtmlTags } from '@/core/utils/message_format';

export const MessageMenuAction = {
  copy: 'copy',
  retract: 'retract',
  transcribe: 'transcribe',
  reply: 'reply',
} as const;
/**
 * The union is derived from the object's values, so an entry added above widens this type without
 * a second edit.
 */
export type MessageMenuAction = (typeof MessageMenuAction)[keyof typeof MessageMenuAction];

/** Channels whose messages cannot be recalled once sent. */
const NON_RETRACTABLE_PREFIXES = ['facebook:psid:', 'instagram:psid:', 'waba:', 'sms:'];
const EMAIL_CHANNEL = 4;
const VOICE_TYPES = new Set(['audio', 'voice', 'ptt']);

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/**
 * Turns '' into null because `??` passes over only null and undefined; without this, a blank first
 * choice would stop the fallbacks in resolveCopyText.
 */
function orNone(value: string): string | null {
  return value === '' ? null : value;
}

export const MessageActionPolicy = {
  // The order of the checks decides conflicts: a bot code rules a message out whatever its other
  // fields say, and `from` 'staff' with `sender` 'them' gives false. `sender` 'me' decides only
  // when `from` is neither 'user' nor 'staff'.
  isStaffAuthoredMessage(message: MessageItem): boolean {
    if ((message.botCode ?? '') !== '') return false;
    if (message.from === 'user') return false;
    if (message.sender === 'them') return false;
    if (message.from === 'staff') return true;
    return message.sender === 'me';
  },

  canRetract(message: MessageItem, session: SessionItem): boolean {
    if (!MessageActionPolicy.isStaffAuthoredMessage(message)) return false;
    if (message.sendStatus === 'retracted' || message.sendStatus === 'error') return false;
    // A missing customer id becomes '', which starts with none of the prefixes, so the channel
    // check below decides alone.
    const customerId = session.customerId ?? '';
    if (NON_RETRACTABLE_PREFIXES.some((prefix) => customerId.startsWith(prefix))) return false;
    return effectiveRegFrom(session) !== EMAIL_CHANNEL;
  },

  resolveCopyText(message: MessageItem): string | null {
    const type = message.type ?? 'text';
    if (type === 'system' || message.sendStatus === 'retracted') return null;
    switch (type) {
      case 'sticker':
      case 'video':
        return null;
      case 'image': {
        const caption = trimmed(message.caption);
        // Blankness is tested before the tags are stripped, so the stripped result is not tested
        // again here; canCopy also rejects ''.
        return caption === '' ? null : stripHtmlTags(caption);
      }
      case 'file':
        return orNone(trimmed(message.fileName)) ?? orNone(trimmed(message.content));
      case 'contact': {
        // Blank parts are dropped before joining, so a name without an id copies as the name
        // alone, with no trailing line break.
        const parts = [trimmed(message.contactDisplayName), trimmed(message.contactMid)].filter(
          (p) => p !== '',
        );
        return parts.length === 0 ? null : parts.join('\n');
      }
      case 'audio':
      case 'voice':
      case 'ptt':
        return orNone(trimmed(message.transcriptTranslated)) ?? orNone(trimmed(message.transcript));
      // Any type not listed above is copied like text, from its content.
      default: {
        const content = trimmed(message.content);
        return content === '' ? null : stripHtmlTags(content);
      }
    }
  },

  canCopy(message: MessageItem): boolean {
    const text = MessageActionPolicy.resolveCopyText(message);
    return text !== null && text !== '';
  },

  // The array's order is fixed by the pushes: copy, retract, reply, transcribe.
  availableActions(message: MessageItem, session: SessionItem): MessageMenuAction[] {
    const type = message.type ?? 'text';
    const isSystem = type === 'system';
    const retracted = message.sendStatus === 'retracted';
    const actions: MessageMenuAction[] = [];
    if (MessageActionPolicy.canCopy(message)) actions.push(MessageMenuAction.copy);
    if (
      !isSystem &&
      MessageActionPolicy.isStaffAuthoredMessage(message) &&
      MessageActionPolicy.canRetract(message, session)
    ) {
      actions.push(MessageMenuAction.retract);
    }
    if (!isSystem && !retracted && message.sendStatus !== 'error') actions.push(MessageMenuAction.reply);
    // Only the original transcript counts here: a voice message with just a translated one offers
    // both copy and transcribe.
    if (
      !isSystem &&
      !retracted &&
      VOICE_TYPES.has((message.type ?? '').toLowerCase()) &&
      trimmed(message.transcript) === ''
    ) {
      actions.push(MessageMenuAction.transcribe);
    }
    return actions;
  },
};
