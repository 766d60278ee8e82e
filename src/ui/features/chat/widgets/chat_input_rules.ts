// The composer's small decisions, kept apart from the drawing so they read
// (and are tested) as rules.

import type { MessageItem } from '@/data/models/message_item';

const REPLY_BANNER_MAX = 60;
const SUGGESTION_MIN_ROOM = 280;

/** The reply banner's line: "name: text", the text cut at 60 code units with "...". */
export function replyBannerText(target: MessageItem): string {
  const content = target.content.trim();
  let body = content !== '' ? content : (target.caption ?? '').trim();
  if (body.length > REPLY_BANNER_MAX) body = `${body.slice(0, REPLY_BANNER_MAX)}...`;
  const name = (target.nickName ?? '').trim();
  return name !== '' ? `${name}: ${body}` : body;
}

/**
 * The height the suggestion panel may take in the room left on screen (the
 * screen less the keyboard and the top inset), or null when there is too
 * little room to show it at all.
 */
export function suggestionHeightLimit(roomPx: number): number | null {
  if (roomPx <= SUGGESTION_MIN_ROOM) return null;
  return Math.min(240, Math.max(100, roomPx * 0.32));
}

export interface ComposerSendState {
  readonly text: string;
  readonly scriptMaterialCount: number;
  readonly sending: boolean;
  readonly sendingAttachments: boolean;
  readonly translating: boolean;
  readonly busy: boolean;
}

/** Something to send, and no send or translation running. */
export function composerCanSend(state: ComposerSendState): boolean {
  const hasContent = state.text.trim() !== '' || state.scriptMaterialCount > 0;
  return hasContent && !state.sending && !state.sendingAttachments && !state.translating && !state.busy;
}
