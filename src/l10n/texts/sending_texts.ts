// The composer at the foot of a conversation: the message field, sending,
// the translation preview, the reply banner, script attachments and the
// failures a send can end in. The menu entry for AI bot hosting sits here
// too, as sending's session action.

import { text, textFn } from '../text_row';

export const sendingTexts = {
  chatInputHint: text('Type a message...', '输入消息...', '輸入訊息...'),
  chatInputSendOriginal: text('Send original', '发送原文', '傳送原文'),
  chatInputSendTranslated: text('Send translated', '发送译文', '傳送譯文'),
  chatInputTranslate: text('Translate', '翻译', '翻譯'),
  chatInputTranslating: text('Translating...', '翻译中...', '翻譯中...'),
  chatInputTranslationPreview: text('Translation preview', '翻译预览', '翻譯預覽'),
  chatInputTranslateFirst: text('Please translate before sending', '请先翻译再发送', '請先翻譯再傳送'),
  chatInputCouldNotLoad: text('Could not load. Please retry.', '加载失败，请重试', '載入失敗，請重試'),
  chatInputScriptAttachments: textFn(
    (count: number) => `Includes script attachments (${count})`,
    (count: number) => `包含话术附件 (${count})`,
    (count: number) => `包含話術附件 (${count})`,
  ),
  chatInputSend: text('Send', '发送', '傳送'),
  chatInputAttachments: text('Attachments', '附件'),
  chatInputVoice: text('Voice message', '语音消息', '語音訊息'),
  chatInputKeyboard: text('Keyboard', '键盘', '鍵盤'),
  chatInputCancelReply: text('Cancel reply', '取消回复', '取消回覆'),
  chatInputRemoveAttachments: text('Remove attachments', '移除附件'),
  chatMenuBotHosting: text('Bot hosting', '机器人托管', '機器人託管'),
  chatMenuOn: text('On', '开', '開'),
  chatMenuOff: text('Off', '关', '關'),
};
