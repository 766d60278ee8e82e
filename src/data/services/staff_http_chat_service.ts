// The HTTP side of the realtime channel: the socket ticket, the sync of the
// open session while the socket is down, and sending, retracting and marking
// read over REST. One request per operation; timing and retries belong to
// the realtime service.

import { isJsonMap, type JsonMap } from '@/core/utils/json_readers';
import { envelopeCode } from '../models/api_response';
import type { MessageItem } from '../models/message_item';
import type { ApiClient } from './api_client';

export const FALLBACK_MESSAGES_PATH = '/api/chat/fallback/messages';
export const FALLBACK_SYNC_PATH = '/api/chat/fallback/messages/sync';
const TICKET_PATH = '/api/user/getUserInfo';
const MUTATE_PATH = '/api/chat/fallback/messages/mutate';
const READ_PATH = '/api/chat/fallback/messages/read-automatic';
const ACTIVITY_TICKET_PATH = '/api/chat/fallback/messages/whatsapp/activity-ticket';
const ACTIVITY_PATH = '/api/chat/fallback/messages/whatsapp/activity';

/** Records asked for per sync request. */
export const SYNC_PAGE_LIMIT = 100;

const PERSONAL_ACCOUNT_SESSION = /^(wechat|wework)-personal/;

function codeOf(envelope: JsonMap): number | null {
  try {
    return envelopeCode(envelope);
  } catch {
    return null;
  }
}

export class StaffHttpChatService {
  constructor(private readonly _api: ApiClient) {}

  /** The user record with the socket ticket; null unless the reply code is 200. */
  ticket(): Promise<JsonMap | null> {
    return this._api.getDataMap(TICKET_PATH);
  }

  /** One page of the session's changes after `cursor` (from the newest when none). */
  sync(sessionId: string, cursor: string | null): Promise<JsonMap | null> {
    const queryParameters: Record<string, string> = { sessionId, limit: String(SYNC_PAGE_LIMIT) };
    if (cursor !== null) queryParameters.cursor = cursor;
    return this._api.getDataMap(FALLBACK_SYNC_PATH, { queryParameters });
  }

  /**
   * The send's outcome as the backend reports it, or null. A personal WeChat
   * or WeCom session whose request got no answer at all may still have gone
   * out through the phone, so it reports a pending outcome instead of none.
   */
  async send(message: MessageItem): Promise<JsonMap | null> {
    const envelope = await this._api.post(FALLBACK_MESSAGES_PATH, { body: message.toSocketJson() });
    if (envelope !== null) {
      return codeOf(envelope) === 200 && isJsonMap(envelope.data) ? envelope.data : null;
    }
    const sessionId = message.sessionId ?? '';
    if (!PERSONAL_ACCOUNT_SESSION.test(sessionId)) return null;
    const status = sessionId.startsWith('wechat-') ? 'unknown' : 'pending';
    return { processStatus: 'pending', sendStatus: status, providerStatus: status };
  }

  /** Retracts a message; true when the reply code is 200. */
  async mutate(messageId: string, operationId: string, sessionId: string): Promise<boolean> {
    const envelope = await this._api.post(MUTATE_PATH, {
      body: { sessionId, messageId, operationId, action: 'retract' },
    });
    return envelope !== null && codeOf(envelope) === 200;
  }

  read(sessionId: string): Promise<JsonMap | null> {
    return this._api.postDataMap(READ_PATH, { sessionId });
  }

  authorizeActivity(body: JsonMap): Promise<JsonMap | null> {
    return this._api.postDataMap(ACTIVITY_TICKET_PATH, body);
  }

  reportActivity(body: JsonMap): Promise<JsonMap | null> {
    return this._api.postDataMap(ACTIVITY_PATH, body);
  }
}
