// The inbox: its page, tiles, long-press menu, search field, join button and
// selection pieces.

import { text, textFn } from '../text_row';

/**
 * Provides the wording for the conversation list, its search field, long-press menu and selection
 * controls. Pin and read state each have a pair of opposite menu rows, named after the action
 * offered and not the current state. `sessionsSelected` puts the number after a colon in English,
 * so 1 and 5 give "Selected: 1" and "Selected: 5" without a plural form. `unreadOverflow` is a
 * finished string that takes no count: the code showing it decides when to use it, and a different
 * cap means changing this text as well.
 */
export const inboxTexts = {
  sessionListTitle: text('Chat', '聊天'),
  noConversations: text('No conversations', '暂无会话', '暫無會話'),
  sessionListLoadFailed: text('Couldn’t load conversations', '会话加载失败', '會話載入失敗'),
  sessionListRetry: text('Retry', '重试', '重試'),
  pinUpdateFailed: text(
    'Failed to update pin status. Please try again.',
    '置顶操作失败，请稍后重试',
    '置頂操作失敗，請稍後重試',
  ),
  readUpdateFailed: text(
    'Failed to update read status. Please try again.',
    '标记已读/未读失败，请稍后重试',
    '標記已讀/未讀失敗，請稍後重試',
  ),
  sessionSearchHint: text('Search', '搜索', '搜尋'),
  joinConversation: text('Join conversation', '接入会话', '接入會話'),
  sessionsSelected: textFn(
    (n: number) => `Selected: ${n}`,
    (n: number) => `已选 ${n} 个会话`,
    (n: number) => `已選 ${n} 個會話`,
  ),
  selectLoaded: text('Select loaded', '全选当前列表', '全選目前列表'),
  deselectLoaded: text('Deselect loaded', '取消全选', '取消全選'),
  assignStaff: text('Assign staff', '分配客服'),
  loadingEllipsis: text('Loading...', '加载中...', '載入中...'),
  unreadOverflow: text('99+', '99+'),
  sessionMenuUnpin: text('Unpin', '取消置顶', '取消置頂'),
  sessionMenuPin: text('Pin conversation', '置顶会话', '置頂會話'),
  sessionMenuMarkUnread: text('Mark as Unread', '标为未读', '標為未讀'),
  sessionMenuMarkRead: text('Mark as Read', '标为已读', '標為已讀'),
};
