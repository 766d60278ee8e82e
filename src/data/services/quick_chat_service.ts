// Starts new chats through the project's LINE and WhatsApp accounts: source
// accounts, direct starts, add-friend tasks on a bound cloud device and the
// LINE contact search. Every failure throws a QuickChatException (a record
// that fails its reader throws its type error instead).

import { JsonFormatError, isJsonMap, readOptionalText, type JsonMap } from '@/core/utils/json_readers';
import {
  QuickChatAccount,
  QuickChatContact,
  QuickChatException,
  QuickChatResult,
  QuickChatTask,
  quickChatAddFriendPath,
  type QuickChatChannel,
  type QuickChatTaskPage,
} from '../models/quick_chat';

/** What quick chat needs of the REST client. */
export interface QuickChatApi {
  get(
    path: string,
    options?: { readonly queryParameters?: Readonly<Record<string, string>> },
  ): Promise<JsonMap | null>;
  post(path: string, options?: { readonly body?: unknown }): Promise<JsonMap | null>;
}

export const QuickChatPaths = {
  accounts: '/api/quick-chat/accounts',
  start: '/api/quick-chat/start',
  linePersonal: '/api/line-personal/',
} as const;

export const QUICK_CHAT_TASK_PAGE_SIZE = 20;

export class QuickChatService {
  constructor(readonly apiClient: QuickChatApi) {}

  /**
   * The reply has to hold an array. One entry that is not an object rejects the whole call rather
   * than being skipped, so callers never get a partial list.
   */
  async accounts(channel: QuickChatChannel): Promise<QuickChatAccount[]> {
    const reply = await this.apiClient.get(QuickChatPaths.accounts, { queryParameters: { channel } });
    const data = this._data(reply);
    if (!Array.isArray(data)) throw new QuickChatException();
    return data.map((entry) => {
      if (!isJsonMap(entry)) throw new JsonFormatError('accounts', 'object', entry);
      return QuickChatAccount.fromJson(entry);
    });
  }

  async start(body: JsonMap): Promise<QuickChatResult> {
    const data = this._map(await this.apiClient.post(QuickChatPaths.start, { body }));
    const result = QuickChatResult.fromJson(data);
    // The model reader can give null; turning that into an exception keeps null out of the
    // declared return type.
    if (result === null) throw new QuickChatException();
    return result;
  }

  /** The new task's id. */
  async automate(channel: QuickChatChannel, body: JsonMap): Promise<number> {
    const path = `${quickChatAddFriendPath(channel)}/add-friend-automation`;
    const data = this._map(await this.apiClient.post(path, { body }));
    const taskId = data.taskId;
    // A numeric string such as "12" is refused, not converted, and NaN, infinity, zero and
    // negatives are refused too.
    if (typeof taskId !== 'number' || !Number.isFinite(taskId) || taskId <= 0) throw new QuickChatException();
    // Fractions are cut only after the first check, so the result needs its own: 7.9 becomes 7,
    // but 0.5 passes the test above, becomes 0 and is refused below.
    const id = Math.trunc(taskId);
    if (id <= 0) throw new QuickChatException();
    return id;
  }

  async tasks(channel: QuickChatChannel, page: number): Promise<QuickChatTaskPage> {
    const path = `${quickChatAddFriendPath(channel)}/add-friend-tasks`;
    const reply = await this.apiClient.get(path, {
      queryParameters: { page: String(page), size: String(QUICK_CHAT_TASK_PAGE_SIZE) },
    });
    const data = this._map(reply);
    const rows = data.records;
    if (!Array.isArray(rows)) throw new QuickChatException();
    const records = rows.map((entry) => {
      if (!isJsonMap(entry)) throw new JsonFormatError('records', 'object', entry);
      return QuickChatTask.fromJson(entry);
    });
    const total = data.total;
    // An absent, non-numeric or non-finite total falls back to the rows of this page alone: 20
    // rows without a total give 20, even if the server holds more. A total of 45.8 gives 45.
    return {
      records,
      total: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : records.length,
    };
  }

  /** Null when nobody was found; a search the server marks as failed throws with its "errorMsg". */
  async searchLine(accountId: number, type: string, query: string): Promise<QuickChatContact | null> {
    // The path constant already ends in a slash, so account 7 gives
    // /api/line-personal/7/search-friend.
    const path = `${QuickChatPaths.linePersonal}${accountId}/search-friend`;
    const data = this._map(await this.apiClient.post(path, { body: { type, query } }));
    // Tested before "found", so that a failed search is not mistaken for one without a match.
    // Anything but the boolean true counts as failed.
    if (data.ok !== true) throw new QuickChatException(readOptionalText(data, 'errorMsg'));
    const mid = readOptionalText(data, 'mid') ?? '';
    // A match without an id is treated as nobody found, so a returned contact always has a
    // non-empty mid; name and picture may be empty.
    if (data.found !== true || mid === '') return null;
    return new QuickChatContact(
      mid,
      readOptionalText(data, 'displayName') ?? '',
      readOptionalText(data, 'pictureUrl') ?? '',
    );
  }

  private _data(reply: JsonMap | null): unknown {
    // The code must be the number 200; the string "200" fails. The payload goes out unchecked, so
    // each caller tests its shape.
    if (reply !== null && reply.code === 200) return reply.data;
    throw new QuickChatException(reply === null ? null : readOptionalText(reply, 'msg'));
  }

  private _map(reply: JsonMap | null): JsonMap {
    const data = this._data(reply);
    if (!isJsonMap(data)) throw new QuickChatException();
    // A shallow copy: nested values are still shared with the reply.
    return { ...data };
  }
}
