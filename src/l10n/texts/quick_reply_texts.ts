// The reply suggestions above the composer and the quick-reply library
// sheet: tabs, filters, search, chips, cards, list states and send notices.

import { text } from '../text_row';

/**
 * Wording for two parallel kinds of content, scripts and materials, each with its own tab names,
 * search hint, load failure and empty state. The materials failure names no subject in any
 * language, so it reads properly only where the materials list is already in view.
 * `quickReplyRetry` and `sendRetryAction` have equal words but separate keys, so a list's retry
 * and a failed send's retry can be reworded independently. Traditional Chinese is worded
 * separately, not converted character by character: "video" is 视频 in one column and 影片 in the
 * other, "file" 文件 and 檔案.
 */
export const quickReplyTexts = {
  suggestionsTitle: text('Suggestions', '推荐回复', '推薦回覆'),
  suggestionScripts: text('Scripts', '话术', '話術'),
  suggestionMaterials: text('Materials', '素材'),
  suggestionsClose: text('Close', '关闭', '關閉'),
  materialTypeImage: text('Image', '图片', '圖片'),
  materialTypeVideo: text('Video', '视频', '影片'),
  materialTypeFile: text('File', '文件', '檔案'),
  quickReplyTitle: text('Quick reply', '快捷回复', '快捷回覆'),
  quickReplyClose: text('Close', '关闭', '關閉'),
  quickReplyDefaultLibrary: text('Default script library', '默认话术库', '預設話術庫'),
  quickReplyPublicScripts: text('Public scripts', '公共话术', '公共話術'),
  quickReplyPersonalScripts: text('Personal scripts', '个人话术', '個人話術'),
  quickReplyPublicMaterials: text('Public materials', '公共素材'),
  quickReplyPersonalMaterials: text('Personal materials', '个人素材', '個人素材'),
  quickReplySearchScripts: text('Search script title or content', '搜索话术标题或内容', '搜尋話術標題或內容'),
  quickReplySearchMaterials: text('Search material names', '搜索素材名称', '搜尋素材名稱'),
  quickReplyClearSearch: text('Clear search', '清除搜索', '清除搜尋'),
  quickReplyAllCategories: text('All categories', '全部分类', '全部分類'),
  quickReplyUncategorized: text('Uncategorized', '未分类', '未分類'),
  quickReplyAllTypes: text('All types', '全部类型', '全部類型'),
  quickReplySend: text('Send', '发送', '傳送'),
  quickReplyTranslateAndSend: text('Translate & send', '翻译并发送', '翻譯並傳送'),
  quickReplyRetry: text('Retry', '重试', '重試'),
  /** The button of a send-failure notice. */
  sendRetryAction: text('Retry', '重试', '重試'),
  quickReplyScriptsFailed: text('Failed to load scripts', '话术加载失败', '話術載入失敗'),
  quickReplyNoScripts: text('No scripts found', '没有找到话术', '沒有找到話術'),
  quickReplyMaterialsFailed: text('Could not load. Please retry.', '加载失败，请重试', '載入失敗，請重試'),
  quickReplyNoMaterials: text('No materials', '暂无素材', '暫無素材'),
};
