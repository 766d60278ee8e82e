// The icon of a quick-chat channel, from the app's own channel drawings.

import type { QuickChatChannel } from '@/data/models/quick_chat';

const ASSET: Readonly<Record<QuickChatChannel, string>> = {
  line: 'assets/images/channel/line.svg',
  whatsapp: 'assets/images/channel/whatsapp.png',
};

export function QuickChatChannelIcon({ channel, size }: { channel: QuickChatChannel; size: number }) {
  return (
    <img
      className="qc-channel-icon"
      src={`${import.meta.env.BASE_URL}${ASSET[channel]}`}
      width={size}
      height={size}
      alt=""
      draggable={false}
    />
  );
}
