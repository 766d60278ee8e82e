// The endpoints behind the inbox's tools: the staff members that the staff
// filter and the assign-staff sheet offer, and the batch reassignment with
// its result per session. Controls let tests choose which sessions refuse a
// reassignment.

import { fail, ok, type StandIn } from '../core/stand_in';
import { extraMemberRows, reassignRefusal, resetInboxTools, setReassignRefusals } from '../world/inbox_tools';
import { allStaff, reassignSession } from '../world/sessions';
import { page, staff } from './sessions';

const BAD_REQUEST = 400;

type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also report typeof 'object', so both are ruled out by hand; the handlers below
 * can then read named keys without a further check.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function registerInboxTools(standIn: StandIn): void {
  standIn.onReset(resetInboxTools);

  standIn.route(
    'GET',
    '/api/user/group/getUserByGroup',
    staff((ctx) => {
      // A missing parameter takes its default, while an empty one becomes Number('') = 0 and text
      // becomes NaN; the check below refuses both.
      const pageNum = Number(ctx.query.get('pageNum') ?? '1');
      const pageSize = Number(ctx.query.get('pageSize') ?? '20');
      if (
        ctx.query.get('groupId') === null ||
        !Number.isInteger(pageNum) ||
        !Number.isInteger(pageSize) ||
        pageNum < 1 ||
        pageSize < 1
      ) {
        return fail(BAD_REQUEST, 'groupId, pageNum and pageSize are required');
      }
      // Both lists are joined before paging, so the page is cut from one continuous list with the
      // extra members after the staff.
      const rows: JsonObject[] = [
        ...allStaff().map((s) => ({
          userId: s.userId,
          nickName: s.nickName,
          userImg: s.userImg,
          realName: s.realName,
          mobilePhone: s.mobilePhone,
          status: s.status,
        })),
        ...extraMemberRows(),
      ];
      return ok(page(rows, pageNum, pageSize));
    }),
  );

  standIn.route(
    'POST',
    '/api/session/reassignStaffBatch',
    staff((ctx) => {
      if (ctx.query.get('from') !== 'staff') return fail(BAD_REQUEST, 'from must be staff');
      const body = ctx.body;
      const list = isObject(body) ? body.customerList : undefined;
      // The check on body is repeated, although list already depends on it, because the type
      // checker needs it here to allow body.projectId.
      if (!isObject(body) || typeof body.projectId !== 'string' || !Array.isArray(list)) {
        return fail(BAD_REQUEST, 'projectId and customerList are required');
      }
      const data: JsonObject = {};
      for (const entry of list) {
        if (!isObject(entry) || typeof entry.sessionId !== 'string' || !isInt(entry.staffId)) {
          return fail(BAD_REQUEST, 'each entry needs a sessionId and a numeric staffId');
        }
        // A configured refusal is looked up first and skips reassignSession entirely, so a
        // refusing session keeps its holder and the refusal text becomes its msg.
        const refused = reassignRefusal(entry.sessionId);
        const outcome = refused
          ? { success: false as const, msg: refused }
          : reassignSession(entry.sessionId, entry.staffId);
        // Results are keyed by session, so a session listed twice is processed twice and the reply
        // keeps the later result.
        data[entry.sessionId] = outcome.success ? { success: true } : { success: false, msg: outcome.msg };
      }
      // The reply as a whole succeeds even when sessions were refused; a caller has to read the
      // success flag of each entry.
      return ok(data);
    }),
  );

  /** {sessionIds}: the sessions that refuse a reassignment from now on (none for an empty list). */
  standIn.control('POST', '/inbox-tools/reassign-refusals', (ctx) => {
    const body = ctx.body;
    const ids = isObject(body) ? body.sessionIds : undefined;
    // every() holds for an empty array, which is what lets a test clear the refusals.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return fail(BAD_REQUEST, 'sessionIds must be a list of texts');
    }
    setReassignRefusals(ids);
    return ok(true);
  });
}
