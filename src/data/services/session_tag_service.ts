// The REST client of session tags: whether they are enabled, the tree of
// groups and tags, one session's tags, and editing and assigning them.
// Unlike most clients it throws: its callers show their own message.

import { JsonFormatError, isJsonMap, truncatedIntOf } from '@/core/utils/json_readers';
import type { JsonMap } from '../models/api_response';
import { SessionTagGroup, type SessionTag } from '../models/session_tag';
import type { ApiClient } from './api_client';

/** Any reply but one with envelope code 200 (also no reply at all). */
export class SessionTagRequestError extends Error {
  constructor() {
    super('Session tag request failed');
    this.name = 'SessionTagRequestError';
  }
}

const BASE = '/api/session-tag/';

export class SessionTagService {
  constructor(private readonly _api: ApiClient) {}

  /** True only when the data is an object whose "enabled" is the boolean true. */
  async isEnabled(): Promise<boolean> {
    const data = await this._data(this._api.get(`${BASE}enabled`));
    return isJsonMap(data) && data.enabled === true;
  }

  async fetchTree(): Promise<SessionTagGroup[]> {
    const data = await this._data(this._api.get(`${BASE}tree`));
    if (!Array.isArray(data)) throw new JsonFormatError('data', 'list', data);
    return data.map((row, index) => {
      if (!isJsonMap(row)) throw new JsonFormatError(`data[${index}]`, 'object', row);
      return SessionTagGroup.fromJson(row);
    });
  }

  /** The ids of the tags on one session. */
  async fetchAssigned(sessionId: string): Promise<Set<number>> {
    const data = await this._data(this._api.get(`${BASE}session-tags`, { queryParameters: { sessionId } }));
    if (!Array.isArray(data)) throw new JsonFormatError('data', 'list', data);
    const ids = new Set<number>();
    data.forEach((value, index) => ids.add(truncatedIntOf(value, `data[${index}]`)));
    return ids;
  }

  /** Creates a group (no id) or renames one. */
  async saveGroup(id: number | null | undefined, groupName: string): Promise<void> {
    const body: Record<string, unknown> = {};
    if (id !== null && id !== undefined) body.id = id;
    body.groupName = groupName;
    await this._data(this._api.post(`${BASE}group/save`, { body }));
  }

  /**
   * Creates a tag in a group, or renames `editedTag`; an edited tag is sent
   * with its stored colour unchanged (null when it has none).
   */
  async saveTag(groupId: number, tagName: string, editedTag?: SessionTag | null): Promise<void> {
    const body: Record<string, unknown> = {};
    if (editedTag) body.id = editedTag.id;
    body.groupId = groupId;
    body.tagName = tagName;
    if (editedTag) body.color = editedTag.color;
    await this._data(this._api.post(`${BASE}save`, { body }));
  }

  async delete(isGroup: boolean, id: number): Promise<void> {
    await this._data(this._api.post(`${BASE}${isGroup ? 'group/' : ''}delete`, { body: { id } }));
  }

  /** Puts one session on a tag (`add`) or takes it off. */
  async assign(add: boolean, sessionId: string, tagId: number): Promise<void> {
    const body: Record<string, unknown> = { tagId };
    body[add ? 'addSessionIds' : 'removeSessionIds'] = [sessionId];
    await this._data(this._api.post(`${BASE}assign`, { body }));
  }

  /** The envelope's data, once the server has answered with code 200. */
  private async _data(reply: Promise<JsonMap | null>): Promise<unknown> {
    const envelope = await reply;
    if (envelope === null || envelope.code !== 200) throw new SessionTagRequestError();
    return envelope.data;
  }
}
