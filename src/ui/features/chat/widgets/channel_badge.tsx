// The 16-pixel channel icon of a session; nothing (and no gap) for a code
// without an icon.

import type { SessionItem } from '@/data/models/session_item';
import { effectiveRegFrom } from '@/core/utils/session_format';
import { channelIconAsset } from './channel_assets';
import './session_list.css';

export function ChannelBadge({ session }: { session: SessionItem }) {
  const asset = channelIconAsset(effectiveRegFrom(session));
  if (!asset) return null;
  return (
    <img
      className="channel-badge"
      src={`${import.meta.env.BASE_URL}${asset}`}
      width={16}
      height={16}
      alt=""
      draggable={false}
      data-channel-icon={asset}
    />
  );
}
