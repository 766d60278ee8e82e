// A quick-chat client whose every answer the test gives by hand, and small
// builders of its records.

import {
  QuickChatAccount,
  QuickChatContact,
  QuickChatResult,
  QuickChatTask,
  type QuickChatChannel,
  type QuickChatTaskFields,
  type QuickChatTaskPage,
} from '@/data/models/quick_chat';
import type { JsonMap } from '@/core/utils/json_readers';
import { Deferred } from '../inbox/fakes';

/**
 * Fields go to the constructor by position, so their order here must follow it. `??` falls back
 * only on null or undefined, so a 0 or an empty text passed by a test is kept.
 */
export function anAccount(fields: Partial<QuickChatAccount> = {}): QuickChatAccount {
  return new QuickChatAccount(
    fields.accountId ?? 7101,
    fields.tenantId ?? 'wa-tenant-11',
    fields.name ?? 'Sales',
    fields.avatar ?? '',
  );
}

/**
 * A test may pass an empty `pictureUrl` to get a contact without a picture; `??` does not replace
 * it.
 */
export function aContact(fields: Partial<QuickChatContact> = {}): QuickChatContact {
  return new QuickChatContact(
    fields.mid ?? 'U0001',
    fields.displayName ?? 'Mei Chan',
    fields.pictureUrl ?? 'https://profile.line-scdn.net/mei',
  );
}

/**
 * The spread comes last so that a test's fields win over the defaults. Unlike the `??` builders, a
 * field passed explicitly as undefined would overwrite its default here.
 */
export function aTask(fields: Partial<QuickChatTaskFields> = {}): QuickChatTask {
  return new QuickChatTask({
    id: 1,
    number: '2079460958',
    lineName: '',
    phase: 'RUNNING',
    success: false,
    message: '',
    sessionId: '',
    ...fields,
  });
}

/**
 * `args` holds the arguments in the order of the client method's parameters, so tests can compare
 * them as a plain array.
 */
interface Call<T> {
  readonly args: readonly unknown[];
  readonly reply: Deferred<T>;
}

/** Every call waits until the test answers it through `reply`. */
export class HeldQuickChatClient {
  readonly accountCalls: Array<Call<QuickChatAccount[]>> = [];
  readonly searchCalls: Array<Call<QuickChatContact | null>> = [];
  readonly startCalls: Array<Call<QuickChatResult>> = [];
  readonly automateCalls: Array<Call<number>> = [];
  readonly taskCalls: Array<Call<QuickChatTaskPage>> = [];

  accounts(channel: QuickChatChannel): Promise<QuickChatAccount[]> {
    return this._hold(this.accountCalls, [channel]);
  }
  searchLine(accountId: number, type: string, query: string): Promise<QuickChatContact | null> {
    return this._hold(this.searchCalls, [accountId, type, query]);
  }
  start(body: JsonMap): Promise<QuickChatResult> {
    return this._hold(this.startCalls, [body]);
  }
  automate(channel: QuickChatChannel, body: JsonMap): Promise<number> {
    return this._hold(this.automateCalls, [channel, body]);
  }
  tasks(channel: QuickChatChannel, page: number): Promise<QuickChatTaskPage> {
    return this._hold(this.taskCalls, [channel, page]);
  }

  /**
   * The call is recorded before the promise is returned, so a test can read its arguments or
   * settle its reply right after the controller calls, without awaiting anything first.
   */
  private _hold<T>(calls: Array<Call<T>>, args: unknown[]): Promise<T> {
    const reply = new Deferred<T>();
    calls.push({ args, reply });
    return reply.promise;
  }
}
