// In-memory services and a hand-driven clock for the customer profile tests.

import { CustomerDetail, CustomerTagItem } from '@/data/models/customer_detail';
import { LineDevice } from '@/data/models/line_device';
import { SessionEvent, SessionEventPage } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { TikTokFollowingItem, TikTokProfile } from '@/data/models/tiktok_profile';
import type { SessionInfoUpdate } from '@/data/services/chat_service';
import {
  CustomerProfileController,
  type CustomerProfileTiming,
  type ProfileChatService,
  type ProfileLineChannelService,
  type ProfileTikTokChannelService,
} from '@/ui/features/chat/controllers/customer_profile_controller';
import { Deferred } from './fakes';

/**
 * Without arguments this is a device that has a tenant id and nothing else. The overrides are
 * spread last, so a field passed as null or undefined also replaces its default.
 */
export function aDevice(fields: Partial<ConstructorParameters<typeof LineDevice>[0]> = {}): LineDevice {
  return new LineDevice({
    tenantId: 'T1',
    lineEmail: null,
    lineMid: null,
    lineUserid: null,
    lineDisplayName: null,
    ...fields,
  });
}

export function aProfile(
  fields: Partial<ConstructorParameters<typeof TikTokProfile>[0]> = {},
): TikTokProfile {
  // The six counts all differ, so a mix-up between two of them shows in a comparison.
  return new TikTokProfile({
    tiktokUserId: '730',
    tiktokUniqueId: 'sunny',
    followerCount: 1,
    followingCount: 2,
    heartCount: 3,
    videoCount: 4,
    diggCount: 5,
    friendCount: 6,
    profileUpdatedAt: 'T0',
    followingUpdatedAt: null,
    ...fields,
  });
}

export function aFollowing(name: string): TikTokFollowingItem {
  return new TikTokFollowingItem({ tiktokUniqueId: name, nickname: name, avatarUrl: null });
}

/**
 * Ids count up from `first`: eventsPage(11, 3, false) holds events 11, 12 and 13. A count of 0
 * gives an empty page.
 */
export function eventsPage(first: number, count: number, hasMore: boolean): SessionEventPage {
  const records = Array.from({ length: count }, (_, i) => new SessionEvent({ id: first + i, eventType: 1 }));
  return new SessionEventPage(records, hasMore);
}

/** Records every call by name; answers from its fields, or holds a kind until the test answers it. */
export class FakeProfileServices
  implements ProfileChatService, ProfileLineChannelService, ProfileTikTokChannelService
{
  readonly calls: string[] = [];
  customer: CustomerDetail | null = new CustomerDetail({ thirdPartyUserid: 'alice' });
  /**
   * Page 1 says that more follow, yet no other page has an entry, so page 2 answers null until a
   * test adds it.
   */
  eventPages = new Map<number, SessionEventPage | null>([[1, eventsPage(1, 10, true)]]);
  tags: CustomerTagItem[] = [new CustomerTagItem('vip'), new CustomerTagItem('new')];
  infoResult = true;
  lineIdResult = true;
  readonly infoUpdates: SessionInfoUpdate[] = [];
  readonly lineIdUpdates: Array<[string, string]> = [];
  /**
   * The T1 device is second, so a lookup that merely took the first device would return the wrong
   * one.
   */
  devices: LineDevice[] = [
    aDevice({ tenantId: 'T0' }),
    aDevice({ tenantId: 'T1', lineDisplayName: 'First' }),
  ];
  /** Profiles handed out one per read; the last one repeats. */
  profiles: Array<TikTokProfile | null> = [null];
  /**
   * Handed out like `profiles`: one list per read while several remain, then the last one again
   * and again.
   */
  followingLists: TikTokFollowingItem[][] = [[]];
  /**
   * Holds the same strings that `calls` records, so page 2 of the events is held as "events:2".
   * Removing a kind affects later requests but does not release those already waiting.
   */
  readonly hold = new Set<string>();
  private readonly _held = new Map<string, Array<Deferred<void>>>();

  /** Answers the oldest held request of a kind. */
  answer(kind: string): void {
    const next = this._held.get(kind)?.shift();
    if (!next) throw new Error(`no held ${kind}`);
    next.resolve();
  }

  /** Answers the newest held request of a kind. */
  answerNewest(kind: string): void {
    // Taking from the end lets a later request finish first: with two reads held, the second
    // resolves while the first still waits.
    const next = this._held.get(kind)?.pop();
    if (!next) throw new Error(`no held ${kind}`);
    next.resolve();
  }

  /**
   * Matches the whole string, so count('events') does not include "events:1".
   */
  count(kind: string): number {
    return this.calls.filter((c) => c === kind).length;
  }

  /** The answer is what the fields say when the request is made. */
  private async _call<T>(kind: string, value: () => T): Promise<T> {
    this.calls.push(kind);
    // Read before the wait, so a field reassigned while the request is held does not change its
    // answer. Queued profiles therefore go to requests in the order they were made, whatever order
    // they are answered in.
    const answer = value();
    if (this.hold.has(kind)) {
      const d = new Deferred<void>();
      // Everything up to the await runs synchronously, so a test can call `answer` straight after
      // making the request.
      this._held.set(kind, [...(this._held.get(kind) ?? []), d]);
      await d.promise;
    }
    return answer;
  }

  queryCustomer(_customerId: string) {
    return this._call('customer', () => this.customer);
  }
  fetchSessionEvents(_sessionId: string, pageNum = 1) {
    return this._call(`events:${pageNum}`, () => this.eventPages.get(pageNum) ?? null);
  }
  fetchCustomerTags() {
    return this._call('tags', () => this.tags);
  }
  updateSessionInfo(update: SessionInfoUpdate) {
    // Stored before the answer, so a held or refused update is still visible here.
    this.infoUpdates.push(update);
    return this._call('info', () => this.infoResult);
  }
  updateCustomerThirdPartyUserid(customerId: string, id: string) {
    this.lineIdUpdates.push([customerId, id]);
    return this._call('lineId', () => this.lineIdResult);
  }
  ensureLoaded() {
    return this._call('devices', () => undefined);
  }
  getDeviceByTenantId(key: string): LineDevice | null {
    // The tenant is the second part: "line-personal:T1:U77" finds the T1 device. A key without a
    // colon gives null. The lookup is synchronous and leaves no entry in `calls`.
    const parts = key.split(':');
    if (parts.length < 2) return null;
    return this.devices.find((d) => d.tenantId === parts[1]) ?? null;
  }
  fetchProfile(_customerId: string) {
    return this._call('profile', () =>
      this.profiles.length > 1 ? this.profiles.shift()! : this.profiles[0],
    );
  }
  /**
   * Changes no profile; new data appears only through what a later `fetchProfile` hands out.
   */
  refreshProfile(_customerId: string) {
    return this._call('refreshProfile', () => true);
  }
  fetchFollowing(_customerId: string) {
    return this._call('following', () =>
      this.followingLists.length > 1 ? this.followingLists.shift()! : this.followingLists[0],
    );
  }
  refreshFollowing(_customerId: string) {
    return this._call('refreshFollowing', () => true);
  }
}

/** Waits that end only when the test fires them. */
export class ManualProfileTiming implements CustomerProfileTiming {
  readonly pollIntervalMs = 3000;
  readonly pollAttempts = 6;
  readonly pending: Array<{ fire: () => void; cancelled: boolean; delayMs: number }> = [];

  once(delayMs: number, fire: () => void) {
    // The list and the cancel handle share this object. A cancelled wait stays in `pending` with
    // its flag set, so its delay can still be checked.
    const t = { fire, cancelled: false, delayMs };
    this.pending.push(t);
    return { cancel: () => (t.cancelled = true) };
  }

  get live() {
    return this.pending.filter((t) => !t.cancelled);
  }

  /** Ends every wait that is running now. */
  fireAll(): void {
    // `live` builds its list once, so a wait started by a callback is left for the next call. A
    // poll that schedules itself again thus advances one step per `fireAll`.
    for (const t of this.live) {
      t.cancelled = true;
      t.fire();
    }
  }
}

/**
 * One fake plays all three services, so `calls` keeps a single order across them. The default is
 * created anew per call, and no controller method is run here.
 */
export function setUpProfile(session: SessionItem, services = new FakeProfileServices()) {
  const timing = new ManualProfileTiming();
  const controller = new CustomerProfileController({
    chatService: services,
    session,
    lineChannelService: services,
    tiktokChannelService: services,
    timing,
  });
  return { controller, services, timing };
}
