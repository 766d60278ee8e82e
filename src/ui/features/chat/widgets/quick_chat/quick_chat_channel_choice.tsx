// One channel card of the "New chat" page: icon, name and, when chosen, a check.

import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { QuickChatChannel } from '@/data/models/quick_chat';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { QuickChatChannelIcon } from './quick_chat_channel_icon';
import './quick_chat.css';

/**
 * Only 'line' is tested, so a further channel would also get the WhatsApp name until it has a
 * branch. The texts parameter asks for just two strings, which lets a caller pass less than the
 * full localizations.
 */
export function quickChatChannelName(
  texts: { quickChatLine: string; quickChatWhatsApp: string },
  channel: QuickChatChannel,
): string {
  return channel === 'line' ? texts.quickChatLine : texts.quickChatWhatsApp;
}

/**
 * The selection lives in the parent. A tap passes no channel, so the parent binds it into onTap,
 * and tapping the card that is already selected calls onTap again.
 */
export function QuickChatChannelChoice({
  channel,
  selected,
  onTap,
}: {
  channel: QuickChatChannel;
  selected: boolean;
  /** None: the card is inert. */
  onTap?: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className={`qc-channel-choice${selected ? ' qc-channel-choice--selected' : ''}`}
      aria-pressed={selected}
      disabled={!onTap}
      data-channel={channel}
      onClick={onTap}
    >
      <QuickChatChannelIcon channel={channel} size={28} />
      <span className="qc-channel-choice__name">{quickChatChannelName(texts, channel)}</span>
      {selected && <IonIcon className="qc-channel-choice__check" icon={checkmarkCircle} />}
    </button>
  );
}
