// The customer profile's part of the stand-in: the sessions of
// ../world/customer_profiles (a TikTok customer fetched on demand, an e-mail
// conversation with whole HTML documents, a web visitor with markup in its
// page details), the e-mail's remote image on the stand-in's own host, and
// the controls with which tests make the backend refuse a profile save.
//
// The profile's REST endpoints themselves (customer record, tag catalogue,
// session info and LINE id updates, access history, LINE devices, TikTok)
// are served by the sessions and device-services modules.

import { API_PREFIX, fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { appendMessage } from '../world/messages';
import { MAIL_IMAGE_BYTES, MAIL_IMAGE_PATH, seedCustomerProfiles } from '../world/customer_profiles';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;
/** What the backend answers when it cannot store a change right now. */
const SAVE_REFUSED = 500;

function refusalCount(ctx: RequestContext): number | null {
  const body = ctx.body;
  if (body === null || body === undefined) return 1;
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  const times = (body as Record<string, unknown>).times;
  if (times === undefined) return 1;
  return typeof times === 'number' && Number.isInteger(times) && times > 0 ? times : null;
}

export function registerCustomerProfiles(standIn: StandIn): void {
  // After the sessions module's reset, which rebuilt the world and the message store.
  standIn.onReset(() => {
    for (const row of seedCustomerProfiles()) appendMessage({ ...row });
  });

  standIn.raw('GET', MAIL_IMAGE_PATH, () => ({ raw: MAIL_IMAGE_BYTES, contentType: 'image/png' }));
  standIn.raw('GET', '/__mail/:name', () => ({
    raw: 'NoSuchKey',
    status: NOT_FOUND,
    contentType: 'text/plain',
  }));

  /**
   * {times?}: the next session-info updates (remark name, remark, tags, and
   * translation switches alike) are refused, one by default.
   */
  standIn.control('POST', '/profile/refuse-info-update', (ctx) => {
    const times = refusalCount(ctx);
    if (times === null) return fail(BAD_REQUEST, 'times must be a positive integer');
    standIn.script(
      'POST',
      `${API_PREFIX}/api/session/updateInfo`,
      Array.from({ length: times }, () => ({ code: SAVE_REFUSED, msg: 'Could not update the session' })),
    );
    return ok(true);
  });

  /** {times?}: the next LINE id updates of a customer are refused, one by default. */
  standIn.control('POST', '/profile/refuse-line-id-update', (ctx) => {
    const times = refusalCount(ctx);
    if (times === null) return fail(BAD_REQUEST, 'times must be a positive integer');
    standIn.script(
      'POST',
      `${API_PREFIX}/api/customer/update`,
      Array.from({ length: times }, () => ({ code: SAVE_REFUSED, msg: 'Could not update the customer' })),
    );
    return ok(true);
  });
}
