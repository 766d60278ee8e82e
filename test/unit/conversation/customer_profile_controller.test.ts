/*
 * Drives the customer profile controller against fake services and hand-fired timers, checking
 * which requests each kind of customer causes and what state is left behind. The session's
 * customer id selects the channel, initialize() does the first load, and later calls page through
 * events, refresh TikTok data or save edits. The fakes log requests by name for counting, and can
 * hold a named answer back so that two overlapping calls can be put in a chosen order. Polling
 * advances when a test fires the pending waits, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { CustomerDetail } from '@/data/models/customer_detail';
import { aSession, settle } from './fakes';
import {
  FakeProfileServices,
  aDevice,
  aFollowing,
  aProfile,
  eventsPage,
  setUpProfile,
  type ManualProfileTiming,
} from './customer_profile_fakes';

/**
 * The second part of the customer id, T1, is what gets matched against a device's tenant id.
 */
const LINE = { customerId: 'line-personal:T1:U77', thirdPartyId: 'U77' };
const TIKTOK = { customerId: 'tiktok:730' };

/** Runs the polls of `run` to their end, firing each wait as it comes. */
async function drive<T>(run: Promise<T>, timing: ManualProfileTiming): Promise<T> {
  let done = false;
  void run.then(() => (done = true));
  // The cap of 50 rounds keeps a poll that never ends from spinning this loop forever.
  for (let i = 0; i < 50 && !done; i++) {
    // Settling comes before firing so that the run can get as far as registering its next wait;
    // fired first, there might be nothing to fire.
    await settle();
    timing.fireAll();
  }
  return run;
}

describe('CustomerProfileController: what is loaded for which channel', () => {
  it.each([
    { name: 'LINE', fields: LINE, customer: true, devices: true },
    { name: 'WhatsApp', fields: { customerId: 'wa:85291234567' }, customer: true, devices: false },
    { name: 'web plug-in', fields: { customerId: 'visitor-1', regFrom: 1 }, customer: false, devices: false },
    { name: 'e-mail', fields: { customerId: 'email:a@b.example' }, customer: false, devices: false },
  ])('$name: customer record $customer, LINE devices $devices', async ({ fields, customer, devices }) => {
    const { controller, services } = setUpProfile(aSession(fields));
    await controller.initialize();
    expect(services.count('customer')).toBe(customer ? 1 : 0);
    expect(services.count('devices')).toBe(devices ? 1 : 0);
    expect(controller.customerDetail !== null).toBe(customer);
    // The page number is part of the logged name, so this also proves that the first page is the
    // one requested.
    expect(services.count('events:1')).toBe(1);
    expect(services.count('tags')).toBe(1);
    // Profile reads belong to TikTok customers, and none of these rows is one.
    expect(services.count('profile')).toBe(0);
    expect(controller.tagOptions.map((t) => t.tagValue)).toEqual(['vip', 'new']);
  });

  it('a LINE session takes the first device whose tenant id is the second part of its customer id', async () => {
    const services = new FakeProfileServices();
    // Both devices carry the same tenant id, so list order alone decides between them.
    services.devices = [
      aDevice({ tenantId: 'T1', lineDisplayName: 'A' }),
      aDevice({ tenantId: 'T1', lineDisplayName: 'B' }),
    ];
    const { controller } = setUpProfile(aSession(LINE), services);
    await controller.initialize();
    expect(controller.lineDevice?.lineDisplayName).toBe('A');
  });

  it('a LINE customer id without ":" has no device', async () => {
    const { controller } = setUpProfile(aSession({ customerId: 'line-personal' }));
    await controller.initialize();
    expect(controller.lineDevice).toBeNull();
  });
});

describe('CustomerProfileController: access history', () => {
  it('loads the next page on demand and appends it; a failed page is asked for again', async () => {
    const services = new FakeProfileServices();
    // A null page stands for a failed request.
    services.eventPages.set(2, null);
    const { controller } = setUpProfile(aSession(), services);
    await controller.initialize();
    expect(controller.events).toHaveLength(10);

    await controller.loadMoreEvents();
    // The page number moves on only after a page arrives. Staying at 1 is what makes the next call
    // ask for page 2 again.
    expect(controller.eventPage).toBe(1);
    expect(controller.events).toHaveLength(10);
    expect(controller.hasMoreEvents).toBe(true);

    // Four events starting at id 11, with nothing after them.
    services.eventPages.set(2, eventsPage(11, 4, false));
    await controller.loadMoreEvents();
    expect(controller.eventPage).toBe(2);
    expect(controller.events.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(controller.hasMoreEvents).toBe(false);

    // With no more pages left this call must send nothing, so the log below holds page 2 twice,
    // for the failure and the retry, and no page 3.
    await controller.loadMoreEvents();
    expect(services.calls.filter((c) => c.startsWith('events:'))).toEqual([
      'events:1',
      'events:2',
      'events:2',
    ]);
  });

  it('a second "Load more" while one runs asks for nothing', async () => {
    const services = new FakeProfileServices();
    services.eventPages.set(2, eventsPage(11, 10, true));
    const { controller } = setUpProfile(aSession(), services);
    await controller.initialize();
    // Holding the answer keeps the first call in flight while the second is made.
    services.hold.add('events:2');
    const first = controller.loadMoreEvents();
    // Nothing is awaited since the call, so the flag has to be raised synchronously; a later raise
    // would let a quick second tap through.
    expect(controller.loadingMoreEvents).toBe(true);
    // This returns while the first answer is still held. If it waited for the running load
    // instead, the test would hang here.
    await controller.loadMoreEvents();
    services.answer('events:2');
    await first;
    expect(services.count('events:2')).toBe(1);
    expect(controller.loadingMoreEvents).toBe(false);
  });
});

describe('CustomerProfileController: TikTok', () => {
  it('a customer without statistics has them asked for inside the first load and polled for', async () => {
    const services = new FakeProfileServices();
    // One entry for each read, in order. The empty user id in the first marks a customer without
    // statistics, which sets off the refresh.
    services.profiles = [
      aProfile({ tiktokUserId: '' }),
      null,
      aProfile({ profileUpdatedAt: '' }),
      aProfile({ profileUpdatedAt: 'T2' }),
    ];
    const { controller, timing } = setUpProfile(aSession(TIKTOK), services);
    // Not awaited yet, so the flags can be looked at halfway through the load.
    const load = drive(controller.initialize(), timing);
    await settle();
    expect(controller.loadingTikTokProfile).toBe(true);
    expect(controller.refreshingTikTokProfile).toBe(true);
    await load;
    expect(services.count('refreshProfile')).toBe(1);
    // The first read, then three polls: nothing, a profile without a time, the new one.
    expect(services.count('profile')).toBe(4);
    // The profile with an empty update time didn't end the polling; the one stamped T2 did.
    expect(controller.tiktokProfile?.profileUpdatedAt).toBe('T2');
    expect(controller.loadingTikTokProfile).toBe(false);
    expect(controller.refreshingTikTokProfile).toBe(false);
    expect(timing.pending.every((t) => t.delayMs === 3000)).toBe(true);
  });

  it('a customer with statistics is not refreshed', async () => {
    const services = new FakeProfileServices();
    services.profiles = [aProfile()];
    const { controller } = setUpProfile(aSession(TIKTOK), services);
    await controller.initialize();
    expect(services.count('refreshProfile')).toBe(0);
    expect(controller.tiktokProfile?.tiktokUserId).toBe('730');
  });

  it('a refresh keeps the old profile when six polls bring nothing newer', async () => {
    const services = new FakeProfileServices();
    services.profiles = [aProfile({ profileUpdatedAt: 'T0' })];
    const { controller, timing } = setUpProfile(aSession(TIKTOK), services);
    await controller.initialize();
    const before = controller.tiktokProfile;
    await drive(controller.refreshTikTokProfile(), timing);
    // One read from initialize() and six from polling, after which the controller gives up.
    expect(services.count('profile')).toBe(1 + 6);
    // Identity, not equality: the very same object must still be in place.
    expect(controller.tiktokProfile).toBe(before);
    expect(controller.refreshingTikTokProfile).toBe(false);
  });

  it('an error while loading shows as the error state', async () => {
    const services = new FakeProfileServices();
    // Throwing differs from answering null: null counts as no profile yet and is polled for, while
    // an exception ends in the error state.
    services.fetchProfile = async () => {
      throw new Error('boom');
    };
    const { controller } = setUpProfile(aSession(TIKTOK), services);
    await controller.initialize();
    expect(controller.tiktokProfileError).toBe(true);
    expect(controller.loadingTikTokProfile).toBe(false);
  });

  it('polling stops when the page goes: nothing is asked for after disposal', async () => {
    const services = new FakeProfileServices();
    // With no profile to show, the load goes into polling and leaves a wait pending.
    services.profiles = [null];
    const { controller, timing } = setUpProfile(aSession(TIKTOK), services);
    const load = controller.initialize();
    await settle();
    expect(timing.live).toHaveLength(1);
    // Taken before disposal, as the baseline for the check at the end.
    const asked = services.calls.length;
    controller.dispose();
    // The load has to finish although its wait was never fired, so disposal itself must release
    // it.
    await load;
    // Several rounds of firing give a leftover poll the chance to show itself as an extra request.
    for (let i = 0; i < 5; i++) {
      timing.fireAll();
      await settle();
    }
    expect(services.calls.length).toBe(asked);
    expect(timing.live).toHaveLength(0);
  });

  it('a load started later wins over one started earlier', async () => {
    const services = new FakeProfileServices();
    services.profiles = [aProfile({ followerCount: 1 })];
    const { controller } = setUpProfile(aSession(TIKTOK), services);
    // The first load completes before holding starts, so just the two loads below overlap.
    await controller.initialize();
    services.hold.add('profile');
    services.profiles = [aProfile({ followerCount: 10 })];
    const first = controller.loadTikTokProfile();
    // Swapped between the calls so that each load carries its own profile: 10 followers for the
    // earlier, 2 for the later.
    services.profiles = [aProfile({ followerCount: 2 })];
    const second = controller.loadTikTokProfile();
    // The later answer comes first; the earlier one, arriving after it, is dropped.
    services.answerNewest('profile');
    await settle();
    expect(controller.tiktokProfile?.followerCount).toBe(2);
    // Releases the older answer last. Without the check for a newer load, it would put 10 back
    // over 2.
    services.answer('profile');
    await Promise.all([first, second]);
    expect(controller.tiktokProfile?.followerCount).toBe(2);
    expect(controller.loadingTikTokProfile).toBe(false);
  });

  it('the following list is polled for until one is there, and every polled list is kept', async () => {
    const services = new FakeProfileServices();
    // A null time means the following list was never fetched, so an empty list isn't taken as
    // final and a refresh is requested.
    services.profiles = [aProfile({ followingUpdatedAt: null })];
    services.followingLists = [[], [], [aFollowing('cats')]];
    const { controller, timing } = setUpProfile(aSession(TIKTOK), services);
    await controller.initialize();
    await drive(controller.loadTikTokFollowing(), timing);
    expect(services.count('refreshFollowing')).toBe(1);
    // The first read and two polls, the last of which brings the entry.
    expect(services.count('following')).toBe(3);
    expect(controller.tiktokFollowing.map((f) => f.nickname)).toEqual(['cats']);
    expect(controller.loadingTikTokFollowing).toBe(false);
  });

  it('an empty following list that was fetched before is shown empty, without a refresh', async () => {
    const services = new FakeProfileServices();
    // With a fetch time set, an empty list is a real answer: the customer follows nobody, and
    // there is nothing to poll for.
    services.profiles = [aProfile({ followingUpdatedAt: 'T9' })];
    const { controller } = setUpProfile(aSession(TIKTOK), services);
    await controller.initialize();
    await controller.loadTikTokFollowing();
    expect(services.count('refreshFollowing')).toBe(0);
    expect(controller.tiktokFollowing).toEqual([]);
  });
});

describe('CustomerProfileController: saving', () => {
  // A null lineId means there is no LINE id to save, so that request is skipped.
  const edit = { remarkName: 'Ali', remark: 'calls late', tags: ['vip', 'new'], lineId: null };

  it('saves the session info with the tags joined, and the session takes the values', async () => {
    const { controller, services } = setUpProfile(
      aSession({ sessionId: 's9', customerId: 'wa:1', tags: 'old' }),
    );
    await controller.initialize();
    expect(await controller.saveProfile(edit)).toBe(true);
    expect(services.infoUpdates).toEqual([
      { customerId: 'wa:1', remark: 'calls late', remarkName: 'Ali', sessionId: 's9', tags: 'vip,new' },
    ]);
    expect(controller.session).toMatchObject({ remarkName: 'Ali', remark: 'calls late', tags: 'vip,new' });
    expect(services.lineIdUpdates).toEqual([]);

    // Clearing the tags sends an empty string, which replaces the old value instead of leaving it
    // untouched.
    expect(await controller.saveProfile({ ...edit, tags: [] })).toBe(true);
    expect(services.infoUpdates[1].tags).toBe('');
    expect(controller.session.tags).toBe('');
  });

  it('a refused session-info save changes nothing and says so', async () => {
    const services = new FakeProfileServices();
    services.infoResult = false;
    const { controller } = setUpProfile(aSession(LINE), services);
    await controller.initialize();
    const before = controller.session;
    const detail = controller.customerDetail;
    // Session info is sent first, and its refusal ends the save before the LINE id request goes
    // out.
    expect(await controller.saveProfile({ ...edit, lineId: 'bob' })).toBe(false);
    // Compared by identity, so even an equal copy put in its place would fail.
    expect(controller.session).toBe(before);
    expect(controller.customerDetail).toBe(detail);
    expect(services.lineIdUpdates).toEqual([]);
  });

  it.each([
    { typed: '  alice ', sent: null },
    { typed: ' bob ', sent: 'bob' },
  ])('a LINE id typed as "$typed" is sent as $sent', async ({ typed, sent }) => {
    const { controller, services } = setUpProfile(aSession(LINE));
    await controller.initialize();
    // The typed text is trimmed and compared with the id on record. "  alice " comes down to the
    // stored alice, so nothing is sent and the save still succeeds.
    expect(await controller.saveProfile({ ...edit, lineId: typed })).toBe(true);
    expect(services.lineIdUpdates).toEqual(sent === null ? [] : [[LINE.customerId, sent]]);
    expect(controller.customerDetail?.thirdPartyUserid).toBe(sent ?? 'alice');
  });

  it('a LINE id saved for a customer without a record makes one from the session', async () => {
    const services = new FakeProfileServices();
    // The service has no record, so there is nothing to copy the new id into.
    services.customer = null;
    const { controller } = setUpProfile(aSession({ ...LINE, userName: 'Ann', language: 'th' }), services);
    await controller.initialize();
    expect(await controller.saveProfile({ ...edit, lineId: 'ann.line' })).toBe(true);
    // Name, language and third-party id come from the session, the remark name from the edit just
    // saved, and the LINE id from the typed text.
    expect(controller.customerDetail).toEqual(
      new CustomerDetail({
        userName: 'Ann',
        remarkName: 'Ali',
        thirdPartyId: 'U77',
        avatar: '',
        language: 'th',
        thirdPartyUserid: 'ann.line',
      }),
    );
  });

  it('a refused LINE id is a failed save; the session info the server took stays', async () => {
    const services = new FakeProfileServices();
    services.lineIdResult = false;
    const { controller } = setUpProfile(aSession(LINE), services);
    await controller.initialize();
    // The two requests aren't undone together: the session info has already been accepted when the
    // LINE id is refused, so the result is false with the new remark name in place.
    expect(await controller.saveProfile({ ...edit, lineId: 'bob' })).toBe(false);
    expect(controller.customerDetail?.thirdPartyUserid).toBe('alice');
    expect(controller.session.remarkName).toBe('Ali');
    expect(controller.savingProfile).toBe(false);
  });

  it('a second save while one runs is refused without a request', async () => {
    const { controller, services } = setUpProfile(aSession());
    await controller.initialize();
    services.hold.add('info');
    const first = controller.saveProfile(edit);
    expect(controller.savingProfile).toBe(true);
    // Refused at once, not queued: the answer is false while the first save is still waiting for
    // its reply.
    expect(await controller.saveProfile(edit)).toBe(false);
    services.answer('info');
    expect(await first).toBe(true);
    // The one recorded update belongs to the first save.
    expect(services.infoUpdates).toHaveLength(1);
  });
});
