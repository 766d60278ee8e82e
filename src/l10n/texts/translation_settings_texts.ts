// The session's translation settings: the sheet opened from the
// conversation's menu, the language picker and the partner-language badge
// of the conversation's header.

import { text } from '../text_row';

/**
 * Gives the text for a main translation switch, the separate send and receive options, the
 * language choices and the reasons translation may be unavailable. Those reasons stand at three
 * levels, project, account and conversation, and have separate rows so that the user learns which
 * one applies. The send hint repeats the label of `translationPartnerLanguage` in all three
 * languages, so the two should be reworded together. `translationSettingsMissing` promises that
 * original text can still be sent, which holds only while a failed settings load does not block
 * sending. The preview option has the same wording as the composer's preview title in
 * `sendingTexts`.
 */
export const translationSettingsTexts = {
  translationSettingsTitle: text('Translation settings', '翻译设置', '翻譯設定'),
  translationSettingsMissing: text(
    'Unable to load translation settings. Sending original text is still available.',
    '无法加载翻译设置，仍可发送原文',
    '無法載入翻譯設定，仍可傳送原文',
  ),
  translationSettingsRetry: text('Retry', '重试', '重試'),
  translationMaster: text('Translation', '翻译', '翻譯'),
  translationPartnerLanguage: text('Partner language', '客户语言', '客戶語言'),
  translationFollowDefault: text('Follow default', '跟随默认', '跟隨預設'),
  translationRestoreDefault: text('Restore default', '恢复默认', '恢復預設'),
  translationProjectReplyLanguage: text('Project reply language', '项目回复语言', '專案回覆語言'),
  translationMyLanguage: text('My language', '我的语言', '我的語言'),
  translationAppliesToAccount: text(
    'Applies to all conversations for your account',
    '适用于你账号的所有会话',
    '適用於你帳號的所有會話',
  ),
  translationSend: text('Send translation', '发送翻译', '傳送翻譯'),
  translationSendHint: text(
    'Translate outgoing messages to partner language',
    '将发出的消息翻译为客户语言',
    '將發出的訊息翻譯為客戶語言',
  ),
  translationPreviewOption: text('Translation preview', '翻译预览', '翻譯預覽'),
  translationReceive: text('Receive translation', '接收翻译', '接收翻譯'),
  translationActualReceivingLanguage: text('Actual receiving language', '实际接收语言', '實際接收語言'),
  translationProjectDisabled: text('Project translation is disabled', '项目翻译已关闭', '專案翻譯已關閉'),
  translationAccountNotAllowed: text(
    'This account is outside the translation scope',
    '当前账号不在翻译范围内',
    '目前帳號不在翻譯範圍內',
  ),
  translationDisabledHere: text(
    'Translation is disabled for this conversation',
    '此会话已禁用翻译',
    '此會話已停用翻譯',
  ),
  translationConfiguredRoute: text('Configured translation route', '已配置的翻译线路', '已設定的翻譯線路'),
  translationSaveFailed: text('Could not save translation settings', '翻译设置保存失败', '翻譯設定儲存失敗'),
  languageSelect: text('Select language', '选择语言', '選擇語言'),
  languageNoMatch: text('No matching language', '没有匹配的语言', '沒有符合的語言'),
};
