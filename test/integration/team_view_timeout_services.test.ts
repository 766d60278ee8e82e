// The team, saved-view, AI-bot catalogue and reply time-out clients against
// the stand-in over real HTTP.

import { beforeEach, describe, expect, it } from 'vitest';
import { ChatViewService } from '@/data/services/chat_view_service';
import { ReplyTimeoutService } from '@/data/services/reply_timeout_service';
import { TeamService } from '@/data/services/team_service';
import type { ScriptedReply } from '../../server/core/stand_in';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

/**
 * signIn builds the REST client on `/dealcove`, so the service paths in these tests arrive with
 * this prefix, which `sent` and `script` add.
 */
const API = '/dealcove/api';

/**
 * Has to come before the `beforeEach` below: its own hooks start the server and sign in first, and
 * `stand.session` throws until they have run.
 */
const stand = signedInStandInPerTest();

let team: TeamService;
let views: ChatViewService;
let timeouts: ReplyTimeoutService;

// Each sign-in makes a new ApiClient with its own token storage, so services kept from an earlier
// test would go on using that test's session.
beforeEach(() => {
  const { api } = stand.session;
  team = new TeamService(api);
  views = new ChatViewService(api);
  timeouts = new ReplyTimeoutService(api);
});

const sent = (path: string) => stand.running.standIn.requests(API + path);
/**
 * Replies are used up in order, one per request, so two scripted replies serve two fetches in a
 * row.
 */
const script = (method: string, path: string, replies: ScriptedReply[]) =>
  stand.running.standIn.script(method, API + path, replies);
/**
 * Log capture starts before the sign-in, so lines of other sources may be in it. Matching the name
 * together with its colon leaves just the lines of one service for the exact comparisons below.
 */
const linesOf = (source: string) => stand.logs.lines().filter((line) => line.startsWith(`${source}:`));

describe('TeamService.fetchMembers', () => {
  it('asks for the whole staff in the fixed query order and reads the members', async () => {
    const members = await team.fetchMembers();
    await team.fetchMembers(500);
    // The queries are compared as entry lists because `toEqual` ignores the order of object keys,
    // and the order of the parameters is part of what is checked. Without an argument the page
    // size is 200.
    expect(sent('/user/group/getUserByGroup').map((r) => Object.entries(r.query))).toEqual([
      [
        ['groupId', '0'],
        ['pageNum', '1'],
        ['pageSize', '200'],
      ],
      [
        ['groupId', '0'],
        ['pageNum', '1'],
        ['pageSize', '500'],
      ],
    ]);
    // Looking members up by id keeps the test independent of their order and of how many others
    // are seeded.
    const byId = new Map(members.map((m) => [m.userId, m]));
    expect(byId.get(1001)?.displayName).toBe('Dana Demo');
    // Blank real name: the nickname; no names at all: the phone.
    expect(byId.get(2002)?.displayName).toBe('Marco');
    expect(byId.get(1003)?.displayName).toBe('+85260000003');
    expect(byId.get(1002)?.status).toBe(2);
  });

  it('reads loose ids and avatars and skips rows that are not objects', async () => {
    script('GET', '/user/group/getUserByGroup', [
      {
        code: 200,
        data: {
          records: [
            'x',
            { userId: '42', nickName: 'Kai', userImg: '', status: '1' },
            { nickName: '', realName: '  ', userImg: 9, status: 'busy' },
          ],
          total: 3,
        },
      },
    ]);
    const members = await team.fetchMembers();
    // The bare string is dropped, but a nearly blank object stays. The texts '42' and '1' become
    // numbers, the missing id becomes 0, and with no usable name that member shows as '#0'. An
    // empty avatar, the number 9 as an avatar and the status 'busy' all become null.
    expect(members.map((m) => [m.userId, m.displayName, m.userImg, m.status])).toEqual([
      [42, 'Kai', null, 1],
      [0, '#0', null, null],
    ]);
  });

  it('gives an empty list for a member of the wrong shape (logged) or a refused reply (not logged)', async () => {
    script('GET', '/user/group/getUserByGroup', [
      { code: 200, data: { records: [{ userId: 1, nickName: 5 }], total: 1 } },
      { code: 500, msg: 'no' },
    ]);
    expect(await team.fetchMembers()).toEqual([]);
    expect(linesOf('TeamService')).toEqual(['TeamService: fetchMembers error']);
    expect(await team.fetchMembers()).toEqual([]);
    // Still the one line from the first fetch: the refused reply added none.
    expect(linesOf('TeamService')).toHaveLength(1);
  });
});

describe('ChatViewService.fetchViewList', () => {
  it('reads the saved views in the server order with their unreplied counts', async () => {
    const list = await views.fetchViewList();
    expect(sent('/chat-view/list')[0].method).toBe('GET');
    expect(list.map((v) => v.name)).toEqual([
      'Unread WhatsApp',
      'Website visitors',
      'VIP customers',
      "Lena's sessions",
      'Waiting for a reply',
    ]);
    // `filterConfig` is kept as JSON text, so it is parsed here to compare its content and not its
    // spacing.
    expect(JSON.parse(list[0].filterConfig)).toEqual([
      { category: 'sessionType', value: 'unread' },
      { category: 'socialAccount', selectedTypes: ['whatsapp'] },
    ]);
    expect(list.find((v) => v.name === 'Waiting for a reply')!.unReplyCount).toBeGreaterThan(0);
  });

  it('drops views without an id above 0 or a name and defaults their fields', async () => {
    script('GET', '/chat-view/list', [
      {
        code: 200,
        data: [
          { id: 0, name: 'zero' },
          { id: -2, name: 'negative' },
          { id: 3, name: '' },
          { id: 4, name: 'No config' },
          'row',
          {
            id: 5,
            name: 7,
            filterConfig: '[{"category":"timeout","value":true}]',
            unReplyCount: 2,
            sortOrder: 1,
          },
        ],
      },
    ]);
    const list = await views.fetchViewList();
    // The ids 0 and -2, the empty name and the bare string fall away. View 4 gets '[]' and 0 for
    // its absent fields. View 5 stays because its name 7 is turned into text.
    expect(list.map((v) => [v.id, v.name, v.filterConfig, v.unReplyCount])).toEqual([
      [4, 'No config', '[]', 0],
      [5, '7', '[{"category":"timeout","value":true}]', 2],
    ]);
  });

  // The last column holds the expected log lines. A refusal or data of another kind passes
  // silently, while a field of the wrong type is logged. An id sent as text is an error here,
  // though fetchMembers converts it.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refused reply', { code: 500 }, []],
    ['data that is not a list', { code: 200, data: { id: 1 } }, []],
    [
      'a view id sent as text',
      { code: 200, data: [{ id: '1', name: 'x' }] },
      ['ChatViewService: fetchViewList error'],
    ],
    [
      'a sort order sent as text',
      { code: 200, data: [{ id: 1, name: 'x', sortOrder: '1' }] },
      ['ChatViewService: fetchViewList error'],
    ],
  ])('gives an empty list for %s', async (_case, reply, lines) => {
    script('GET', '/chat-view/list', [reply]);
    expect(await views.fetchViewList()).toEqual([]);
    expect(linesOf('ChatViewService')).toEqual(lines);
  });
});

describe('ChatViewService.fetchAllChannels', () => {
  it('flattens the catalogue, every type in the server order', async () => {
    const channels = await views.fetchAllChannels();
    expect(sent('/ai-bot/channels-all')[0].method).toBe('GET');
    expect(channels.map((c) => `${c.channelType}:${c.id}`)).toEqual([
      'whatsapp:11',
      'whatsapp:12',
      'line:21',
      'telegram:31',
      'email:41',
      'wechat_personal:51',
      'chat_plugin:61',
      'tiktok:71',
    ]);
  });

  it('asks the server on every call, also without a forced refresh', async () => {
    await views.fetchAllChannels();
    await views.fetchAllChannels(false);
    await views.fetchAllChannels(true);
    // Three calls make three requests, whatever the argument, so no call is answered from a kept
    // copy.
    expect(sent('/ai-bot/channels-all')).toHaveLength(3);
  });

  it('gives an empty list for an empty catalogue', async () => {
    // An empty object is a valid catalogue without channels; an empty array is refused in the
    // cases below.
    script('GET', '/ai-bot/channels-all', [{ code: 200, data: {} }]);
    expect(await views.fetchAllChannels()).toEqual([]);
  });

  // The cases go from the outside in: the reply, its data, the list of a type, an item, and last
  // the item's identity, which needs a channel type and an id other than 0. Unlike fetchViewList,
  // this method passes the failure on to its caller after logging it.
  it.each<[ScriptedReply, string]>([
    [{ code: 500 }, 'Unable to load channel catalog'],
    [{ status: 502, body: 'bad gateway' }, 'Unable to load channel catalog'],
    [{ code: 200, data: [] }, 'Unable to load channel catalog'],
    [{ code: 200, data: { whatsapp: 'x' } }, 'Invalid channel catalog'],
    [{ code: 200, data: { whatsapp: [1] } }, 'Invalid channel catalog item'],
    [{ code: 200, data: { whatsapp: [{ id: 1, name: 'A' }] } }, 'Invalid channel identity'],
    [
      { code: 200, data: { whatsapp: [{ id: 0, name: 'A', channelType: 'whatsapp' }] } },
      'Invalid channel identity',
    ],
  ])('raises and logs for %j', async (reply, message) => {
    script('GET', '/ai-bot/channels-all', [reply]);
    await expect(views.fetchAllChannels()).rejects.toThrow(message);
    expect(linesOf('ChatViewService')).toEqual(['ChatViewService: fetchAllChannels error']);
  });

  it('raises a type error of a channel as well', async () => {
    script('GET', '/ai-bot/channels-all', [
      { code: 200, data: { line: [{ id: '21', name: 'L', channelType: 'line' }] } },
    ]);
    // The id '21' is not converted to a number; the caller gets the TypeError itself.
    await expect(views.fetchAllChannels()).rejects.toBeInstanceOf(TypeError);
    expect(linesOf('ChatViewService')).toEqual(['ChatViewService: fetchAllChannels error']);
  });
});

describe('ReplyTimeoutService.fetchConfig', () => {
  it('reads the account settings', async () => {
    const config = await timeouts.fetchConfig();
    expect(sent('/reply-timeout/config')[0].method).toBe('GET');
    // `toMatchObject` leaves further fields of the settings unchecked.
    expect(config).toMatchObject({
      enabled: 1,
      timeoutMinutes: 2,
      timeoutSeconds: 120,
      newSessionTimeoutSeconds: 30,
      notifySessionRed: 1,
      timeoutPrioritySort: 1,
    });
  });

  it('defaults the limits that are absent', async () => {
    script('GET', '/reply-timeout/config', [{ code: 200, data: { enabled: 1 } }]);
    // The defaults 120 and 30 equal the seeded account's values. The null minutes and the two zero
    // flags are what show that the scripted reply was read.
    expect(await timeouts.fetchConfig()).toMatchObject({
      enabled: 1,
      timeoutMinutes: null,
      timeoutSeconds: 120,
      newSessionTimeoutSeconds: 30,
      notifySessionRed: 0,
      timeoutPrioritySort: 0,
    });
  });

  // A refused reply or a list gives null without a log line; a wrong field type gives null with
  // one. The lead of 1.5 seconds is a number but not a whole one, which counts as a wrong type.
  it.each<[ScriptedReply, string[]]>([
    [{ code: 500 }, []],
    [{ code: 200, data: [1] }, []],
    [{ code: 200, data: { enabled: '1' } }, ['ReplyTimeoutService: fetchConfig error']],
    [{ code: 200, data: { countdownLeadSeconds: 1.5 } }, ['ReplyTimeoutService: fetchConfig error']],
  ])('gives null for %j', async (reply, lines) => {
    script('GET', '/reply-timeout/config', [reply]);
    expect(await timeouts.fetchConfig()).toBeNull();
    expect(linesOf('ReplyTimeoutService')).toEqual(lines);
  });
});
