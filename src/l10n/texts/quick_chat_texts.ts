// Quick chat: the "New chat" page and the add-friend task list.

import { fixedText, text } from '../text_row';

/**
 * Labels, hints and status lines for adding a contact and opening a chat with them, followed by
 * the states an add-friend task can show. Rows built with `text` give English, then simplified and
 * traditional Chinese; a row with two arguments has a Chinese wording that is spelled the same in
 * both scripts. `fixedText` holds one string for every language, used for product names, ID labels
 * and the sample number, whose leading +86 shows the country code that the invalid-phone message
 * asks for. The automation hint and the submitted notice quote the task list's title, so a change
 * to `quickChatTasksTitle` must be repeated in both, in each language.
 */
export const quickChatTexts = {
  quickChatTasksTitle: text('Add-friend tasks', '添加好友任务', '新增好友任務'),
  quickChatChannel: text('Channel', '聊天渠道'),
  quickChatSourceAccount: text('Source account', '来源账号', '來源帳號'),
  quickChatNoAccounts: text(
    'No available accounts for this channel. Connect an account on the web first.',
    '当前渠道没有可用账号，请先在 Web 端接入账号。',
    '目前渠道沒有可用帳號，請先在 Web 端接入帳號。',
  ),
  quickChatRefreshRetry: text('Refresh / retry', '刷新 / 重试', '重新整理 / 重試'),
  quickChatAddMethod: text('Add method', '添加方式', '新增方式'),
  quickChatAutomation: text('Cloud device automation', '云机自动化添加', '雲機自動化新增'),
  quickChatDirectAdd: text('Direct add', '直接添加', '直接新增'),
  quickChatAutomationHint: text(
    'Requires a bound cloud device. Progress is saved in Add-friend tasks.',
    '需要账号已绑定云机。提交后可在添加好友任务中查看进度。',
    '需要帳號已綁定雲機。提交後可在新增好友任務中查看進度。',
  ),
  quickChatLineSearchHint: text(
    'For LINE, search for the contact before starting the chat.',
    'LINE 需先搜索到联系人，再添加并聊天。',
    'LINE 需先搜尋到聯絡人，再新增並聊天。',
  ),
  quickChatFirstName: text('First name (required)', '名字（必填）'),
  quickChatLastName: text('Last name (optional)', '姓氏（选填）', '姓氏（選填）'),
  quickChatPhoneNumber: text('Phone number', '手机号', '手機號碼'),
  quickChatLineId: fixedText('LINE ID'),
  quickChatMid: fixedText('UID (MID)'),
  quickChatPhoneHint: fixedText('+86 138 0013 8000'),
  quickChatInvalidPhone: text(
    'Enter a full phone number with a valid country code.',
    '请输入包含有效国家码的完整手机号。',
    '請輸入包含有效國家碼的完整手機號碼。',
  ),
  quickChatSearch: text('Search', '搜索', '搜尋'),
  quickChatNotFound: text(
    'Contact not found. Check the number or ID and try again.',
    '未找到联系人，请检查号码或 ID 后重试。',
    '未找到聯絡人，請檢查號碼或 ID 後重試。',
  ),
  quickChatGreeting: text('Greeting (optional)', '打招呼（选填）', '打招呼（選填）'),
  quickChatGreetingHint: text(
    'Message to send after adding the contact',
    '添加成功后发送的第一条消息',
    '新增成功後傳送的第一則訊息',
  ),
  quickChatRequestFailed: text(
    'Request failed. Please try again.',
    '请求失败，请重试。',
    '請求失敗，請重試。',
  ),
  quickChatAddAndChat: text('Add and chat', '添加并聊天', '新增並聊天'),
  quickChatLine: fixedText('LINE'),
  quickChatWhatsApp: fixedText('WhatsApp'),

  quickChatTaskSubmitted: text(
    'Task submitted. You can leave this page and check its progress later in Add-friend tasks.',
    '任务已提交。可离开此页，稍后从新聊天中的「添加好友任务」查看进度。',
    '任務已提交。可離開此頁，稍後從新聊天中的「新增好友任務」查看進度。',
  ),
  quickChatNoTasks: text('No add-friend tasks yet', '暂无添加好友任务', '暫無新增好友任務'),
  quickChatLoadMore: text('Load more', '加载更多', '載入更多'),
  quickChatOpenChat: text('Open chat', '进入会话', '進入會話'),
  quickChatPhaseDispatching: text('Dispatching', '派发中', '派發中'),
  quickChatPhaseRunning: text('Running', '执行中', '執行中'),
  quickChatPhaseSyncing: text('Syncing contacts', '同步好友中'),
  quickChatPhaseClaiming: text('Opening chat', '创建会话中', '建立會話中'),
  quickChatPhaseCompleted: text('Completed', '已完成'),
  quickChatPhaseFailed: text('Failed', '失败', '失敗'),
  quickChatPhaseCancelled: text('Cancelled', '已取消'),
};
