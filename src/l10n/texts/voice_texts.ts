// Voice messages from the composer: the hold-to-talk button, the recording
// overlay and the confirm sheet.

import { text } from '../text_row';

/**
 * Words for recording by holding a button, then playing, discarding, transcribing or sending the
 * result. The two release hints form a pair: the first says that sliding up cancels, the second
 * states what letting go does once cancelling is chosen, so a changed gesture affects both.
 */
export const voiceTexts = {
  voiceHoldToTalk: text('Hold to talk', '按住说话', '按住說話'),
  voiceReleaseToSend: text('Release to send, slide up to cancel', '松开发送，上滑取消', '鬆開傳送，上滑取消'),
  voiceReleaseToCancel: text('Release to cancel', '松开取消', '鬆開取消'),
  voiceTooShort: text('Recording is too short', '录音时间太短', '錄音時間太短'),
  voicePermissionRequired: text(
    'Microphone permission is required for voice messages',
    '发送语音消息需要麦克风权限',
    '傳送語音訊息需要麥克風權限',
  ),
  voicePlay: text('Play', '播放'),
  voicePause: text('Pause', '暂停', '暫停'),
  voiceDiscard: text('Discard', '放弃', '放棄'),
  voiceToText: text('To text', '转文字', '轉文字'),
  voiceRecognizing: text('Recognizing...', '识别中...', '識別中...'),
  voiceSend: text('Send voice', '发送语音', '傳送語音'),
  voiceTranscriptionFailed: text('Transcription failed, try again', '转写失败，请重试', '轉寫失敗，請重試'),
};
