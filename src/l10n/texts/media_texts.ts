// Images, link cards, voice clips and videos of the conversation: the
// full-screen preview, the save sheet and its notices, and playback failures.

import { text } from '../text_row';

export const mediaTexts = {
  imageLoading: text('Loading image...', '图片加载中...', '圖片載入中...'),
  imageSaveToDevice: text('Save to device', '保存到设备', '儲存到裝置'),
  imageSaveCancel: text('Cancel', '取消'),
  imagePreviewClose: text('Close', '关闭', '關閉'),
  imageSaved: text('Saved successfully', '保存成功', '儲存成功'),
  imageSaveAccessDenied: text('Photo library permission denied', '相册权限被拒绝', '相簿權限被拒絕'),
  imageSaveFailed: text('Failed to save image', '保存图片失败', '儲存圖片失敗'),
  voicePlaybackFailed: text('Unable to play recording', '无法播放录音', '無法播放錄音'),
  videoPlay: text('Play', '播放'),
  videoPause: text('Pause', '暂停', '暫停'),
  videoPlaybackFailed: text('Unable to play video', '无法播放视频', '無法播放影片'),
};
