// Who the assign-staff sheet offers for a search, how a member's presence
// shows, and the summary of a batch reassignment.

import type { TeamMember } from '@/data/models/team_member';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localizedUserStatusLabel } from '@/l10n/chat_labels';

/** The colour family of a member's presence dot and label. */
export type StaffPresenceTone = 'online' | 'busy' | 'unknown';

export class AssignStaffLogic {
  private constructor() {}

  /** The members a session can be handed to: an id of 0 is a value that was not a number. */
  static assignable(members: readonly TeamMember[]): TeamMember[] {
    return members.filter((m) => m.userId >= 1);
  }

  /** The search text as it is matched: trimmed and lower-cased. */
  static normalizeQuery(text: string): string {
    return text.trim().toLowerCase();
  }

  /** A member matches when its names, phone or id contain the (normalised) query. */
  static matches(member: TeamMember, query: string): boolean {
    if (query === '') return true;
    const haystack = `${member.realName} ${member.nickName} ${member.mobilePhone} ${member.userId}`;
    return haystack.toLowerCase().includes(query);
  }

  static visible(members: readonly TeamMember[], query: string): TeamMember[] {
    return members.filter((m) => AssignStaffLogic.matches(m, query));
  }

  /** The second name line: the trimmed nickname when it adds something to the display name. */
  static secondaryName(member: TeamMember): string | null {
    const nick = member.nickName.trim();
    return nick !== '' && nick !== member.displayName ? nick : null;
  }

  static presenceTone(status: number | null): StaffPresenceTone {
    return status === 1 ? 'online' : status === 2 ? 'busy' : 'unknown';
  }

  static presenceLabel(texts: AppLocalizations, status: number | null): string {
    return status === null ? texts.staffStatusUnavailable : localizedUserStatusLabel(texts, status);
  }

  /** The first user-perceived character of the display name, for the avatar. */
  static initial(member: TeamMember): string {
    const name = member.displayName;
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    if (Segmenter) {
      for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) {
        return segment;
      }
      return '';
    }
    return Array.from(name)[0] ?? '';
  }

  /** What the snack bar says after a reassignment of `asked` sessions of which `reassigned` went through. */
  static summary(texts: AppLocalizations, asked: number, reassigned: number): string {
    if (reassigned <= 0) return texts.assignmentFailed;
    return texts.assignmentSummary(reassigned, Math.max(0, asked - reassigned));
  }
}
