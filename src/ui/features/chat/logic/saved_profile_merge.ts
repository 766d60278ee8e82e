// How the open conversation takes a profile save. The profile works on its
// own copy of the session taken when it opened; the conversation's record
// may have moved on since (the staff member joined, the visitor went
// offline, bot hosting changed), so only what the profile edits is taken.

import type { SessionItem } from '@/data/models/session_item';

/**
 * The conversation's record with the saved remark name, remark and tags; the
 * saved record itself when the conversation holds none, or one of another
 * session.
 */
export function mergeSavedProfile(current: SessionItem | null, saved: SessionItem): SessionItem {
  if (current === null || current.sessionId !== saved.sessionId) return saved;
  return current.copyWith({
    remarkName: saved.remarkName,
    remark: saved.remark ?? '',
    tags: saved.tags ?? '',
  });
}
