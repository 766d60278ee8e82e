/*
 * Checks the display rules of a session row: unread badge, channel icon, long-press menu labels
 * and the time shown. They are plain functions, called with simple values or with sessions that
 * aSession builds from the few fields a case cares about.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/l10n/app_localizations';
import { channelIconAsset } from '@/ui/features/chat/widgets/channel_assets';
import {
  SessionMenuAction,
  localizedSessionMenuActionLabel,
  unreadBadgeText,
} from '@/ui/features/chat/widgets/session_menu_action';
import { sessionTileTime } from '@/ui/features/chat/widgets/session_tile_rules';
import { aSession } from './builders';

const en = AppLocalizationsEn;

describe('unread badge', () => {
  // 99 is the last count shown as a number; from 100 on the badge stays at 99+.
  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %d as %s', (count, label) => {
    expect(unreadBadgeText(en, count)).toBe(label);
  });
});

describe('channel icon', () => {
  // Codes 5 and 6 share one icon. A code without an icon gives null, not a path to a file that
  // does not exist.
  it.each<[number | null, string | null]>([
    [1, 'assets/images/channel/chat-plugin.png'],
    [5, 'assets/images/channel/discord.png'],
    [6, 'assets/images/channel/discord.png'],
    [11, 'assets/images/channel/line.svg'],
    [14, 'assets/images/channel/sms/twilio.svg'],
    [15, 'assets/images/channel/zalo.svg'],
    [0, null],
    [-1, null],
    [16, null],
    [null, null],
  ])('code %s gives %s', (code, asset) => {
    expect(channelIconAsset(code)).toBe(asset);
  });
});

describe('long-press menu labels', () => {
  // An empty pinTime counts as not pinned. "Mark as Unread" needs both isRead and a count of 0:
  // with 2 unread messages the session is still treated as unread, whatever isRead says.
  it.each<[Record<string, unknown>, string, string]>([
    [{ pinTime: '2024-05-01T08:30:00Z' }, SessionMenuAction.togglePin, 'Unpin'],
    [{ pinTime: '' }, SessionMenuAction.togglePin, 'Pin conversation'],
    [{ isRead: true, unreadCount: 0 }, SessionMenuAction.toggleRead, 'Mark as Unread'],
    [{ isRead: true, unreadCount: 2 }, SessionMenuAction.toggleRead, 'Mark as Read'],
    [{ isRead: false, unreadCount: 0 }, SessionMenuAction.toggleRead, 'Mark as Read'],
  ])('a session with %j offers %s as "%s"', (fields, action, label) => {
    expect(localizedSessionMenuActionLabel(en, action as SessionMenuAction, aSession(fields))).toBe(label);
  });

  it('speaks all three languages', () => {
    // The text x is no date, yet the session counts as pinned, so pinTime is not parsed here.
    const pinned = aSession({ pinTime: 'x' });
    expect(
      [AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant].map((t) =>
        localizedSessionMenuActionLabel(t, SessionMenuAction.togglePin, pinned),
      ),
    ).toEqual(['Unpin', '取消置顶', '取消置頂']);
  });
});

describe('tile time', () => {
  // Built in local time, so 09:05 is expected in every time zone. Seconds are zero, so the numeric
  // text in whole seconds below loses nothing.
  const today = new Date();
  today.setHours(9, 5, 0, 0);
  const todayMs = today.getTime();

  // The order is snippet time, customer's last message, update time. The first case adds a reply
  // time from 2020 to show that it is passed over.
  it.each<[string, Record<string, unknown>, string]>([
    ['the snippet time', { snippetTime: todayMs, userLastReplyTime: '2020-01-01T00:00:00Z' }, '09:05'],
    ['the snippet time sent as numeric text', { snippetTime: String(Math.floor(todayMs / 1000)) }, '09:05'],
    [
      'the customer’s last message without a snippet time',
      { snippetTime: '', userLastReplyTime: today.toISOString() },
      '09:05',
    ],
    [
      'the update time without either',
      { snippetTime: '', userLastReplyTime: '', updatedTime: todayMs },
      '09:05',
    ],
    ['nothing for a time that cannot be read', { snippetTime: '', userLastReplyTime: 'soon' }, ''],
  ])('shows %s', (_label, fields, expected) => {
    expect(sessionTileTime(en, aSession(fields))).toBe(expected);
  });
});
