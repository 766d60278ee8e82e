// The stand-in's control API, as the end-to-end tests call it.

import { E2E_ORIGIN } from './env';
import type { LoggedRequest, ScriptedReply } from '../../../server/core/stand_in';

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${E2E_ORIGIN}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; data: unknown; msg: string };
  if (envelope.code !== 200) throw new Error(`control ${path}: ${envelope.msg}`);
  return envelope.data;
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
