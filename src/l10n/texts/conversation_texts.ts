// The open conversation: its page, header, end-session dialog, message
// bubbles, read ticks and the message menu.

import { text, textFn } from '../text_row';

/**
 * Supplies the wording around an open conversation, from loading and joining to message actions
 * and ending the session. Traditional rows often use different words, not just different
 * characters, such as 訊息 for 消息, 影片 for 视频 and 聯絡人 for 联系人, so converting the Simplified text
 * character by character would not reproduce them. `readByRecipientAt` expects a time that is
 * already formatted: "09:05" gives "Read by recipient · 09:05", and an empty string would leave
 * the separator dangling, which is where the plain `readByRecipient` row fits. Buttons have
 * area-specific keys such as `endSessionCancel` because the blocks share one flat set of names.
 */
export const conversationTexts = {
  chatDetailFallbackTitle: text('Chat', '聊天'),
  chatDetailCustomerProfile: text('Customer profile', '客户资料', '客戶資料'),
  chatDetailMore: text('More', '更多'),
  chatHistoryLoadFailed: text('Couldn’t load this conversation', '会话内容加载失败', '會話內容載入失敗'),
  joinFailed: text(
    'Unable to join the conversation. Refresh and try again.',
    '接入会话失败，请刷新后重试',
    '接入會話失敗，請重新整理後重試',
  ),
  endSessionFailed: text(
    'Failed to end session, please try again',
    '结束会话失败，请重试',
    '結束會話失敗，請重試',
  ),
  retractFailed: text(
    'Failed to retract message, please try again',
    '撤回消息失败，请重试',
    '撤回訊息失敗，請重試',
  ),
  endSessionTitle: text('End session', '结束会话', '結束會話'),
  endSessionQuestion: text(
    'Are you sure you want to end this session?',
    '确定要结束此会话吗？',
    '確定要結束此會話嗎？',
  ),
  hideFromHistory: text('Hide from history', '从历史中隐藏', '從歷史中隱藏'),
  hideFromHistoryHint: text(
    "Hidden sessions won't appear in closed list, but customers can still message again",
    '隐藏的会话不会出现在已结束列表中，但客户仍可再次发送消息',
    '隱藏的會話不會出現在已結束列表中，但客戶仍可再次傳送訊息',
  ),
  endSessionCancel: text('Cancel', '取消'),
  endSessionConfirm: text('Confirm', '确认', '確認'),
  sendFailedTapToRetry: text('Send failed, tap to retry', '发送失败，点击重试', '傳送失敗，點擊重試'),
  emailViewOriginal: text('View original', '查看原文'),
  youRecalledMessage: text('You recalled a message', '你撤回了一条消息', '你撤回了一則訊息'),
  messageWasRecalled: text('A message was recalled', '对方撤回了一条消息', '對方撤回了一則訊息'),
  stickerFallback: text('[Sticker]', '[贴纸]', '[貼圖]'),
  contactFallbackName: text('Contact', '联系人', '聯絡人'),
  mediaExpired: text('Media expired', '媒体已过期', '媒體已過期'),
  mediaUnavailable: text('Media unavailable', '媒体不可用', '媒體無法使用'),
  attachmentFallbackName: text('Attachment', '附件'),
  voiceMessage: text('Voice message', '语音消息', '語音訊息'),
  videoMessage: text('Video', '视频', '影片'),
  imageMessage: text('Image', '图片', '圖片'),
  messageCopied: text('Copied', '已复制', '已複製'),
  transcriptionFailed: text('Transcription failed, try again', '转文字失败，请重试', '轉文字失敗，請重試'),
  readByRecipient: text('Read by recipient', '对方已读', '對方已讀'),
  readByRecipientAt: textFn(
    (time: string) => `Read by recipient · ${time}`,
    (time: string) => `对方已读 · ${time}`,
    (time: string) => `對方已讀 · ${time}`,
  ),
  receiptDelivered: text('Delivered', '已送达', '已送達'),
  messageMenuCopy: text('Copy', '复制', '複製'),
  messageMenuRecall: text('Recall message', '撤回消息', '撤回訊息'),
  messageMenuToText: text('To text', '转文字', '轉文字'),
  messageMenuReply: text('Reply', '回复', '回覆'),
};
