import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';
import { signIn } from '../../support/signed_in';

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

it.each(['demo@dealcove.test', 'otp@dealcove.test', 'bind@dealcove.test', 'code@dealcove.test'])(
  'signIn(%s) leaves a stored session the backend accepts',
  async (email) => {
    const s = await signIn(server.origin, email);
    expect(s.tokenStorage.isLoggedIn).toBe(true);
    expect(s.tokenStorage.userId).toBe(s.account.id);
    expect(s.tokenStorage.uuid).toBe(s.account.uuid);
    expect(s.tokenStorage.activityLoginEpoch).toMatch(/^\d+$/);
    const info = await s.api.getDataMap('/api/user/getUserInfo');
    expect(info?.userId).toBe(s.account.id);
    expect([1, 2]).toContain(info?.roleType);
    expect(typeof info?.socketTicket).toBe('string');
  },
);
