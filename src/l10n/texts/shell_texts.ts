// The two-tab shell and its connection banner.

import { text } from '../text_row';

export const shellTexts = {
  tabChat: text('Chat', '聊天'),
  tabMe: text('Me', '我的'),
  connectionReconnecting: text('Reconnecting', '重连中', '重連中'),
  connectionLost: text('Connection lost', '连接已断开', '連線已斷開'),
  connectionReconnect: text('Reconnect', '重连', '重連'),
};
