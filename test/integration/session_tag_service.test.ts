// The session-tag client against the stand-in: request shapes, the tree and
// a session's tags, and the errors it raises for refused or malformed replies.

import { beforeEach, describe, expect, it } from 'vitest';
import { SessionTag } from '@/data/models/session_tag';
import { SessionTagRequestError, SessionTagService } from '@/data/services/session_tag_service';
import { SEEDED } from '../../server/world/sessions';
import type { RunningStandIn } from '../support/stand_in_harness';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

const TAG_API = '/dealcove/api/session-tag';

const stand = signedInStandInPerTest();

let tags: SessionTagService;

beforeEach(() => {
  tags = new SessionTagService(stand.session.api);
});

const sent = (path: string) => stand.running.standIn.requests(TAG_API + path);
const script = (method: string, path: string, replies: Parameters<RunningStandIn['standIn']['script']>[2]) =>
  stand.running.standIn.script(method, TAG_API + path, replies);

describe('isEnabled', () => {
  it('follows the account setting', async () => {
    expect(await tags.isEnabled()).toBe(true);
    // The setting is changed on the server, behind the client's back. The second call must ask
    // again to see it, and the two recorded GET requests show that the first answer was not kept.
    await fetch(`${stand.running.origin}/__control/sessions/tags-enabled`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    expect(await tags.isEnabled()).toBe(false);
    expect(sent('/enabled').map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it.each([{ data: null }, { data: { enabled: 1 } }, { data: { enabled: 'true' } }, { data: [true] }])(
    'is false for data $data',
    async ({ data }) => {
      // Nothing but the boolean true under enabled switches the feature on; 1, the text 'true',
      // null and an array all read as false without raising an error.
      script('GET', '/enabled', [{ code: 200, data }]);
      expect(await tags.isEnabled()).toBe(false);
    },
  );
});

describe('refused replies', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned tags. Each function reads the variable when it runs.
  const operations: Array<[string, string, string, () => Promise<unknown>]> = [
    ['isEnabled', 'GET', '/enabled', () => tags.isEnabled()],
    ['fetchTree', 'GET', '/tree', () => tags.fetchTree()],
    ['fetchAssigned', 'GET', '/session-tags', () => tags.fetchAssigned(SEEDED.whatsapp)],
    ['saveGroup', 'POST', '/group/save', () => tags.saveGroup(null, 'G')],
    ['saveTag', 'POST', '/save', () => tags.saveTag(1, 'T')],
    ['delete', 'POST', '/delete', () => tags.delete(false, 101)],
    ['assign', 'POST', '/assign', () => tags.assign(true, SEEDED.line, 101)],
  ];

  it.each(operations)(
    '%s raises "Session tag request failed" on any code but 200',
    async (_name, method, path, call) => {
      // One reply for each of the two calls below. The second has code 201 and usable data and is
      // still refused, and the server's own message does not reach the caller.
      script(method, path, [
        { code: 500, msg: 'server said no' },
        { code: 201, data: true },
      ]);
      await expect(call()).rejects.toThrow(new SessionTagRequestError());
      await expect(call()).rejects.toThrow('Session tag request failed');
    },
  );

  it.each(operations)('%s raises it too when no envelope comes back', async (_name, method, path, call) => {
    script(method, path, [{ status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }]);
    // Turning the rejection into a value lets one call be checked for both class and message,
    // which matters because a single reply is scripted.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionTagRequestError);
    expect((error as Error).message).toBe('Session tag request failed');
  });
});

describe('fetchTree', () => {
  it('reads the seeded groups and their tags in order', async () => {
    const tree = await tags.fetchTree();
    expect(tree.map((g) => [g.id, g.groupName, g.tags.map((t) => t.tagName)])).toEqual([
      [1, 'Stage', ['Lead', 'Negotiating', 'Won']],
      [2, 'Topic', ['Shipping', 'Refund']],
      [3, 'Empty group', []],
    ]);
    expect(tree[0].tags[2].color).toBeNull();
  });

  it('reads a group without "tags" as empty and truncates fractional ids', async () => {
    // Ids are cut, not rounded: 4.9 becomes 4 and 7.2 becomes 7. The first group has no tags key
    // at all and still reads as a group with an empty list.
    script('GET', '/tree', [
      {
        body: '{"code":200,"msg":"","data":[{"id":4.9,"groupName":"A"},{"id":5,"groupName":"B","tags":[{"id":7.2,"groupId":5,"tagName":"x"}]}]}',
      },
    ]);
    const tree = await tags.fetchTree();
    expect(tree.map((g) => [g.id, g.tags.map((t) => t.id)])).toEqual([
      [4, []],
      [5, [7]],
    ]);
  });

  it.each([
    { case: 'a tag without groupId', data: [{ id: 1, groupName: 'A', tags: [{ id: 2, tagName: 'x' }] }] },
    { case: 'a tag that is not an object', data: [{ id: 1, groupName: 'A', tags: ['x'] }] },
    { case: 'a group name that is a number', data: [{ id: 1, groupName: 5 }] },
    { case: 'an id sent as text', data: [{ id: '1', groupName: 'A' }] },
    { case: 'data that is not a list', data: { id: 1, groupName: 'A' } },
    { case: 'a group that is not an object', data: ['A'] },
  ])('raises a type error for $case', async ({ data }) => {
    script('GET', '/tree', [{ code: 200, data }]);
    // A single bad entry rejects the whole tree. The error is a TypeError and not a
    // SessionTagRequestError, so a malformed reply can be told apart from a refused one.
    await expect(tags.fetchTree()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('fetchAssigned', () => {
  it("asks for one session's tags", async () => {
    expect(await tags.fetchAssigned(SEEDED.whatsapp)).toEqual(new Set([101, 201]));
    expect(sent('/session-tags')[0].query).toEqual({ sessionId: SEEDED.whatsapp });
  });

  it('counts a repeated id once, 3 and 3.0 alike', async () => {
    // The body is written as text because JSON.stringify would turn 3.0 into 3. The four numbers
    // become 3, 3, 5 and 5 after truncation, and the set keeps two.
    script('GET', '/session-tags', [{ body: '{"code":200,"msg":"","data":[3,3.0,5,5.7]}' }]);
    expect(await tags.fetchAssigned('x')).toEqual(new Set([3, 5]));
  });

  // Each row is an argument list, hence the extra brackets: the last one passes the array [3,
  // null] as a single value.
  it.each([[['3']], [{ ids: [3] }], [[3, null]]])('raises a type error for data %j', async (data) => {
    script('GET', '/session-tags', [{ code: 200, data }]);
    await expect(tags.fetchAssigned('x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('editing', () => {
  it('creates and renames groups and tags with exactly the keys of each case', async () => {
    // A null id creates a group and a number renames that group. For tags, passing an existing
    // SessionTag makes the difference.
    await tags.saveGroup(null, 'Priority');
    await tags.saveGroup(2, 'Topics');
    await tags.saveTag(1, 'Lost');
    await tags.saveTag(1, 'Closed won', new SessionTag(103, 'Won', null));
    await tags.saveTag(2, 'Parcels', new SessionTag(201, 'Shipping', '#10B981'));

    expect(sent('/group/save').map((r) => r.rawBody)).toEqual([
      '{"groupName":"Priority"}',
      '{"id":2,"groupName":"Topics"}',
    ]);
    // A new tag is sent without id or color. An edit carries both, and a missing color goes out as
    // an explicit null, so the key is present either way.
    expect(sent('/save').map((r) => r.rawBody)).toEqual([
      '{"groupId":1,"tagName":"Lost"}',
      '{"id":103,"groupId":1,"tagName":"Closed won","color":null}',
      '{"id":201,"groupId":2,"tagName":"Parcels","color":"#10B981"}',
    ]);

    const tree = await tags.fetchTree();
    // The renamed group keeps its place and the new one is added at the end.
    expect(tree.map((g) => g.groupName)).toEqual(['Stage', 'Topics', 'Empty group', 'Priority']);
    expect(tree[0].tags.map((t) => t.tagName)).toEqual(['Lead', 'Negotiating', 'Closed won', 'Lost']);
    // The color was sent along with the new name, so renaming did not clear it.
    expect(tree[1].tags[0].color).toBe('#10B981');
  });

  it('deletes a group on the group path and a tag on the tag path', async () => {
    // The first argument chooses between the group path and the tag path; the body has the same
    // shape on both.
    await tags.delete(true, 3);
    await tags.delete(false, 202);
    expect(sent('/group/delete').map((r) => r.rawBody)).toEqual(['{"id":3}']);
    expect(sent('/delete').map((r) => r.rawBody)).toEqual(['{"id":202}']);
    const tree = await tags.fetchTree();
    expect(tree.map((g) => g.id)).toEqual([1, 2]);
    expect(tree[1].tags.map((t) => t.id)).toEqual([201]);
  });

  it('adds a session to a tag and removes one with only the matching key', async () => {
    // The first argument decides which key is sent, addSessionIds or removeSessionIds. The other
    // key is left out, not sent as an empty list.
    await tags.assign(true, SEEDED.line, 102);
    await tags.assign(false, SEEDED.whatsapp, 101);
    expect(sent('/assign').map((r) => r.rawBody)).toEqual([
      `{"tagId":102,"addSessionIds":["${SEEDED.line}"]}`,
      `{"tagId":101,"removeSessionIds":["${SEEDED.whatsapp}"]}`,
    ]);
    expect(await tags.fetchAssigned(SEEDED.line)).toEqual(new Set([102]));
    // This session starts with tags 101 and 201, so removing 101 must leave 201 untouched.
    expect(await tags.fetchAssigned(SEEDED.whatsapp)).toEqual(new Set([201]));
  });
});
