// The stand-in's control API, as the end-to-end tests call it.

import { E2E_ORIGIN } from './env';
import type { LoggedRequest, ScriptedReply } from '../../../server/core/stand_in';
import { callControl } from '../../support/control_call';

function call(method: string, path: string, body?: unknown): Promise<unknown> {
  return callControl(E2E_ORIGIN, method, path, body);
}

export const control = {
  reset: () => call('POST', '/reset'),
  script: (path: string, replies: ScriptedReply[], method = '*') =>
    call('POST', '/script', { method, path: `/dealcove${path}`, replies }),
  requests: async (path?: string) =>
    (await call(
      'GET',
      `/requests${path ? `?path=${encodeURIComponent(`/dealcove${path}`)}` : ''}`,
    )) as LoggedRequest[],
  call,
};

/** The bodies of the message sends to one session, in the order they reached the stand-in. */
export async function sentMessages<T extends { sessionId: string }>(sessionId: string): Promise<T[]> {
  return (await control.requests('/api/chat/fallback/messages'))
    .filter((r) => r.method === 'POST')
    .map((r) => r.body as T)
    .filter((b) => b.sessionId === sessionId);
}

/** The stand-in's stored rows of one session, oldest first. */
export async function storedMessages(sessionId: string): Promise<Array<Record<string, unknown>>> {
  return (await control.call('GET', `/messages/list?sessionId=${encodeURIComponent(sessionId)}`)) as Array<
    Record<string, unknown>
  >;
}
