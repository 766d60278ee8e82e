// Every REST endpoint of the stand-in but sign-in and code sending must turn
// away a request without a current token, the way the real backend does, so
// that the app's expired-session handling is exercised honestly everywhere.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { StandIn } from '../../../server/core/stand_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

/** Reached before a token exists: sign-in (and registration through it), code sending, first binding. */
const OPEN = new Set(['POST /api/user/login', 'POST /api/sms/smsSend', 'POST /api/twofactor/bindConfirm']);

const routes: Array<{ method: string; path: string }> = [];
let running: RunningStandIn;

beforeAll(async () => {
  const register = StandIn.prototype.route;
  const spy = vi.spyOn(StandIn.prototype, 'route').mockImplementation(function (
    this: StandIn,
    method,
    path,
    handler,
  ) {
    routes.push({ method: method.toUpperCase(), path });
    register.call(this, method, path, handler);
  });
  try {
    running = await startStandIn();
  } finally {
    spy.mockRestore();
  }
});
afterAll(() => running?.close());

describe('stand-in token check', () => {
  it('registers the endpoints of every module', () => {
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining([...OPEN]));
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'tok-0-unknown'],
  ])('answers 2017 with a JSON envelope to %s on every guarded endpoint', async (_name, token) => {
    const guarded = routes.filter((r) => !OPEN.has(`${r.method} ${r.path}`));
    const answers: string[] = [];
    for (const { method, path } of guarded) {
      const url = `${running.origin}/dealcove${path.replace(/:[A-Za-z]+/g, '1')}`;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Token = token;
      const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : '{}' });
      const type = res.headers.get('content-type');
      const envelope = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown };
      const fine =
        type === 'application/json; charset=utf-8' &&
        envelope.code === 2017 &&
        typeof envelope.msg === 'string' &&
        'data' in envelope;
      if (!fine) answers.push(`${method} ${path}: ${type} ${JSON.stringify(envelope)}`);
    }
    expect(answers).toEqual([]);
  });
});
