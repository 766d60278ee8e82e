// In-memory stand-ins of the services the inbox controller calls, and a
// clock driven by hand.

import { PageResponse } from '@/data/models/api_response';
import type { ChatViewItem } from '@/data/models/chat_view_item';
import type { BotChannel } from '@/data/models/bot_channel';
import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionListRequest, SessionStats } from '@/data/models/session_list_request';
import type { SessionTagGroup } from '@/data/models/session_tag';
import type { TeamMember } from '@/data/models/team_member';
import type { MessageItem } from '@/data/models/message_item';
import { SocketInboundEvent } from '@/data/services/socket_service';
import type { SessionListTiming } from '@/ui/features/chat/controllers/session_list_controller';

/**
 * A promise that a test settles from outside, to hold a call open at a chosen point.
 */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs at once, so resolve and reject are set when the constructor returns. Both
   * must stay declared above this field: where class fields are defined natively, a later
   * declaration would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Ten turns cover short chains of awaits. Real timers and input or output do not get a turn
  // here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function page(rows: SessionItem[]): PageResponse<SessionItem> {
  return new PageResponse(rows, rows.length);
}

type ListReply = PageResponse<SessionItem> | null;

/** Answers list requests from a handler, or holds them until a test answers. */
export class FakeSessionService {
  readonly listRequests: SessionListRequest[] = [];
  readonly statsRequests: SessionListRequest[] = [];
  readonly readCalls: Array<{ read: boolean; ids: string[] }> = [];
  readonly pinCalls: Array<{ isPin: boolean; ids: string[] }> = [];
  /** When set, every list request waits for the test to answer it. */
  holdList = false;
  readonly heldList: Array<{ request: SessionListRequest; reply: Deferred<ListReply> }> = [];
  /**
   * Tests replace this handler to choose the answer by request. It is not asked while holdList is
   * set.
   */
  onList: (request: SessionListRequest) => ListReply = () => page([]);
  onStats: (request: SessionListRequest) => SessionStats | null = () => null;
  batchResult = true;
  /**
   * While set, batch calls wait on this one promise and batchResult is ignored, so settling it
   * ends them together.
   */
  heldBatch: Deferred<boolean> | null = null;
  readonly sessionTags = new FakeTagService();

  async fetchSessionList(request: SessionListRequest): Promise<ListReply> {
    // Recorded before any waiting, so a test can count a request that is still unanswered.
    this.listRequests.push(request);
    // The flag is read once per call. Turning it off later does not release the requests already
    // held; a test has to settle their replies through heldList.
    if (this.holdList) {
      const reply = new Deferred<ListReply>();
      this.heldList.push({ request, reply });
      return reply.promise;
    }
    return this.onList(request);
  }

  async fetchSessionStats(request: SessionListRequest): Promise<SessionStats | null> {
    this.statsRequests.push(request);
    return this.onStats(request);
  }

  async updateReadBatch(ids: string[]): Promise<boolean> {
    this.readCalls.push({ read: true, ids });
    return this._batch();
  }

  async updateUnreadBatch(ids: string[]): Promise<boolean> {
    this.readCalls.push({ read: false, ids });
    return this._batch();
  }

  async updateSessionPin(isPin: boolean, ids: string[]): Promise<boolean> {
    this.pinCalls.push({ isPin, ids });
    return this._batch();
  }

  private _batch(): Promise<boolean> {
    return this.heldBatch ? this.heldBatch.promise : Promise.resolve(this.batchResult);
  }
}

export class FakeTagService {
  enabled = false;
  tree: SessionTagGroup[] = [];
  fail = false;

  async isEnabled(): Promise<boolean> {
    // Inside an async method the throw becomes a rejected promise, as a failed request would.
    if (this.fail) throw new Error('Session tag request failed');
    return this.enabled;
  }

  async fetchTree(): Promise<SessionTagGroup[]> {
    if (this.fail) throw new Error('Session tag request failed');
    return this.tree;
  }
}

export class FakeTeamService {
  calls = 0;
  members: TeamMember[] = [];
  async fetchMembers(): Promise<TeamMember[]> {
    this.calls++;
    return this.members;
  }
}

export class FakeReplyTimeoutService {
  config: ReplyTimeoutConfig | null = null;
  async fetchConfig(): Promise<ReplyTimeoutConfig | null> {
    return this.config;
  }
}

export class FakeChatViewService {
  views: ChatViewItem[] = [];
  viewCalls = 0;
  channels: BotChannel[] = [];
  channelCalls = 0;
  async fetchViewList(): Promise<ChatViewItem[]> {
    this.viewCalls++;
    return this.views;
  }
  async fetchAllChannels(): Promise<BotChannel[]> {
    this.channelCalls++;
    return this.channels;
  }
}

export class FakeSocketService {
  activeSessionId: string | null = null;
  /**
   * Being a set, it holds the same listener function once even if it is added twice.
   */
  private readonly _listeners = new Set<(event: SocketInboundEvent) => void>();
  readonly events = {
    listen: (listener: (event: SocketInboundEvent) => void) => {
      this._listeners.add(listener);
      // The returned function ends the subscription; calling it again does no harm.
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  /**
   * Lets a test see whether a subscriber has let go.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(source: 'messageEvent' | 'notifyStaff', message: MessageItem): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes others during delivery
    // does not change who gets this event.
    for (const listener of [...this._listeners]) listener(new SocketInboundEvent(source, message));
  }
}

interface ManualTimer {
  readonly kind: 'periodic' | 'once';
  readonly ms: number;
  readonly fire: () => void;
  cancelled: boolean;
}

/** Timers that run only when a test fires them. */
export class ManualTiming implements SessionListTiming {
  /**
   * Equal to timeoutTickMs, so active(30_000) and fire(30_000) take in the timers of both.
   */
  readonly pollIntervalMs = 30_000;
  readonly viewPollIntervalMs = 5_000;
  readonly timeoutTickMs = 30_000;
  readonly silentRefreshDelayMs = 2_000;
  readonly timers: ManualTimer[] = [];
  /**
   * Moves when a test assigns it; firing a timer does not advance it.
   */
  clock = Date.parse('2024-05-01T08:30:00.000Z');

  periodic(ms: number, fire: () => void) {
    return this._add('periodic', ms, fire);
  }

  once(ms: number, fire: () => void) {
    return this._add('once', ms, fire);
  }

  now(): Date {
    // A new Date for each call, so a caller that alters the result cannot shift the clock.
    return new Date(this.clock);
  }

  active(ms: number, kind?: 'periodic' | 'once'): ManualTimer[] {
    return this.timers.filter((t) => !t.cancelled && t.ms === ms && (!kind || t.kind === kind));
  }

  /** Fires every live timer of that interval once; a one-shot timer is then spent. */
  fire(ms: number, kind?: 'periodic' | 'once'): number {
    // The list is fixed before the first callback runs. A timer started by a callback waits for
    // the next fire, so a timer that starts itself again cannot loop here.
    const due = this.active(ms, kind);
    for (const timer of due) {
      // Marked as spent before its callback runs, so a nested fire of the same interval cannot run
      // it twice.
      if (timer.kind === 'once') timer.cancelled = true;
      timer.fire();
    }
    // The number of timers run lets a test tell "nothing was due" from "it ran".
    return due.length;
  }

  private _add(kind: 'periodic' | 'once', ms: number, fire: () => void) {
    const timer: ManualTimer = { kind, ms, fire, cancelled: false };
    this.timers.push(timer);
    // Cancelling sets a flag and leaves the timer in the list, where active passes over it.
    return { cancel: () => void (timer.cancelled = true) };
  }
}
