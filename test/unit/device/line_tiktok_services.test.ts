/*
 * Checks two channel services against a scripted `FakeApi`, which records the requests that the
 * tests then inspect. The LINE service keeps one device list per sign-in: `ensureLoaded` fills it,
 * and lookups read it synchronously without fetching. Most of the LINE cases change the shared
 * account object between calls, to pin when the list is reused, hidden, reloaded or discarded. The
 * TikTok cases hold no list; each call goes to the backend and turns its reply into a profile, a
 * list or a yes/no answer, with bad replies reduced to null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { LineChannelService } from '@/data/services/line_channel_service';
import { TikTokChannelService } from '@/data/services/tiktok_channel_service';
import { FakeApi, okEnvelope } from './fake_api';

function account(token: string | null, userId: number) {
  return { token, userId };
}

/**
 * The array index becomes the device id, so `devicesOf(['tenant21', 'tenant22'])` yields ids 0 and
 * 1 inside an accepted envelope.
 */
const devicesOf = (tenants: string[]) => okEnvelope(tenants.map((tenantId, id) => ({ id, tenantId })));

describe('LineChannelService', () => {
  it('loads the list once and finds a device by the second part of a session key', async () => {
    const api = new FakeApi(() => devicesOf(['tenant21', 'tenant22']));
    const service = new LineChannelService(api, account('tok-a', 1001));
    // A lookup before the first load answers null; it neither throws nor starts a request, as the
    // single recorded call below confirms.
    expect(service.getDeviceByTenantId('line-personal:tenant22:U1')).toBeNull();
    await service.ensureLoaded();
    await service.ensureLoaded();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/api/line-personal/list' });
    expect(service.getDeviceByTenantId('line-personal:tenant22:U1')?.tenantId).toBe('tenant22');
    expect(service.getDeviceByTenantId('line-personal:tenant99:U1')).toBeNull();
    // A key without a colon has no second part to compare, so it finds nothing, just like an
    // unknown tenant.
    expect(service.getDeviceByTenantId('no-colon')).toBeNull();
    expect(service.getDeviceByTenantId('')).toBeNull();
  });

  // Every row must end in `[]`, not null. The empty list counts as loaded, which is why the second
  // `ensureLoaded` sends no request and the call count stays at 1.
  it.each([
    ['no reply', () => null],
    ['a refused reply', () => ({ code: 500, msg: 'x', data: null })],
    ['data that is not a list', () => okEnvelope({ tenantId: 'x' })],
    ['a device that fails its reader', () => okEnvelope([{ tenantId: 5 }])],
  ])('%s leaves an empty list that is not fetched again', async (_name, reply) => {
    const api = new FakeApi(reply);
    const service = new LineChannelService(api, account('tok-a', 1001));
    await service.ensureLoaded();
    await service.ensureLoaded();
    expect(service.devices).toEqual([]);
    expect(api.calls).toHaveLength(1);
  });

  it('logs a device that fails its reader', async () => {
    const logs = captureLogs();
    await new LineChannelService(
      new FakeApi(() => okEnvelope([{ id: 'x' }])),
      account('t', 1),
    ).ensureLoaded();
    logs.stop();
    expect(logs.lines()).toContain('LineChannelService: ensureLoaded error');
  });

  it("never hands one staff member's devices to the next sign-in", async () => {
    // The service holds this very object, so changing its fields in place is enough to simulate
    // signing out and in; nothing is announced to the service.
    const who = { token: 'tok-a' as string | null, userId: 1001 };
    const api = new FakeApi(() => devicesOf(who.userId === 1001 ? ['tenant21'] : ['tenant31']));
    const service = new LineChannelService(api, who);
    await service.ensureLoaded();
    expect(service.getDeviceByTenantId('line-personal:tenant21:U')).not.toBeNull();

    // Only the token goes; `userId` is still 1001. A missing token alone must hide the list, and
    // `devices` then reads null, which means "not loaded", as opposed to the loaded but empty
    // `[]`.
    who.token = null;
    expect(service.devices).toBeNull();
    expect(service.getDeviceByTenantId('line-personal:tenant21:U')).toBeNull();

    Object.assign(who, { token: 'tok-b', userId: 1002 });
    await service.ensureLoaded();
    expect(api.calls).toHaveLength(2);
    expect(service.getDeviceByTenantId('line-personal:tenant21:U')).toBeNull();
    expect(service.getDeviceByTenantId('line-personal:tenant31:U')).not.toBeNull();
  });

  it('a new sign-in of the same account loads the list anew', async () => {
    const who = { token: 'tok-a' as string | null, userId: 1001 };
    const api = new FakeApi(() => devicesOf(['tenant21']));
    const service = new LineChannelService(api, who);
    await service.ensureLoaded();
    // The user id stays the same here, so a list tied to the user id alone would wrongly be
    // reused. The token has to count as well.
    who.token = 'tok-a2';
    await service.ensureLoaded();
    expect(api.calls).toHaveLength(2);
  });

  it('drops a list that arrives after the account changed', async () => {
    const who = { token: 'tok-a' as string | null, userId: 1001 };
    let release!: () => void;
    // `release` is assigned only when the fake runs this handler. Calling it below without an
    // await first therefore requires `ensureLoaded` to reach the request before it yields.
    const api = new FakeApi(
      () => new Promise((resolve) => (release = () => resolve(devicesOf(['tenant21'])))),
    );
    const service = new LineChannelService(api, who);
    const loading = service.ensureLoaded();
    // The account changes while the request is in flight. The reply belongs to user 1001 and must
    // not be stored for user 1002, so `devices` stays null once loading ends.
    Object.assign(who, { token: 'tok-b', userId: 1002 });
    release();
    await loading;
    expect(service.devices).toBeNull();
    expect(service.getDeviceByTenantId('line-personal:tenant21:U')).toBeNull();
  });
});

describe('TikTokChannelService', () => {
  it('reads the profile of a customer by query parameter', async () => {
    // The two id-like numbers come back as text (73 becomes '73'), while the counter stays a
    // number.
    const api = new FakeApi(() =>
      okEnvelope({ tiktokUserId: 73, followerCount: 10, profileUpdatedAt: 1700000000 }),
    );
    const profile = await new TikTokChannelService(api).fetchProfile('tiktok:1');
    expect(api.calls[0]).toMatchObject({
      path: '/api/tiktok/customer/profile',
      query: { customerId: 'tiktok:1' },
    });
    expect(profile?.toJson()).toMatchObject({
      tiktokUserId: '73',
      followerCount: 10,
      profileUpdatedAt: '1700000000',
    });
  });

  it('a fractional counter fails the record: one log line, no profile', async () => {
    const logs = captureLogs();
    const profile = await new TikTokChannelService(
      new FakeApi(() => okEnvelope({ followerCount: 1.5 })),
    ).fetchProfile('c');
    logs.stop();
    expect(profile).toBeNull();
    // Filtering by prefix limits the check to this service's own lines; comparing the whole array
    // then proves there is exactly one.
    expect(logs.lines().filter((l) => l.startsWith('TikTokChannelService:'))).toEqual([
      'TikTokChannelService: fetchProfile error',
    ]);
  });

  // Each reply sits in its own array because `it.each` spreads a row into arguments. The last row
  // carries an object as data, so there it is the code 404 that must rule the profile out.
  it.each([[null], [okEnvelope(null)], [okEnvelope([])], [{ code: 404, msg: 'x', data: {} }]])(
    'no profile for the reply %j',
    async (reply) => {
      expect(await new TikTokChannelService(new FakeApi(() => reply)).fetchProfile('c')).toBeNull();
    },
  );

  it('following skips entries that are not objects; anything but a list is empty', async () => {
    // Customer 'a' gets a list of one object and the number 3, and only the object survives. Any
    // other customer gets a bare object, which must not be treated as a list of one.
    const service = new TikTokChannelService(
      new FakeApi((call) =>
        call.query?.customerId === 'a' ? okEnvelope([{ nickname: 'N' }, 3]) : okEnvelope({ nickname: 'N' }),
      ),
    );
    expect((await service.fetchFollowing('a')).map((f) => f.nickname)).toEqual(['N']);
    expect(await service.fetchFollowing('b')).toEqual([]);
  });

  it('refreshes post without a body and say whether the backend accepted', async () => {
    // One fake refuses the following path and accepts the profile path, so the two refreshes must
    // return different answers.
    const api = new FakeApi((call) =>
      call.path.includes('following') ? { code: 500, msg: 'x' } : okEnvelope(null),
    );
    const service = new TikTokChannelService(api);
    expect(await service.refreshProfile('c')).toBe(true);
    expect(await service.refreshFollowing('c')).toBe(false);
    expect(api.calls.map((c) => [c.method, c.path, c.body, c.query])).toEqual([
      ['POST', '/api/tiktok/customer/profile/refresh', undefined, { customerId: 'c' }],
      ['POST', '/api/tiktok/customer/following/refresh', undefined, { customerId: 'c' }],
    ]);
  });
});
