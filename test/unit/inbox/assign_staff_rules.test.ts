/*
 * Checks the sheet that picks a staff member for conversations, from the pure rules up to its
 * controller. AssignStaffLogic filters the members, matches the typed query and words the cards
 * and the result summary. AssignStaffSheetController loads the members through a function it is
 * given and holds the search and the pick, so the tests can decide when a load ends or fails.
 */
import { describe, expect, it } from 'vitest';
import { TeamMember } from '@/data/models/team_member';
import { AppLocalizationsEn, AppLocalizationsZhHant } from '@/l10n/app_localizations';
import { AssignStaffSheetController } from '@/ui/features/chat/controllers/assign_staff_sheet_controller';
import { AssignStaffLogic } from '@/ui/features/chat/logic/assign_staff_logic';
import { Deferred } from './fakes';

const member = (
  userId: number,
  fields: { nick?: string; real?: string; phone?: string; status?: number | null } = {},
) =>
  new TeamMember(
    userId,
    fields.nick ?? '',
    null,
    fields.real ?? '',
    fields.phone ?? '',
    fields.status ?? null,
  );

/**
 * The values are chosen to overlap: the phone of 2001 contains "15", which is also the id of
 * Marco, while the member with id 0 has a name that a search could hit.
 */
const staff = [
  member(1001, { nick: 'Demo Agent', real: 'Dana Demo', phone: '+85251234567', status: 1 }),
  member(2001, { nick: 'Lena', real: 'Lena Fischer', phone: '+4915112345678', status: 2 }),
  member(15, { nick: 'Marco', phone: '+3933315' }),
  member(0, { nick: 'Pending invite', real: 'Pending invite' }),
];

describe('what the assign sheet lists for a query', () => {
  // Members are filtered before the search, which is why 'pending' finds nobody although a name
  // matches.
  const assignable = AssignStaffLogic.assignable(staff);
  it.each([
    { typed: '', ids: [1001, 2001, 15] },
    { typed: '  FISCHER ', ids: [2001] },
    { typed: 'dana', ids: [1001] },
    // Digits find the member with that id and everyone whose phone holds them.
    { typed: '15', ids: [2001, 15] },
    { typed: '1001', ids: [1001] },
    { typed: 'pending', ids: [] },
    { typed: 'nobody', ids: [] },
  ])('"$typed"', ({ typed, ids }) => {
    // The typed text is normalized first: '  FISCHER ' finds Lena Fischer despite its spaces and
    // capitals.
    const query = AssignStaffLogic.normalizeQuery(typed);
    expect(AssignStaffLogic.visible(assignable, query).map((m) => m.userId)).toEqual(ids);
  });

  it('never offers a member whose id reads as 0', () => {
    expect(assignable.map((m) => m.userId)).not.toContain(0);
  });
});

describe('a staff card', () => {
  // The names are compared without outer spaces, so ' Lena ' adds nothing to 'Lena'.
  it.each([
    { m: member(1, { nick: 'Lena', real: 'Lena Fischer' }), second: 'Lena' },
    { m: member(1, { nick: ' Lena ', real: 'Lena' }), second: null },
    { m: member(1, { nick: '', real: 'Lena' }), second: null },
  ])('shows the nickname as a second line only when it adds to the name', ({ m, second }) => {
    expect(AssignStaffLogic.secondaryName(m)).toBe(second);
  });

  // Tone and label part ways for the unknown cases: status 3 reads "Offline" and null reads
  // "Status unavailable", but both have the tone 'unknown'.
  it.each([
    { status: 1, tone: 'online', label: 'Online' },
    { status: 2, tone: 'busy', label: 'Busy' },
    { status: 3, tone: 'unknown', label: 'Offline' },
    { status: null, tone: 'unknown', label: 'Status unavailable' },
  ])('presence $status', ({ status, tone, label }) => {
    expect(AssignStaffLogic.presenceTone(status)).toBe(tone);
    expect(AssignStaffLogic.presenceLabel(AppLocalizationsEn, status)).toBe(label);
  });

  it('starts the avatar with the first user-perceived character', () => {
    // This emoji is several code points held together by a joiner. Taking the first code unit or
    // code point would cut it apart.
    expect(AssignStaffLogic.initial(member(1, { real: '👩‍💼 Ops' }))).toBe('👩‍💼');
    // A member with no name or phone still gets a sign for the avatar.
    expect(AssignStaffLogic.initial(member(7))).toBe('#');
  });
});

describe('the reassignment summary', () => {
  // Failures are what is left over: 3 asked and 2 reassigned give 1 failed. With none reassigned,
  // a plain failure text replaces the numbers.
  it.each([
    { asked: 3, reassigned: 2, text: 'Assigned: 2; failed: 1.' },
    { asked: 5, reassigned: 5, text: 'Assigned: 5; failed: 0.' },
    { asked: 5, reassigned: 0, text: 'Assignment failed. Please retry.' },
  ])('$reassigned of $asked', ({ asked, reassigned, text }) => {
    expect(AssignStaffLogic.summary(AppLocalizationsEn, asked, reassigned)).toBe(text);
  });

  it('in Traditional Chinese', () => {
    expect(AssignStaffLogic.summary(AppLocalizationsZhHant, 3, 2)).toBe('成功分配 2 個，失敗 1 個。');
  });
});

describe('the assign sheet', () => {
  it('keeps the pick through a search that hides it, and drops a load that ends after closing', async () => {
    const load = new Deferred<readonly TeamMember[]>();
    const sheet = new AssignStaffSheetController(() => load.promise);
    const loading = sheet.load();
    // The flag has to be set before load first waits, because it is read here without awaiting
    // anything.
    expect(sheet.loading).toBe(true);
    load.resolve(staff);
    await loading;
    expect(sheet.members.map((m) => m.userId)).toEqual([1001, 2001, 15]);
    sheet.pick(2001);
    // The search narrows visibleMembers alone; the pick is kept by user id and so survives while
    // its row is hidden.
    sheet.setSearch('marco');
    expect(sheet.visibleMembers.map((m) => m.userId)).toEqual([15]);
    expect(sheet.selectedUserId).toBe(2001);

    const late = new Deferred<readonly TeamMember[]>();
    const closed = new AssignStaffSheetController(() => late.promise);
    const pending = closed.load();
    // Closing comes before the answer. The load must still settle, but may not write its members
    // into the closed sheet.
    closed.dispose();
    late.resolve(staff);
    await pending;
    expect(closed.members).toEqual([]);
  });

  it('takes a failing loader as no staff', async () => {
    const sheet = new AssignStaffSheetController(() => Promise.reject(new Error('offline')));
    // Awaiting without a catch also shows that load itself does not reject when its loader does.
    await sheet.load();
    expect(sheet.loading).toBe(false);
    expect(sheet.members).toEqual([]);
  });
});
