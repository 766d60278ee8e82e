// The REST client of the inbox: pages of the session list, the inbox
// counters, a visitor's online flag, read and unread marks, pins and the
// reassignment of sessions to a colleague. It owns the session-tag client.

import { isJsonMap } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { PageResponse, type JsonMap } from '../models/api_response';
import { SessionItem } from '../models/session_item';
import { SessionListRequest, SessionStats, SessionStatusSnapshot } from '../models/session_list_request';
import type { ApiClient } from './api_client';
import { SessionTagService } from './session_tag_service';

const SOURCE = 'SessionService';

function isSuccess(envelope: JsonMap | null): boolean {
  return envelope !== null && envelope.code === 200;
}

export class SessionService {
  private _sessionTags: SessionTagService | null = null;

  constructor(private readonly _api: ApiClient) {}

  /** The session-tag client over the same REST client, made at its first use. */
  get sessionTags(): SessionTagService {
    this._sessionTags ??= new SessionTagService(this._api);
    return this._sessionTags;
  }

  /** One page of the list; null on any failure, also when a single row is malformed. */
  async fetchSessionList(request: SessionListRequest): Promise<PageResponse<SessionItem> | null> {
    try {
      const data = await this._api.postDataMap('/api/session/list', request.toJson());
      if (data === null) return null;
      return PageResponse.fromJson(data, (row) => SessionItem.fromJson(row));
    } catch (error) {
      log(SOURCE, 'fetchSessionList error', error);
      return null;
    }
  }

  /** The counters over all tabs: the request without its session id and tab fields. */
  async fetchSessionStats(request: SessionListRequest): Promise<SessionStats | null> {
    try {
      const data = await this._api.postDataMap('/api/session/stats', request.copyForStats().toJson());
      return data === null ? null : SessionStats.fromJson(data);
    } catch (error) {
      log(SOURCE, 'fetchSessionStats error', error);
      return null;
    }
  }

  async fetchSessionStatus(sessionId: string): Promise<SessionStatusSnapshot | null> {
    if (sessionId === '') return null;
    try {
      const data = await this._api.getDataMap('/api/session/status', { queryParameters: { sessionId } });
      return data === null ? null : SessionStatusSnapshot.fromJson(data);
    } catch (error) {
      log(SOURCE, 'fetchSessionStatus error', error);
      return null;
    }
  }

  updateReadBatch(sessionIds: readonly string[]): Promise<boolean> {
    return this._postSessionIdBatch('/api/session/updateReadBatch', 'updateReadBatch', sessionIds);
  }

  updateUnreadBatch(sessionIds: readonly string[]): Promise<boolean> {
    return this._postSessionIdBatch('/api/session/updateUnreadBatch', 'updateUnreadBatch', sessionIds);
  }

  /** Sent also for an empty list. */
  async updateSessionPin(isPin: boolean, sessionIds: readonly string[]): Promise<boolean> {
    try {
      const envelope = await this._api.post('/api/session/updatePin', {
        body: { sessionIds: [...sessionIds], isPin },
      });
      return isSuccess(envelope);
    } catch (error) {
      log(SOURCE, 'updateSessionPin error', error);
      return false;
    }
  }

  /**
   * Hands the sessions to the staff member `staffId`; gives the ids, in the
   * order asked, that the server reports as reassigned (empty on any
   * failure). The caller compares it with what it asked for.
   */
  async reassignStaffBatch(sessionIds: ReadonlySet<string>, staffId: number): Promise<Set<string>> {
    const reassigned = new Set<string>();
    if (sessionIds.size === 0 || !(staffId > 0)) return reassigned;
    const envelope = await this._api.post('/api/session/reassignStaffBatch', {
      queryParameters: { from: 'staff' },
      body: {
        projectId: '',
        customerList: [...sessionIds].map((sessionId) => ({ sessionId, staffId })),
      },
    });
    if (!isSuccess(envelope) || !isJsonMap(envelope?.data)) return reassigned;
    const data = envelope.data;
    for (const sessionId of sessionIds) {
      const entry = data[sessionId];
      if (isJsonMap(entry) && entry.success === true) reassigned.add(sessionId);
    }
    return reassigned;
  }

  /** Posts the ids as a bare JSON array; an empty list needs no request. */
  private async _postSessionIdBatch(
    path: string,
    label: string,
    sessionIds: readonly string[],
  ): Promise<boolean> {
    if (sessionIds.length === 0) return true;
    try {
      return isSuccess(await this._api.postJson(path, [...sessionIds]));
    } catch (error) {
      log(SOURCE, `${label} error`, error);
      return false;
    }
  }
}
