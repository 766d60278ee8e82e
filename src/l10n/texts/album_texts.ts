// Image albums and the attachment panel: the album errors, the album bubble's
// notices and buttons, and the panel's tiles and failures.

import { text, textFn } from '../text_row';

/**
 * Supplies the wording for album sending and the attachment panel as rows keyed by accessor name,
 * which `appTextBlocks` merges with the other blocks into one flat set. The `album` prefixes
 * therefore matter: a key reused in another block with the same row type still compiles, and the
 * two would compete for one accessor. `albumImageCount` takes the count before the total, so (3,
 * 10) gives "3/10 images"; both are numbers, so the compiler can't catch a swap. The 2–50 range
 * and the JPG, PNG, GIF and WebP list are plain words here, so a changed rule must be edited in
 * three languages.
 */
export const albumTexts = {
  albumErrorLimit: text(
    'An album must contain 2–50 images.',
    '相册须包含 2–50 张图片。',
    '相簿須包含 2–50 張圖片。',
  ),
  albumErrorUnsupported: text(
    'This channel does not support sending images.',
    '该渠道不支持发送图片。',
    '該渠道不支援傳送圖片。',
  ),
  albumErrorSize: text(
    'The selected images exceed the channel size limit.',
    '所选图片超出渠道大小限制。',
    '所選圖片超出渠道大小限制。',
  ),
  albumErrorType: text(
    'Use JPG, PNG, GIF or WebP images.',
    '请使用 JPG、PNG、GIF 或 WebP 图片。',
    '請使用 JPG、PNG、GIF 或 WebP 圖片。',
  ),
  albumErrorUnknown: text(
    'Sending result is unknown. Check the status before retrying.',
    '发送结果未知，请先确认状态再重试。',
    '傳送結果未知，請先確認狀態再重試。',
  ),
  albumErrorReselect: text(
    'Select the images again to send this album.',
    '请重新选择图片以发送此相册。',
    '請重新選擇圖片以傳送此相簿。',
  ),
  albumErrorRequestFailed: text(
    'Unable to prepare the image upload. Check your network and try again.',
    '无法准备图片上传，请检查网络后重试。',
    '無法準備圖片上傳，請檢查網路後重試。',
  ),
  albumErrorTimeout: text(
    'Image upload timed out. Check your network and try again.',
    '图片上传超时，请检查网络后重试。',
    '圖片上傳逾時，請檢查網路後重試。',
  ),
  albumErrorUploadFailed: text(
    'Image upload failed. Check your network and try again.',
    '图片上传失败，请检查网络后重试。',
    '圖片上傳失敗，請檢查網路後重試。',
  ),
  albumErrorGeneric: text(
    'Unable to send the album. Please try again.',
    '相册发送失败，请重试。',
    '相簿傳送失敗，請重試。',
  ),
  albumImagesFailed: textFn(
    (count: number) => `${count} images failed`,
    (count: number) => `${count} 张图片发送失败`,
    (count: number) => `${count} 張圖片傳送失敗`,
  ),
  albumSending: text('Sending album…', '相册发送中…', '相簿傳送中…'),
  albumCheckRetry: text('Check / retry', '检查 / 重试', '檢查 / 重試'),
  albumShowIndividual: text('Show individual images', '查看单张图片', '查看單張圖片'),
  albumCollapse: text('Collapse album', '收起相册', '收起相簿'),
  albumImageCount: textFn(
    (count: number, total: number) => `${count}/${total} images`,
    (count: number, total: number) => `${count}/${total} 张图片`,
    (count: number, total: number) => `${count}/${total} 張圖片`,
  ),
  attachmentSendImage: text('Send image', '发送图片', '傳送圖片'),
  attachmentSendVideo: text('Send video', '发送视频', '傳送影片'),
  attachmentSendFile: text('Send file', '发送文件', '傳送檔案'),
  attachmentQuickReply: text('Quick reply', '快捷回复', '快捷回覆'),
  attachmentCannotRead: text(
    'Cannot read file, please try again',
    '无法读取文件，请重试',
    '無法讀取檔案，請重試',
  ),
  attachmentPickerFailed: text(
    'Could not open your files. Please try again.',
    '无法打开文件，请重试',
    '無法開啟檔案，請重試',
  ),
};
