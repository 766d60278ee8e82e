// One inbox row: avatar with channel icon and unread badge, title and time,
// the last message, the staff member and the first session tag. A realtime
// message that lifts a session to the top draws one new row while the
// frame waits for it, so the row is one component with one read of the
// texts in force.

import { memo, useState } from 'react';
import type { SessionItem } from '@/data/models/session_item';
import { firstSessionTag, sessionAvatarFallback, sessionPrimaryTitle } from '@/core/utils/session_format';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { SessionPinLogic } from '../logic/session_pin_logic';
import { ChannelBadge } from './channel_badge';
import { safeExternalUrl } from './message_bubble_rules';
import { unreadBadgeText } from './session_menu_action';
import { sessionTileTime } from './session_tile_rules';
import { useLongPress, type PressPosition } from './use_long_press';
import './session_list.css';

/**
 * Both callbacks are given the session back, so a parent can pass the same two functions to every
 * row instead of a new closure for each.
 */
export interface SessionListTileProps {
  session: SessionItem;
  onTap: (session: SessionItem) => void;
  onLongPressStart: (session: SessionItem, position: PressPosition) => void;
}

/**
 * memo skips the redraw while the session object and both callbacks are the same references. A
 * changed session must therefore arrive as a new object; one altered in place would leave the old
 * row on screen.
 */
export const SessionListTile = memo(function SessionListTile({
  session,
  onTap,
  onLongPressStart,
}: SessionListTileProps) {
  const texts = useAppLocalizations();
  // Remembers which address failed rather than just that one did, so a session that gets a new
  // avatar has it tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const press = useLongPress(
    () => onTap(session),
    (position) => onLongPressStart(session, position),
  );
  // An empty string means there is no time to show, and the element is then left out.
  const time = sessionTileTime(texts, session);
  const tag = firstSessionTag(session);
  const pinned = SessionPinLogic.isPinned(session);
  // A missing result becomes an empty string, which selects the fallback text in the circle.
  const avatarUrl = safeExternalUrl(session.avatar) ?? '';
  // If a.png fails to load, failedUrl becomes a.png and the image is removed; when the session
  // later carries b.png the two differ and the image is shown again. After a failure the circle
  // stays empty, as the fallback text is only for rows without an address.
  const showImage = avatarUrl !== '' && failedUrl !== avatarUrl;
  // The badge is drawn only above zero.
  const unreadCount = session.unreadCount;
  return (
    <div
      className={pinned ? 'session-tile pinned' : 'session-tile'}
      role="button"
      tabIndex={0}
      data-session-id={session.sessionId}
      data-pinned={pinned ? 'true' : 'false'}
      {...press}
    >
      <div className="session-avatar">
        <div className="session-avatar-circle">
          {showImage ? (
            <img
              src={avatarUrl}
              alt=""
              loading="lazy"
              draggable={false}
              onError={() => setFailedUrl(avatarUrl)}
            />
          ) : avatarUrl === '' ? (
            <span>{sessionAvatarFallback(session)}</span>
          ) : null}
        </div>
        <ChannelBadge session={session} />
        {unreadCount > 0 && (
          <span className="session-unread-badge" data-testid="session-unread-badge">
            {unreadBadgeText(texts, unreadCount)}
          </span>
        )}
      </div>
      <div className="session-tile-body">
        <div className="session-tile-head">
          <span className="session-tile-title">{sessionPrimaryTitle(session)}</span>
          {time !== '' && <span className="session-tile-time">{time}</span>}
        </div>
        <div className="session-tile-snippet">{session.snippet}</div>
        {session.staffName !== '' && <div className="session-tile-staff">{session.staffName}</div>}
        {tag && (
          <span className="session-tile-tag">
            <span className="session-tile-tag-text">{tag}</span>
          </span>
        )}
      </div>
    </div>
  );
});
