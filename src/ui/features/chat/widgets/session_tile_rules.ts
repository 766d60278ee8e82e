// What an inbox row shows beside the session's own fields.

import type { SessionItem } from '@/data/models/session_item';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localizedFormatSessionTime } from '@/l10n/chat_labels';
import { SessionTime } from '../logic/session_time';

/**
 * The row's time: the snippet's time when it reads as one, else the
 * customer's last message, else the last change. Empty text hides it.
 */
export function sessionTileTime(texts: AppLocalizations, session: SessionItem): string {
  let value: unknown;
  // The snippet time is passed on as the moment it reads as, so a time sent
  // as numeric text shows too. It is the record's own reading, which the
  // list already took to order the row, so a new row reads no date text.
  const snippetMs = SessionTime.of(session).snippetMs;
  if (snippetMs >= 1) value = snippetMs;
  else if (session.userLastReplyTime !== '') value = session.userLastReplyTime;
  else value = session.updatedTime;
  return localizedFormatSessionTime(texts, value as number | string);
}
