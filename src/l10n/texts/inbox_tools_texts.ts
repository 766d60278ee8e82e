// The inbox's tools: the views menu, the filter sheet and its pickers, the
// filter button and active-filter bar, the header's more menu, selection and
// the assign-staff sheet.

import { text, textFn } from '../text_row';

/**
 * Supplies the wording for narrowing the inbox by views and filters and for assigning the selected
 * conversations to staff. The counted rows are functions that place the number where each language
 * needs it: 3 gives "3 tags selected" in English but 已选 3 个标签 in Simplified Chinese.
 * `assignmentSummary` takes the assigned count first and the failed count second, so (5, 2) gives
 * "Assigned: 5; failed: 2."; the types can't catch swapped arguments. `quickChatHandledBy` inserts
 * the name as given, and an empty one would leave a gap in the sentence. Keys such as
 * `inboxCancel` carry the area name to stay distinct from similar buttons in other blocks.
 */
export const inboxToolsTexts = {
  viewsTitle: text('Views', '视图', '視圖'),
  conversationTypeLabel: text('Conversation type', '会话类型', '會話類型'),
  viewsCustomViews: text('Custom views', '自定义视图', '自訂視圖'),
  viewsEmpty: text('No custom views yet', '暂无自定义视图', '暫無自訂視圖'),
  viewApplyFailed: text(
    'Unable to apply this view. Please retry or check its conditions.',
    '无法应用此视图，请重试或检查筛选条件。',
    '無法套用此視圖，請重試或檢查篩選條件。',
  ),

  inboxCancel: text('Cancel', '取消'),
  inboxConfirm: text('Confirm', '确定', '確定'),
  inboxReset: text('Reset', '重置'),
  inboxMoreActions: text('More actions', '更多操作'),

  assignSheetSubtitle: textFn(
    (n: number) => `Assign ${n} conversations to the selected staff member.`,
    (n: number) => `将 ${n} 个会话重新分配给所选客服。`,
    (n: number) => `將 ${n} 個會話重新分配給所選客服。`,
  ),
  assignSheetNoStaff: text(
    'No staff available. Tap to reload.',
    '未获取到客服，点击重新加载',
    '未取得客服，點擊重新載入',
  ),
  assignSheetNoMatch: text('No matching staff', '没有匹配的客服', '沒有符合的客服'),
  staffStatusUnavailable: text('Status unavailable', '状态未知', '狀態未知'),

  filterSheetTitle: text('Filter conversations', '筛选会话', '篩選會話'),
  filterTimedOut: text('Timed out', '超时会话', '超時會話'),
  filterAny: text('Any', '不限'),
  filterStaff: text('Staff', '客服'),
  filterSelectStaff: text('Select staff', '请选择客服', '請選擇客服'),
  filterStaffSelected: textFn(
    (n: number) => `${n} staff selected`,
    (n: number) => `已选 ${n} 位客服`,
    (n: number) => `已選 ${n} 位客服`,
  ),
  filterVisitorTags: text('Visitor tags', '访客标签', '訪客標籤'),
  filterSelectOrEnter: text('Select or enter', '请选择或输入', '請選擇或輸入'),
  tagsSelected: textFn(
    (n: number) => `${n} tags selected`,
    (n: number) => `已选 ${n} 个标签`,
    (n: number) => `已選 ${n} 個標籤`,
  ),
  filterLastReplyTime: text('Last reply time', '最后回复时间', '最後回覆時間'),
  filterCreatedTime: text('Created time', '会话生成时间', '會話生成時間'),
  filterSelectTimeRange: text('Select time range', '请选择时间范围', '請選擇時間範圍'),
  filterReselect: text('Reselect', '重新选择', '重新選擇'),
  filterClear: text('Clear', '清除'),
  filterNoRecords: text('No records', '暂无记录', '暫無記錄'),
  rangeStartDate: text('Start date', '开始日期', '開始日期'),
  rangeEndDate: text('End date', '结束日期', '結束日期'),

  newChat: text('New chat', '新聊天'),
  selectConversations: text('Select conversations', '批量分配'),
  assignmentFailed: text('Assignment failed. Please retry.', '分配失败，请重试', '分配失敗，請重試'),
  assignmentSummary: textFn(
    (n: number, m: number) => `Assigned: ${n}; failed: ${m}.`,
    (n: number, m: number) => `成功分配 ${n} 个，失败 ${m} 个。`,
    (n: number, m: number) => `成功分配 ${n} 個，失敗 ${m} 個。`,
  ),
  quickChatHandledBy: textFn(
    (name: string) => `This conversation is handled by ${name}. The greeting was not sent.`,
    (name: string) => `此会话已由 ${name} 接待，未发送打招呼。`,
    (name: string) => `此會話已由 ${name} 接待，未傳送打招呼。`,
  ),
  quickChatAlreadyFriend: text(
    'This contact already exists. Opening the conversation.',
    '已是好友，已打开现有会话。',
    '已是好友，已開啟現有會話。',
  ),
};
