// The building blocks of the customer profile: the header with avatar and
// name, a titled card of rows, an info row and a copy row, one entry of the
// access history and the TikTok statistics. Every value is drawn as text.

import { IonButton, IonIcon } from '@ionic/react';
import {
  callOutline,
  copyOutline,
  gridOutline,
  languageOutline,
  megaphoneOutline,
  personOutline,
  pricetagOutline,
  serverOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { sessionAvatarFallback, sessionPrimaryTitle } from '@/core/utils/session_format';
import type { SessionEvent } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import type { TikTokProfile } from '@/data/models/tiktok_profile';
import { localizedSessionEventActor, localizedSessionEventType } from '@/l10n/chat_labels';
import type { ProfileRow, ProfileRowIcon } from '../../logic/customer_profile_rows';
import { ChannelBadge } from '../channel_badge';

/**
 * Typed as a full record, so adding a name to ProfileRowIcon without an icon here fails type
 * checking.
 */
const ROW_ICONS: Record<ProfileRowIcon, string> = {
  server: serverOutline,
  phone: callOutline,
  megaphone: megaphoneOutline,
  grid: gridOutline,
  translate: languageOutline,
  person: personOutline,
  label: pricetagOutline,
};

export function ProfileHeader({ session }: { session: SessionItem }) {
  // An empty avatar string selects the letter. The image has an empty alt and the letter is hidden
  // from assistive technology, because the name is written right below.
  return (
    <div className="profile-card profile-header" data-testid="profile-header">
      {session.avatar !== '' ? (
        <img className="profile-header__avatar" src={session.avatar} alt="" />
      ) : (
        <div className="profile-header__avatar profile-header__avatar--letter" aria-hidden="true">
          {sessionAvatarFallback(session)}
        </div>
      )}
      <div className="profile-header__name" data-testid="profile-name">
        {sessionPrimaryTitle(session)}
      </div>
    </div>
  );
}

/**
 * The frame shared by the cards: trailing content sits in the heading line beside the title, and
 * the children follow below it. Without a testId the attribute is left out.
 */
export function InfoSection({
  title,
  trailing,
  testId,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section className="profile-card profile-section" data-testid={testId}>
      <div className="profile-section__head">
        <h3 className="profile-section__title">{title}</h3>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** One row of a card, as the row rules describe it. */
export function ProfileRowView({
  row,
  session,
  onCopy,
}: {
  row: ProfileRow;
  session: SessionItem;
  onCopy: (text: string) => void;
}) {
  const texts = useAppLocalizations();
  // The lead is chosen in order: a channel badge, which only info rows can have, then the row's
  // icon, then nothing. A row that asks for both shows the badge, and a row with neither gets no
  // placeholder.
  const lead =
    row.kind === 'info' && row.channelBadge ? (
      <span className="profile-row__icon">
        <ChannelBadge session={session} />
      </span>
    ) : row.icon ? (
      <IonIcon className="profile-row__icon" icon={ROW_ICONS[row.icon]} aria-hidden="true" />
    ) : null;
  // Returning here leaves only the copy kind below, which is what lets the type checker accept
  // copyText there.
  if (row.kind === 'info') {
    return (
      <div className="profile-row" data-row={row.key}>
        {lead}
        <div className="profile-row__text">
          {row.label ? <div className="profile-row__label">{row.label}</div> : null}
          <div className="profile-row__value">{row.value}</div>
        </div>
      </div>
    );
  }
  // The chip shows value while the button passes on copyText, so the two may differ. Copying
  // itself is left to onCopy. The button's label includes the row's label, so several copy buttons
  // in one card can be told apart by a screen reader.
  return (
    <div className="profile-row" data-row={row.key}>
      {lead}
      <div className="profile-row__text">
        <div className="profile-row__label">{row.label}</div>
        <div className="profile-row__chip">{row.value}</div>
      </div>
      <IonButton
        fill="clear"
        size="small"
        className="profile-row__copy"
        title={texts.profileCopy}
        aria-label={`${texts.profileCopy} ${row.label}`}
        onClick={() => onCopy(row.copyText)}
      >
        <IonIcon slot="icon-only" icon={copyOutline} />
      </IonButton>
    </div>
  );
}

/**
 * Picks only the badge's style class: 1 gives is-opened, 2 gives is-joined, and null or another
 * number gives is-other. The wording comes from the localized label, so an unlisted type still
 * gets a badge.
 */
function eventTone(type: number | null): 'opened' | 'joined' | 'other' {
  return type === 1 ? 'opened' : type === 2 ? 'joined' : 'other';
}

/**
 * One history entry: badge and actor share a line, with the time beneath. The time is drawn as it
 * arrives, without formatting, and a missing or empty one leaves its line out.
 */
export function SessionEventItem({ event }: { event: SessionEvent }) {
  const texts = useAppLocalizations();
  return (
    <div className="profile-event" data-testid="profile-event">
      <div className="profile-event__line">
        <span className={`profile-event__badge is-${eventTone(event.eventType)}`}>
          {localizedSessionEventType(texts, event.eventType)}
        </span>
        <span className="profile-event__actor">{localizedSessionEventActor(texts, event)}</span>
      </div>
      {event.eventTime ? <div className="profile-event__time">{event.eventTime}</div> : null}
    </div>
  );
}

export function TikTokStatsGrid({ profile }: { profile: TikTokProfile }) {
  const texts = useAppLocalizations();
  // Each entry is a fixed key, a localized label and a count, in display order. The key serves
  // React and the data-stat attribute, so neither depends on the language.
  const tiles: Array<[string, string, number | null]> = [
    ['followers', texts.profileFollowers, profile.followerCount],
    ['following', texts.profileFollowing, profile.followingCount],
    ['likes', texts.profileLikes, profile.heartCount],
    ['videos', texts.profileVideos, profile.videoCount],
    ['diggs', texts.profileDiggs, profile.diggCount],
    ['friends', texts.profileFriends, profile.friendCount],
  ];
  // Only null is drawn as a dash. A count of 0 is a real value and appears as "0", so the check
  // must not become a plain truthiness test. Tiles without a count stay in place, which keeps the
  // grid at the same size for every profile.
  return (
    <div className="profile-tiktok-grid" data-testid="tiktok-stats">
      {tiles.map(([key, label, value]) => (
        <div key={key} className="profile-tiktok-grid__tile" data-stat={key}>
          <div className="profile-tiktok-grid__label">{label}</div>
          <div className="profile-tiktok-grid__value">{value === null ? '-' : String(value)}</div>
        </div>
      ))}
    </div>
  );
}
