// The stand-in's endpoints behind the inbox tools, through the app's own
// clients: the members list with a row whose id is not a number, the
// reassignment with its one refused session, and the list filtered by every
// condition the filter sheet can send.

import { describe, expect, it } from 'vitest';
import { SessionListRequest } from '@/data/models/session_list_request';
import { SessionService } from '@/data/services/session_service';
import { TeamService } from '@/data/services/team_service';
import { REASSIGN_REFUSED_SESSION } from '../../server/world/inbox_tools';
import { SEEDED } from '../../server/world/sessions';
import { callControl } from '../support/control_call';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

const stand = signedInStandInPerTest();

/**
 * A new service for each call, so it picks up the API client of the running test.
 */
const sessions = () => new SessionService(stand.session.api);
/**
 * The given fields are spread last and so override the defaults. A page of 500 is meant to hold
 * the whole result, because the tests below compare list lengths and would be misled by a cut-off
 * page.
 */
const list = async (fields: Partial<ConstructorParameters<typeof SessionListRequest>[0]>) =>
  (await sessions().fetchSessionList(new SessionListRequest({ page: 1, pageSize: 500, ...fields })))!.records;

describe('members', () => {
  it('lists a member whose id is not a number, which the app reads as 0', async () => {
    const members = await new TeamService(stand.session.api).fetchMembers(500);
    const pending = members.filter((m) => m.userId === 0);
    // Comparing the names as a full list also shows that no other member is read as 0.
    expect(pending.map((m) => m.displayName)).toEqual(['Pending invite']);
    expect(members.filter((m) => m.userId > 0).length).toBeGreaterThan(3);
  });
});

describe('reassignment', () => {
  it('refuses the seeded locked session and reassigns the others', async () => {
    // The refused session sits between two accepted ones, so the result shows that a refusal does
    // not stop the sessions after it. A set keeps insertion order, which the comparison below
    // depends on.
    const ids = new Set([SEEDED.whatsapp, REASSIGN_REFUSED_SESSION, SEEDED.email]);
    const done = await sessions().reassignStaffBatch(ids, 2001);
    expect([...done]).toEqual([SEEDED.whatsapp, SEEDED.email]);
    const [reply] = stand.running.standIn.requests('/dealcove/api/session/reassignStaffBatch');
    expect(reply.body).toMatchObject({ projectId: '' });
  });

  it('follows the control that chooses the refused sessions', async () => {
    // The control replaces the refused sessions and does not add to them: the seeded one now goes
    // through, while the WhatsApp session is refused.
    await callControl(stand.running.origin, 'POST', '/inbox-tools/reassign-refusals', {
      sessionIds: [SEEDED.whatsapp],
    });
    const done = await sessions().reassignStaffBatch(
      new Set([SEEDED.whatsapp, REASSIGN_REFUSED_SESSION]),
      2001,
    );
    expect([...done]).toEqual([REASSIGN_REFUSED_SESSION]);
  });
});

describe('the list filtered as the filter sheet asks', () => {
  it('by staff, visitor tags, session tags and time ranges, each narrowing the list', async () => {
    const all = await list({ status: 1, assigned: true });
    const byStaff = await list({ status: 1, assigned: true, staffIds: [2001] });
    expect(byStaff.length).toBeGreaterThan(0);
    // Strictly fewer rows than without the filter, since a filter the server ignored would return
    // the same number.
    expect(byStaff.length).toBeLessThan(all.length);
    // The filter sends the number 2001, but rows carry the id as a string.
    expect(byStaff.every((s) => s.staffId === '2001')).toBe(true);

    const vip = await list({ status: 1, assigned: true, tags: ['vip'] });
    expect(vip.length).toBeGreaterThan(0);
    // Tags arrive as one comma-separated string. Splitting it demands the exact tag, where a plain
    // text search would also accept a longer tag containing "vip".
    expect(vip.every((s) => (s.tags ?? '').split(',').includes('vip'))).toBe(true);

    const lead = await list({ tagIds: [101] });
    // Both sides are sorted because only membership matters here, not the order of the list.
    expect(lead.map((s) => s.sessionId).sort()).toEqual([SEEDED.webVisitor, SEEDED.whatsapp].sort());

    // The seeded sessions were all created within the last few days.
    const farBack = await list({
      status: 1,
      assigned: true,
      createdStart: '2000-01-01 00:00:00',
      createdEnd: '2000-01-02 23:59:59',
    });
    expect(farBack).toEqual([]);
    // The range runs from 2000 to 2999, so no real reply time falls outside it. What it filters
    // out are sessions with no last reply, which the final check confirms for both null and an
    // empty string.
    const recent = await list({
      status: 1,
      assigned: true,
      lastReplyStart: '2000-01-01 00:00:00',
      lastReplyEnd: '2999-12-31 23:59:59',
    });
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.every((s) => s.lastReplyTime !== null && s.lastReplyTime !== '')).toBe(true);
  });
});
