// The stand-in's inbox world, driven through the app's own session client:
// the tab sets never overlap, the list honours its filters and paging, the
// counters agree with the lists, and the file host refuses session headers.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionItem } from '@/data/models/session_item';
import { SessionListRequest, type SessionListRequestFields } from '@/data/models/session_list_request';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { PROFILE_SEEDED } from '../../server/world/customer_profiles';
import { SEEDED, SEEDED_SESSION_COUNT } from '../../server/world/sessions';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

const stand = signedInStandInPerTest();

let sessions: SessionService;
let chat: ChatService;
let token: string;

// Everything is taken from the current session before each test. The raw token is kept as well,
// for the test that builds its requests by hand.
beforeEach(() => {
  const { api, tokenStorage } = stand.session;
  token = tokenStorage.token ?? '';
  sessions = new SessionService(api);
  chat = new ChatService(api, sessions);
});

/**
 * The paging fields are left out because the callers set them; a tab definition that carried its
 * own page would override theirs when spread.
 */
type Fields = Omit<SessionListRequestFields, 'page' | 'pageSize'>;

/**
 * The order of the keys matters: later tests run over Object.values and destructure the result as
 * all, unassigned, closed and bot.
 */
const TABS: Record<string, Fields> = {
  all: { status: 1, assigned: true },
  unassigned: { status: 1, assigned: false },
  closed: { status: 0 },
  bot: { status: 1, staffType: 2 },
};

/** Every row of a list, page after page. */
async function everything(fields: Fields, pageSize = 100): Promise<SessionItem[]> {
  const rows: SessionItem[] = [];
  for (let page = 1; ; page++) {
    const reply = await sessions.fetchSessionList(new SessionListRequest({ page, pageSize, ...fields }));
    // Null means the request failed. Throwing keeps that from being taken for the end of the list.
    if (!reply) throw new Error('list request failed');
    rows.push(...reply.records);
    // A page with fewer rows than asked for is the last. When the total is an exact multiple, one
    // more request is needed: 200 rows at 100 a page give 100, 100 and then an empty page that
    // ends the loop.
    if (reply.records.length < pageSize) return rows;
  }
}

/**
 * The envelope is returned as it came, without a check of its code, so a caller that depends on
 * the change has to check it.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${stand.running.origin}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

it('seeds the four tabs without overlap, with every session in one of them', async () => {
  const tabs = await Promise.all(Object.values(TABS).map((fields) => everything(fields)));
  const ids = tabs.flat().map((s) => s.sessionId);
  // An id that appeared in two tabs would make the set smaller than the list. The count that
  // follows covers the other direction, a session that no tab shows.
  expect(new Set(ids).size).toBe(ids.length);
  // The inbox's own sessions and those the customer-profile module seeds by name.
  expect(ids.length).toBe(SEEDED_SESSION_COUNT + Object.keys(PROFILE_SEEDED).length);
  expect(tabs[0].length).toBeGreaterThan(100);
  // Needed because the every() checks below are true for an empty tab.
  for (const tab of tabs) expect(tab.length).toBeGreaterThan(0);
  const [all, unassigned, closed, bot] = tabs;
  expect(all.every((s) => s.status === 1 && s.staffId !== '' && s.staffType !== 2)).toBe(true);
  expect(unassigned.every((s) => s.status === 1 && s.staffId === '')).toBe(true);
  expect(closed.every((s) => s.status === 0)).toBe(true);
  expect(bot.every((s) => s.staffType === 2)).toBe(true);
});

it('holds every session the tests name, with its history', async () => {
  for (const id of [...Object.values(SEEDED), ...Object.values(PROFILE_SEEDED)]) {
    expect((await chat.fetchSessionById(id))?.sessionId).toBe(id);
    expect((await chat.fetchMessages(id, 1)).length).toBeGreaterThan(0);
  }
});

it('spans the channels of the inbox', async () => {
  const all = (await Promise.all(Object.values(TABS).map((fields) => everything(fields)))).flat();
  // The channel is read from the part of the customer id before the first colon, so an id starting
  // with 'wa:' counts as wa. An id without a colon counts as plugin.
  const prefixes = new Set(
    all.map((s) => (s.customerId.includes(':') ? s.customerId.split(':')[0] : 'plugin')),
  );
  expect([...prefixes].sort()).toEqual([
    'email',
    'line-personal',
    'plugin',
    'tg',
    'tiktok',
    'wa',
    'wa-group',
    'wechat-personal',
    'wechat-personal-group',
  ]);
});

it('pages in the server order: pinned first, then the latest activity', async () => {
  // The tab holds more than 100 rows, so 30 a page takes at least four requests, and the order is
  // checked across page borders as well as within a page.
  const rows = await everything(TABS.all, 30);
  expect(rows[0].sessionId).toBe(SEEDED.webVisitor);
  // The pinned session leads whatever its time, so it is left out before the times are compared
  // with a sorted copy.
  const times = rows.slice(1).map((s) => Number(s.snippetTime));
  expect(times).toEqual([...times].sort((a, b) => b - a));
});

describe('filters', () => {
  // Each case pairs the filter sent to the server with the same rule written as a test on a row. A
  // new filter needs both, since the two are checked against each other.
  const cases: Array<[string, Fields, (s: SessionItem) => boolean]> = [
    ['unread', { isRead: false }, (s) => !s.isRead],
    ['unreplied', { isReply: false }, (s) => s.isReply !== true],
    ['group chats', { channel: '2' }, (s) => s.isGroupChat],
    ['do-not-disturb', { isDisturb: true }, (s) => s.isDisturb === true],
    ['a staff member', { staffIds: [2001] }, (s) => s.staffId === '2001'],
    ['a visitor tag', { tags: ['vip'] }, (s) => (s.tags ?? '').split(',').includes('vip')],
    [
      'excluding a visitor tag',
      { tags: ['vip'], tagsOperator: 'exclude' },
      (s) => !(s.tags ?? '').split(',').includes('vip'),
    ],
    ['a channel account', { channelIds: ['21'], pluginIds: [] }, (s) => s.channelId === '21'],
    ['the web plug-in', { channelIds: [], pluginIds: ['61'] }, (s) => s.pluginId === '61'],
    ['no channel at all', { channelIds: ['-1'] }, () => false],
    [
      'a keyword',
      { keyword: 'refund' },
      (s) => /refund/i.test(`${s.snippet} ${s.userName ?? ''} ${s.remarkName}`),
    ],
  ];

  it.each(cases)('%s narrows the list and the counters alike', async (_name, filters, holds) => {
    const everyTab = (
      await Promise.all(Object.values(TABS).map((tab) => everything({ ...tab, ...filters })))
    ).flat();
    const unfiltered = (await Promise.all(Object.values(TABS).map((tab) => everything(tab)))).flat();
    expect(everyTab.every(holds)).toBe(true);
    // The line above shows that no wrong row came back; the equal count shows that none is
    // missing. With the filter for no channel, both sides must be 0.
    expect(everyTab.length).toBe(unfiltered.filter(holds).length);

    const stats = (await sessions.fetchSessionStats(
      new SessionListRequest({ page: 1, pageSize: 100, ...filters }),
    ))!;
    for (const [name, counter] of [
      ['all', stats.assignedCount],
      ['unassigned', stats.unassignedCount],
      ['closed', stats.closedCount],
      ['bot', stats.botCount],
    ] as const) {
      // The filters are spread after the tab's fields and would override them on a shared key.
      // None of the cases sets status, assigned or staffType, so each tab stays what it is.
      const total = (await sessions.fetchSessionList(
        new SessionListRequest({ page: 1, pageSize: 1, ...TABS[name], ...filters }),
      ))!.total;
      expect(total).toBe(counter);
    }
  });

  it('a session tag narrows the list to its sessions', async () => {
    const tagged = await everything({ ...TABS.all, tagIds: [101] });
    // The rows arrive in list order, so the ids are sorted first, and the expected pair has to be
    // written in ascending order.
    expect(tagged.map((s) => s.sessionId).sort()).toEqual([SEEDED.webVisitor, SEEDED.whatsapp]);
  });

  it('a session hidden from history is found only by its id', async () => {
    // Closing with -1 stores that value as the status. The closed tab asks for status 0 and so
    // does not show the session, while the lookup by id still does.
    await chat.closeSession(SEEDED.line, -1);
    const closed = await everything(TABS.closed);
    expect(closed.some((s) => s.sessionId === SEEDED.line)).toBe(false);
    expect((await chat.fetchSessionById(SEEDED.line))?.status).toBe(-1);
  });

  it('counts the unread sessions and messages of the active tab', async () => {
    const active = await everything(TABS.all);
    const stats = (await sessions.fetchSessionStats(new SessionListRequest({ page: 1, pageSize: 100 })))!;
    // The first counter counts sessions and the second adds up their messages: unread counts of 2,
    // 0 and 3 give 2 sessions and 5 messages.
    expect(stats.unreadCount).toBe(active.filter((s) => s.unreadCount > 0).length);
    expect(stats.unreadMessageCount).toBe(active.reduce((sum, s) => sum + s.unreadCount, 0));
  });
});

it('answers a request without a current token with the expired-session code', async () => {
  // Uses fetch directly so that a wrong token and wrongly typed fields can be sent. The code is
  // read from the envelope, not from the HTTP status.
  const post = (token: string, body: unknown) =>
    fetch(`${stand.running.origin}/dealcove/api/session/list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: token },
      body: JSON.stringify(body),
    }).then(async (res) => ((await res.json()) as { code: number }).code);
  expect(await post('nope', { page: 1, pageSize: 10 })).toBe(2017);
  // A signed-in request with a field of the wrong type is a bad request.
  expect(await post(token, { page: '1', pageSize: 10 })).toBe(400);
  expect(await post(token, { page: 1, pageSize: 10, isRead: 0 })).toBe(400);
  // The same request with correct types succeeds, which ties the two refusals above to the field
  // types and not to the token.
  expect(await post(token, { page: 1, pageSize: 10 })).toBe(200);
});

it('grows to many sessions on request, keeping the tabs coherent', async () => {
  const before = new Set(
    (await Promise.all(Object.values(TABS).map((fields) => everything(fields))))
      .flat()
      .map((s) => s.sessionId),
  );
  expect(await control('POST', '/sessions/grow', { count: 600 })).toMatchObject({ code: 200 });
  const tabs = await Promise.all(Object.values(TABS).map((fields) => everything(fields, 200)));
  // The count passed to grow is the total to reach, not the number to add.
  expect(tabs.flat().length).toBe(600);
  // The sessions from before are all still there, and none of them shows up in a second tab.
  expect(tabs.flat().filter((s) => before.has(s.sessionId))).toHaveLength(before.size);
  const stats = (await sessions.fetchSessionStats(new SessionListRequest({ page: 1, pageSize: 100 })))!;
  // The four counters add up to the total because each session belongs to exactly one tab.
  expect(stats.assignedCount + stats.unassignedCount + stats.closedCount + stats.botCount).toBe(600);
  const grown = tabs.flat().find((s) => !before.has(s.sessionId))!;
  expect((await chat.fetchMessages(grown.sessionId, 1)).length).toBeGreaterThan(0);
});

describe('the file host', () => {
  it.each([['Token'], ['userId']])('refuses an upload that carries the %s header', async (header) => {
    const signed = (await chat.getUploadUrl('a.png', 'image/png'))!;
    const res = await fetch(signed.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', [header]: 'x' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toMatch(/Session headers must not reach the file host/);
    // The refusal must come before anything is stored: the file's address still answers 404.
    expect((await fetch(signed.fileUrl)).status).toBe(404);
  });

  it('refuses an address whose signature does not match', async () => {
    const signed = (await chat.getUploadUrl('a.png', 'image/png'))!;
    // Just the signature's value is replaced, up to the next ampersand, so the rest of the address
    // is still the one that was issued. The client reports the refusal as false and does not
    // throw.
    const forged = signed.uploadUrl.replace(/X-Signature=[^&]+/, 'X-Signature=forged');
    expect(await chat.uploadFileBytes(new Uint8Array([1]), 'image/png', forged)).toBe(false);
  });
});
