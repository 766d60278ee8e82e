// A REST client stand-in for the device services' unit tests: each call is
// recorded and answered by the test's handler.

import type { JsonMap } from '@/core/utils/json_readers';

/**
 * One recorded request. body is undefined for a GET and for a POST sent without one; query is
 * undefined when no parameters were given.
 */
export interface ApiCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: unknown;
  readonly query: Readonly<Record<string, string>> | undefined;
}

export type ApiHandler = (call: ApiCall) => JsonMap | null | Promise<JsonMap | null>;

export class FakeApi {
  readonly calls: ApiCall[] = [];

  /**
   * The handler can be reassigned, so a test may change the answers between calls. The default
   * reply has code 200 but null data.
   */
  constructor(public handler: ApiHandler = () => ({ code: 200, msg: '', data: null })) {}

  get(
    path: string,
    options: { queryParameters?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonMap | null> {
    return this._call({ method: 'GET', path, body: undefined, query: options.queryParameters });
  }

  post(
    path: string,
    options: { body?: unknown; queryParameters?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonMap | null> {
    return this._call({ method: 'POST', path, body: options.body, query: options.queryParameters });
  }

  private async _call(call: ApiCall): Promise<JsonMap | null> {
    // Recorded before the handler runs, so a call that fails is still in the list.
    this.calls.push(call);
    return this.handler(call);
  }
}

export function okEnvelope(data: unknown): JsonMap {
  return { code: 200, msg: 'success', data };
}

export function failEnvelope(code: number, msg: string | null): JsonMap {
  // A null msg leaves the key out instead of sending null.
  return msg === null ? { code, data: null } : { code, msg, data: null };
}
