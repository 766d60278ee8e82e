// What most REST handlers of the stand-in start with: the signed-in account
// (or the session-expired reply) and the JSON body as an object.

import { accountForRequest, type Account } from '../world/accounts';
import { fail, type Envelope, type RequestContext } from './stand_in';

const SESSION_EXPIRED = 2017;

export type JsonBody = Record<string, unknown>;

/** The request's JSON object; anything else reads as an empty one. */
export function bodyOf(ctx: RequestContext): JsonBody {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonBody) : {};
}

/** Runs `handler` for a signed-in request; any other gets the session-expired reply. */
export function withAccount(
  handler: (ctx: RequestContext, account: Account) => Envelope,
): (ctx: RequestContext) => Envelope {
  return (ctx) => {
    const account = accountForRequest(ctx);
    if (!account) return fail(SESSION_EXPIRED, '登录已过期，请重新登录');
    return handler(ctx, account);
  };
}
