// Texts that depend on a value: inbox tab and read-filter names, the session
// time, the caption of a staff-side message, session events, the
// conversation's notices and the presence status.

import { text } from '../text_row';

/**
 * Holds the words that the functions in `chat_labels.ts` pick by value, so a renamed key must be
 * changed there too. Prefix and suffix rows are joined directly to a name or time, and their
 * spaces and "·" are the only separators: "Yesterday " plus "09:05" gives "Yesterday 09:05".
 * Sender captions come in pairs, one to stand alone and one to precede a name: without a name the
 * caption is "Staff", with Ana it is "Staff · Ana". Event rows work alike, as " joined the
 * session" follows the name and "Reassigned to " precedes it. Trimming any of these strings would
 * glue the parts together.
 */
export const chatLabelTexts = {
  sessionTabAll: text('Active', '已接入'),
  sessionTabUnassigned: text('Unassigned', '未分配'),
  sessionTabClosed: text('Closed', '已结束', '已結束'),
  sessionTabBot: text('Bot', '机器人', '機器人'),

  readFilterAll: text('All', '全部'),
  readFilterUnread: text('Unread', '未读', '未讀'),
  readFilterRead: text('Read', '已读', '已讀'),
  readFilterUnreply: text('Unreplied', '未回'),
  readFilterSingle: text('Direct', '单聊', '單聊'),
  readFilterGroup: text('Group', '群组', '群組'),
  readFilterDisturb: text('Do not disturb', '免打扰', '免打擾'),

  sessionTimeYesterdayPrefix: text('Yesterday ', '昨天 '),

  flashPartnerLanguageNotSet: text(
    'Partner language not set, cannot translate',
    '未设置客户语言，无法翻译',
    '未設定客戶語言，無法翻譯',
  ),
  flashTranslateFailed: text(
    'Translation failed, please try again',
    '翻译失败，请稍后重试',
    '翻譯失敗，請稍後重試',
  ),
  flashAiQuotaExceededSentOriginal: text(
    'AI credits insufficient, sent original message',
    'AI 积分不足，已以原文发送',
    'AI 積分不足，已以原文發送',
  ),

  senderAutomation: text('Automation', '自动化', '自動化'),
  senderAutomationPrefix: text('Automation · ', '自动化 · ', '自動化 · '),
  senderAiBot: text('AI bot', 'AI机器人', 'AI機器人'),
  senderAiBotPrefix: text('AI bot · ', 'AI机器人 · ', 'AI機器人 · '),
  senderStaff: text('Staff', '客服'),
  senderStaffPrefix: text('Staff · ', '客服 · '),

  eventReassignedToPrefix: text('Reassigned to ', '重新分配给 ', '重新分配給 '),
  eventJoinedSuffix: text(' joined the session', ' 接入会话', ' 接入會話'),
  eventSessionReopened: text('Session reopened', '会话已重新打开', '會話已重新開啟'),
  eventEndedByAutomation: text('Session ended by automation', '自动化结束会话', '自動化結束會話'),
  eventEndedByBot: text('Session ended by bot', '机器人结束会话', '機器人結束會話'),
  eventEndedBySystem: text('Session ended by system', '系统结束会话', '系統結束會話'),
  eventEndedSuffix: text(' ended the session', ' 结束会话', ' 結束會話'),
  eventSessionEnded: text('Session ended', '会话已结束', '會話已結束'),

  eventActorCustomer: text('Customer', '客户', '客戶'),
  eventActorStaff: text('Staff', '客服'),
  eventActorSystem: text('System', '系统', '系統'),
  eventTypeEnded: text('Ended', '结束', '結束'),
  eventTypeOpened: text('Opened', '打开', '開啟'),
  eventTypeJoined: text('Joined', '接入'),

  userStatusOnline: text('Online', '在线', '在線'),
  userStatusBusy: text('Busy', '忙碌'),
  userStatusOffline: text('Offline', '离线', '離線'),
};
