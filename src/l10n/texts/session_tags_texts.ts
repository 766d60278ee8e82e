// The session-tag tree page and the session-tag card of the customer profile.

import { text } from '../text_row';

/**
 * Supplies the words for managing a tree of tag groups and for ticking tags on a session. One
 * failure row serves both loading and changing tags, and one delete question serves both a tag and
 * a group, so neither may be narrowed to a single case. The empty tree tells the user to create a
 * group first, while `sessionTagsNone` just reports that there are no tags. The saved-immediately
 * note speaks in Chinese of ticking and unticking.
 */
export const sessionTagsTexts = {
  sessionTagsTitle: text('Session tags', '会话标签', '會話標籤'),
  sessionTagsFailed: text(
    'Unable to update or load tags. Please retry.',
    '标签加载或操作失败，请重试。',
    '標籤載入或操作失敗，請重試。',
  ),
  sessionTagsRetry: text('Retry', '重试', '重試'),
  sessionTagsDisabled: text(
    'Session tags are not enabled for this project.',
    '当前项目未开启会话标签。',
    '目前專案未開啟會話標籤。',
  ),
  sessionTagsNewGroup: text('New group', '新建分组', '新增分組'),
  sessionTagsEmptyTree: text(
    'No session tags yet. Create a group to get started.',
    '暂无会话标签，请先新建分组。',
    '暫無會話標籤，請先新增分組。',
  ),
  sessionTagsNone: text('No session tags', '暂无会话标签', '暫無會話標籤'),
  sessionTagsMatchAny: text('Match any selected session tag', '匹配任一已选会话标签', '符合任一已選會話標籤'),
  sessionTagsSavedImmediately: text(
    'Changes are saved immediately',
    '勾选或取消后立即保存',
    '勾選或取消後立即儲存',
  ),
  sessionTagsNewTag: text('New tag', '新建标签', '新增標籤'),
  sessionTagsEdit: text('Edit', '编辑', '編輯'),
  sessionTagsDelete: text('Delete', '删除', '刪除'),
  sessionTagsName: text('Name', '名称', '名稱'),
  sessionTagsSave: text('Save', '保存', '儲存'),
  sessionTagsDeleteQuestion: text(
    'Delete this tag or group? Its session associations will also be removed.',
    '确定删除此标签或分组？对应的会话标签关联也会移除。',
    '確定刪除此標籤或分組？對應的會話標籤關聯也會移除。',
  ),
  pageBack: text('Back', '返回'),
};
