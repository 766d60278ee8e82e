import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  type AppLocalizations,
} from '@/l10n/app_localizations';
import {
  localizedFlashMessage,
  localizedFormatSessionTime,
  localizedSenderLabel,
  localizedSessionEventActor,
  localizedSessionEventType,
  localizedSessionReadStatusFilter,
  localizedSessionTabLabel,
  localizedSystemEventText,
  localizedUserStatusLabel,
  userStatusColor,
  userStatusOption,
  userStatusOptions,
} from '@/l10n/chat_labels';
import { MessageItem, SessionEvent } from '@/data/models/message_item';
import { SessionReadStatusFilter, sessionReadStatusFilters } from '@/data/models/session_list_request';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import { SessionTab, sessionTabs } from '@/ui/features/chat/controllers/session_tab';

const sets: [string, AppLocalizations][] = [
  ['en', AppLocalizationsEn],
  ['zh', AppLocalizationsZh],
  ['zh-Hant', AppLocalizationsZhHant],
];
const [en, zh, hant] = [AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant];

const msg = (fields: Partial<ConstructorParameters<typeof MessageItem>[0]>) =>
  new MessageItem({ messageId: 'm', content: '', created: 0, ...fields });

describe('tab and filter names', () => {
  it('names every tab in the three languages', () => {
    expect(sets.map(([, t]) => sessionTabs.map((tab) => localizedSessionTabLabel(t, tab)))).toEqual([
      ['Active', 'Unassigned', 'Closed', 'Bot'],
      ['已接入', '未分配', '已结束', '机器人'],
      ['已接入', '未分配', '已結束', '機器人'],
    ]);
  });

  it('names every read filter in the three languages', () => {
    expect(
      sets.map(([, t]) => sessionReadStatusFilters.map((f) => localizedSessionReadStatusFilter(t, f))),
    ).toEqual([
      ['All', 'Unread', 'Read', 'Unreplied', 'Direct', 'Group', 'Do not disturb'],
      ['全部', '未读', '已读', '未回', '单聊', '群组', '免打扰'],
      ['全部', '未讀', '已讀', '未回', '單聊', '群組', '免打擾'],
    ]);
    expect(localizedSessionTabLabel(en, SessionTab.bot)).toBe('Bot');
    expect(localizedSessionReadStatusFilter(hant, SessionReadStatusFilter.disturb)).toBe('免打擾');
  });

  it('names the notices', () => {
    expect(
      sets.map(([, t]) => localizedFlashMessage(t, ChatFlashMessage.aiQuotaExceededSentOriginal)),
    ).toEqual([
      'AI credits insufficient, sent original message',
      'AI 积分不足，已以原文发送',
      'AI 積分不足，已以原文發送',
    ]);
    expect(localizedFlashMessage(zh, ChatFlashMessage.partnerLanguageNotSet)).toBe(
      '未设置客户语言，无法翻译',
    );
    expect(localizedFlashMessage(hant, ChatFlashMessage.translateFailed)).toBe('翻譯失敗，請稍後重試');
  });
});

describe('localizedFormatSessionTime', () => {
  const now = new Date(2024, 2, 7, 15, 30);
  const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s).getTime();

  it.each<[string, unknown, string]>([
    ['0', 0, ''],
    ['a negative number', -5, ''],
    ['empty text', '', ''],
    ['unreadable text', 'soon', ''],
    ['digits as text', '1709802300', ''],
    ['today midnight', at(7, 0, 0), '00:00'],
    ['today in seconds', at(7, 9, 5) / 1000, '09:05'],
    ['tomorrow', at(8, 10, 0), '10:00'],
    ['yesterday 23:59', at(6, 23, 59), 'Yesterday 23:59'],
    ['yesterday midnight', at(6, 0, 0), 'Yesterday 00:00'],
    ['two days ago', at(5, 9, 5), '3-5 09:05'],
    ['a local time text', '2024-03-06 08:07:00', 'Yesterday 08:07'],
    ['a T time text with fractions', '2024-03-01T08:07:00.5', '3-1 08:07'],
    ['far beyond the date range', 9e15, ''],
    ['not finite', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(localizedFormatSessionTime(en, value, now)).toBe(expected);
  });

  it('gives the same label for seconds and milliseconds', () => {
    expect(localizedFormatSessionTime(en, 1700000000, now)).toBe(
      localizedFormatSessionTime(en, 1700000000000, now),
    );
  });

  it('rounds half a millisecond up', () => {
    const almostToday = at(7, 0, 0) - 0.5;
    expect(localizedFormatSessionTime(en, almostToday, now)).toBe('00:00');
  });

  it('says yesterday in Chinese', () => {
    expect(localizedFormatSessionTime(zh, at(6, 8, 0), now)).toBe('昨天 08:00');
    expect(localizedFormatSessionTime(hant, at(6, 8, 0), now)).toBe('昨天 08:00');
  });
});

describe('localizedSenderLabel', () => {
  it.each<[Partial<ConstructorParameters<typeof MessageItem>[0]>, [string, string, string]]>([
    [{ botCode: 'automation' }, ['Automation', '自动化', '自動化']],
    [{ botCode: 'automation', nickName: 'Flow' }, ['Automation · Flow', '自动化 · Flow', '自動化 · Flow']],
    [{ botCode: 'ava-1', nickName: 'Ava' }, ['AI bot · Ava', 'AI机器人 · Ava', 'AI機器人 · Ava']],
    [{ botCode: 'ava-1', staffName: 'Mia' }, ['AI bot', 'AI机器人', 'AI機器人']],
    [{ staffName: '', nickName: 'Li' }, ['Staff', '客服', '客服']],
    [{ nickName: 'Li' }, ['Staff · Li', '客服 · Li', '客服 · Li']],
    [{ botCode: '', staffName: ' Mia ' }, ['Staff ·  Mia ', '客服 ·  Mia ', '客服 ·  Mia ']],
  ])('%j', (fields, expected) => {
    expect(sets.map(([, t]) => localizedSenderLabel(t, msg(fields)))).toEqual(expected);
  });
});

describe('localizedSystemEventText', () => {
  it.each<[Partial<ConstructorParameters<typeof MessageItem>[0]>, [string, string, string]]>([
    [{ eventType: 2, eventActorName: 'Mia' }, ['Mia joined the session', 'Mia 接入会话', 'Mia 接入會話']],
    [{ eventType: 2 }, [' joined the session', ' 接入会话', ' 接入會話']],
    [
      { eventType: 2, eventActorName: 'Mia', eventActorReason: 'Staff_Reassign' },
      ['Reassigned to Mia', '重新分配给 Mia', '重新分配給 Mia'],
    ],
    [{ eventType: 1 }, ['Session reopened', '会话已重新打开', '會話已重新開啟']],
    [
      { eventType: 0, eventActorReason: 'Bot_Timeout', eventActorName: 'Mia' },
      ['Session ended by bot', '机器人结束会话', '機器人結束會話'],
    ],
    [
      { eventType: 0, eventActorReason: 'automation_bot_rule' },
      ['Session ended by automation', '自动化结束会话', '自動化結束會話'],
    ],
    [
      { eventType: 0, eventActorType: 3, eventActorName: 'Mia' },
      ['Session ended by system', '系统结束会话', '系統結束會話'],
    ],
    [{ eventType: 0, eventActorName: 'Mia' }, ['Mia ended the session', 'Mia 结束会话', 'Mia 結束會話']],
    [{ eventType: 0 }, ['Session ended', '会话已结束', '會話已結束']],
    [{ eventType: 5 }, ['', '', '']],
    [{}, ['', '', '']],
  ])('%j', (fields, expected) => {
    expect(sets.map(([, t]) => localizedSystemEventText(t, msg(fields)))).toEqual(expected);
  });
});

describe('session history entries', () => {
  it.each<[number | null, string | null, [string, string, string]]>([
    [1, 'x', ['Customer', '客户', '客戶']],
    [2, ' Mia ', ['Mia', 'Mia', 'Mia']],
    [2, '  ', ['Staff', '客服', '客服']],
    [3, null, ['System', '系统', '系統']],
    [4, null, ['-', '-', '-']],
    [null, null, ['-', '-', '-']],
  ])('actor type %j named %j', (actorType, actorName, expected) => {
    const event = new SessionEvent({ actorType, actorName });
    expect(sets.map(([, t]) => localizedSessionEventActor(t, event))).toEqual(expected);
  });

  it.each<[number | null, [string, string, string]]>([
    [0, ['Ended', '结束', '結束']],
    [1, ['Opened', '打开', '開啟']],
    [2, ['Joined', '接入', '接入']],
    [3, ['-', '-', '-']],
    [null, ['-', '-', '-']],
  ])('event type %j', (type, expected) => {
    expect(sets.map(([, t]) => localizedSessionEventType(t, type))).toEqual(expected);
  });
});

describe('presence status', () => {
  it.each<[number, [string, string, string], number]>([
    [1, ['Online', '在线', '在線'], 0xff67c23a],
    [2, ['Busy', '忙碌', '忙碌'], 0xffe6a23c],
    [3, ['Offline', '离线', '離線'], 0xff909399],
    [0, ['Offline', '离线', '離線'], 0xff909399],
    [7, ['Offline', '离线', '離線'], 0xff909399],
  ])('status %d', (value, labels, color) => {
    expect(sets.map(([, t]) => localizedUserStatusLabel(t, value))).toEqual(labels);
    expect(userStatusColor(value)).toBe(color);
  });

  it('lists the options in order with CSS colours', () => {
    expect(userStatusOptions.map((o) => [o.value, o.cssColor])).toEqual([
      [1, '#67C23A'],
      [2, '#E6A23C'],
      [3, '#909399'],
    ]);
    expect(userStatusOption(9)).toBe(userStatusOptions[2]);
  });
});
