// How one realtime record changes the inbox lists without asking the
// server. The rules edit the per-tab lists in place, through each list's
// index (find by id, keep the display order current), never sort and never
// call a service; the result tells the controller what to do next.

import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { anyTextOf } from '@/core/utils/json_readers';
import { isValidIncomingMessage } from '@/core/utils/message_normalizer';
import { SessionTab, sessionTabs } from '../controllers/session_tab';
import { SessionListIndex } from './session_list_index';
import { SessionTime } from './session_time';

/**
 * Each array belongs to the index that `SessionListIndex.of` keeps for it by identity, so the
 * rules edit an array in place instead of putting a new one in the map. A tab may have no entry,
 * so lookups by tab check for a missing list.
 */
export type SessionLists = Map<SessionTab, SessionItem[]>;

/**
 * Tells the controller which one follow-up a record calls for: redraw, fetch one session, refresh
 * silently, or nothing. The results built here set at most one of the three fields, and the ones
 * that carry no id are shared constants.
 */
export class SessionListUpdateResult {
  static readonly noChange = new SessionListUpdateResult(false, null, false);
  static readonly changedOnly = new SessionListUpdateResult(true, null, false);
  static readonly refresh = new SessionListUpdateResult(false, null, true);

  constructor(
    /** The lists were changed; the controller notifies its listeners. */
    readonly changed: boolean,
    /** A session that none of the lists holds; the controller fetches it. */
    readonly sessionId: string | null,
    /** The controller schedules a silent refresh. */
    readonly needsRefresh: boolean,
  ) {}

  static fetch(sessionId: string): SessionListUpdateResult {
    return new SessionListUpdateResult(false, sessionId, false);
  }

  static of(changed: boolean): SessionListUpdateResult {
    return changed ? SessionListUpdateResult.changedOnly : SessionListUpdateResult.noChange;
  }
}

// Records that change a message, not the session's activity.
const IGNORED_ACTIONS: ReadonlySet<string> = new Set([
  'updateContent',
  'updateMsg',
  'editMessage',
  'readMessage',
  'retractMessage',
  'mediaReady',
  'mediaFailed',
  'updateAvatar',
  'messageTranscript',
  'customerTyping',
  'siteMessageNew',
  'riskEvent',
]);

/**
 * Decoded JSON whose fields are unchecked, so each one is narrowed where it is read, mostly
 * through `textOf` and `_stringList`.
 */
type Payload = Record<string, unknown>;

/**
 * Folds a value without text into the empty string, so callers have a single "absent" case to
 * test.
 */
function textOf(value: unknown): string {
  return anyTextOf(value) ?? '';
}

export class SessionListUpdateLogic {
  private constructor() {}

  /**
   * Filters out records that are not new activity, then rewrites the session's entry in the first
   * tab, in `sessionTabs` order, that holds it. When no tab does, the lists stay untouched and the
   * id goes back to the controller to be fetched.
   */
  static applyMessage(
    activeSessionId: string | null | undefined,
    lists: SessionLists,
    record: MessageItem,
  ): SessionListUpdateResult {
    if (IGNORED_ACTIONS.has(record.action ?? '') || record.isHistoryMessage === true) {
      return SessionListUpdateResult.noChange;
    }
    const sessionId = record.sessionId ?? '';
    if (sessionId === '') return SessionListUpdateResult.noChange;
    // Send results and other status records without text stop here.
    if (!isValidIncomingMessage(record) && (record.content ?? '').trim() === '') {
      return SessionListUpdateResult.noChange;
    }

    for (const tab of sessionTabs) {
      const list = lists.get(tab);
      if (!list) continue;
      const index = SessionListIndex.of(list);
      const at = index.indexOf(sessionId);
      if (at < 0) continue;
      // The entry keeps its place in the array; moving the row on screen is left to the index's
      // observer.
      index.replaceAt(at, SessionListUpdateLogic._withMessage(list[at], record, activeSessionId));
      return SessionListUpdateResult.changedOnly;
    }
    return SessionListUpdateResult.fetch(sessionId);
  }

  /**
   * Dispatches on the action, with the arguments read from the JSON in `content`. Content that
   * cannot be parsed decodes to an empty payload, so the required ids come out empty and the cases
   * end in `noChange`; unknown actions end there too.
   */
  static applyNotifyStaff(
    currentUserId: string,
    lists: SessionLists,
    record: MessageItem,
  ): SessionListUpdateResult {
    const action = record.action ?? '';
    // Matched by suffix and before decoding, because a refresh needs nothing from the payload.
    if (action.endsWith('SessionSynced')) return SessionListUpdateResult.refresh;
    const payload = SessionListUpdateLogic._decodePayload(record.content ?? '');

    switch (action) {
      case 'removeUnassignedSessions': {
        const ids = SessionListUpdateLogic._stringList(payload['sessionIds']);
        if (ids.length === 0) return SessionListUpdateResult.noChange;
        const unassigned = lists.get(SessionTab.unassigned);
        if (unassigned) SessionListUpdateLogic._removeFrom(unassigned, ids);
        return SessionListUpdateResult.changedOnly;
      }
      case 'removeSessions': {
        const ids = SessionListUpdateLogic._stringList(payload['sessionIds']);
        if (ids.length === 0) return SessionListUpdateResult.noChange;
        // The staff member who keeps the sessions keeps them in the inbox too.
        const keep = textOf(payload['keepStaffId']);
        // The empty check matters when `currentUserId` is itself empty: a payload without
        // `keepStaffId` would otherwise match it and the removal would be skipped.
        if (keep !== '' && keep === currentUserId) return SessionListUpdateResult.noChange;
        SessionListUpdateLogic.removeByIds(lists, ids);
        return SessionListUpdateResult.changedOnly;
      }
      case 'sessionRead': {
        const ids = new Set(SessionListUpdateLogic._stringList(payload['sessionIds']));
        if (ids.size === 0) return SessionListUpdateResult.noChange;
        let changed = false;
        for (const tab of sessionTabs) {
          const list = lists.get(tab);
          if (!list) continue;
          const index = SessionListIndex.of(list);
          // A customer id may stand for several sessions: one pass over the list.
          for (let i = 0; i < list.length; i++) {
            const s = list[i];
            if (!ids.has(s.sessionId) && !ids.has(s.customerId)) continue;
            // Entries already read are skipped, so a repeated event leaves `changed` false and
            // causes no redraw.
            if (s.unreadCount === 0 && s.isRead) continue;
            // Replacing keeps the list's length and order, so the loop's index stays valid while
            // it edits.
            index.replaceAt(i, s.copyWith({ unreadCount: 0, isRead: true }));
            changed = true;
          }
        }
        return SessionListUpdateResult.of(changed);
      }
      case 'sessionReplied': {
        const id = textOf(payload['sessionId']);
        if (id === '') return SessionListUpdateResult.noChange;
        // The id is passed twice because it may name either a session or a customer.
        const session = SessionListUpdateLogic.locate(lists, id, id);
        if (!session) return SessionListUpdateResult.noChange;
        const rawTime = payload['lastReplyTime'];
        const staffId = textOf(payload['staffId']);
        // Only a literal `false` marks the session as unreplied; a payload without `isReply`
        // counts as replied.
        const updated = session.copyWith({
          isReply: payload['isReply'] !== false,
          updateIsReply: true,
          lastReplyTime:
            rawTime === null || rawTime === undefined
              ? undefined
              : SessionTime.toIso(SessionTime.toMs(rawTime)),
          staffId: staffId === '' ? undefined : staffId,
        });
        // Looks the entry up by the found record's own session id, which differs from the
        // payload's id when the match was made by customer.
        SessionListUpdateLogic.replace(lists, updated);
        return SessionListUpdateResult.changedOnly;
      }
      case 'sessionUpserted':
        return SessionListUpdateLogic._applySessionUpserted(
          SessionListUpdateLogic.serverReceivedMs(record),
          currentUserId,
          lists,
          payload,
        );
      default:
        return SessionListUpdateResult.noChange;
    }
  }

  /** Removes from every list each session whose id is in `ids`. */
  static removeByIds(lists: SessionLists, ids: Iterable<string>): void {
    // Copied once because an iterable such as a generator can be consumed only once, while every
    // list needs the ids.
    const list = [...ids];
    if (list.length === 0) return;
    for (const tabList of lists.values()) SessionListUpdateLogic._removeFrom(tabList, list);
  }

  /** Replaces, in every list, the entry with the session's id, keeping its place. */
  static replace(lists: SessionLists, session: SessionItem): boolean {
    let replaced = false;
    for (const tab of sessionTabs) {
      const list = lists.get(tab);
      if (!list) continue;
      const index = SessionListIndex.of(list);
      const at = index.indexOf(session.sessionId);
      if (at < 0) continue;
      index.replaceAt(at, session);
      replaced = true;
    }
    return replaced;
  }

  /** The first session in tab order whose id is `id`, or whose customer id is `customerId` when one is given. */
  static locate(lists: SessionLists, id: string, customerId?: string | null): SessionItem | null {
    // Without a customer id the search is one Map lookup per list; with one it has to scan the
    // arrays.
    const byCustomer = customerId !== null && customerId !== undefined && customerId !== '';
    for (const tab of sessionTabs) {
      const list = lists.get(tab);
      if (!list) continue;
      if (!byCustomer) {
        const found = SessionListIndex.of(list).find(id);
        if (found) return found;
        continue;
      }
      // Within a list the first session that matches either way wins, so
      // a customer id needs the list's order.
      const found = list.find((s) => s.sessionId === id || s.customerId === customerId);
      if (found) return found;
    }
    return null;
  }

  /** A session fetched without any time gets the current time, so it sorts as new. */
  static withFallbackSortTime(session: SessionItem): SessionItem {
    if (SessionTime.hasValue(session.snippetTime) || SessionTime.hasValue(session.updatedTime))
      return session;
    const now = SessionTime.toIso(0);
    return session.copyWith({ snippetTime: now, updatedTime: now });
  }

  static isFromStaff(record: MessageItem): boolean {
    // Any one of the three signals is enough. The answer decides in `_withMessage` whether the
    // message counts as a reply or as something to be answered.
    return record.from === 'staff' || record.staffType === 2 || (record.botCode ?? '') !== '';
  }

  /**
   * Takes the first time above zero, trying `createTime`, then `created`, then the device clock.
   * If `createTime` converts to 0 and `created` to 5000, the result is 5000.
   */
  static serverReceivedMs(record: MessageItem): number {
    const created = SessionTime.toMs(record.createTime);
    if (created > 0) return created;
    const fallback = SessionTime.toMs(record.created);
    if (fallback > 0) return fallback;
    return SessionTime.nowMs();
  }

  /**
   * Never throws and always returns an object, so callers can read keys without a guard.
   */
  static _decodePayload(text: string): Payload {
    if (text === '') return {};
    try {
      const value: unknown = JSON.parse(text);
      // `typeof` reports "object" for null and arrays too, so both need their own test.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
      return value as Payload;
    } catch {
      return {};
    }
  }

  /**
   * Anything but an array gives an empty list, which callers treat as nothing to do. Null and
   * empty elements are dropped; order and duplicates are kept.
   */
  static _stringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    const out: string[] = [];
    for (const element of value) {
      if (element === null || element === undefined) continue;
      const text = textOf(element);
      if (text !== '') out.push(text);
    }
    return out;
  }

  /**
   * Settles who holds the session, in this order: a colleague (it leaves the waiting list), the
   * current user taking it from the waiting list (it moves to `all`), or a session listed
   * elsewhere, whose staff and status are brought up to date. An id found nowhere is fetched.
   */
  static _applySessionUpserted(
    time: number,
    currentUserId: string,
    lists: SessionLists,
    payload: Payload,
  ): SessionListUpdateResult {
    const id = textOf(payload['sessionId']);
    if (id === '') return SessionListUpdateResult.noChange;
    const staffId = textOf(payload['staffId']);
    const at = SessionTime.toIso(time);
    const unassigned = lists.get(SessionTab.unassigned) ?? [];

    if (staffId !== '' && staffId !== currentUserId) {
      // A colleague holds it now: it is no longer waiting for anyone.
      SessionListUpdateLogic._removeFrom(unassigned, [id]);
      return SessionListUpdateResult.changedOnly;
    }

    const waitingList = SessionListIndex.of(unassigned);
    const waitingIndex = waitingList.indexOf(id);
    if (waitingIndex >= 0) {
      // Still waiting and still without staff, so there is nothing to move.
      if (staffId === '') return SessionListUpdateResult.noChange;
      const waiting = waitingList.removeAt(waitingIndex);
      const mine = waiting.copyWith({
        staffId,
        staffAssignTime: at,
        updateStaffAssignTime: true,
        status: 1,
      });
      // A new list has to be stored in the map, or the moved session would be lost with the local
      // array.
      let all = lists.get(SessionTab.all);
      if (!all) {
        all = [];
        lists.set(SessionTab.all, all);
      }
      const allIndex = SessionListIndex.of(all);
      // The check prevents a second entry with the same id in the list.
      if (!allIndex.has(id)) allIndex.unshift(mine);
      return SessionListUpdateResult.changedOnly;
    }

    const known = SessionListUpdateLogic.locate(lists, id);
    if (!known) return SessionListUpdateResult.fetch(id);

    // Changes accumulate in `copy`, and the lists are written only if something differed. A repeat
    // event with the same staff, an assign time already set and status 1 ends in `noChange`.
    let copy = known;
    let changed = false;
    if (staffId !== '') {
      if (known.staffId !== staffId) {
        copy = copy.copyWith({ staffId, staffAssignTime: at, updateStaffAssignTime: true });
        changed = true;
      } else if ((known.staffAssignTime ?? '') === '') {
        // Same staff member, so only a missing assign time is filled in; an existing one is not
        // overwritten by later events.
        copy = copy.copyWith({ staffAssignTime: at, updateStaffAssignTime: true });
        changed = true;
      }
    }
    if (known.status !== 1) {
      copy = copy.copyWith({ status: 1 });
      changed = true;
    }
    if (changed) SessionListUpdateLogic.replace(lists, copy);
    return SessionListUpdateResult.of(changed);
  }

  /**
   * Builds the session's record after one message. With 3 unread, a customer message gives 4 and
   * clears `isRead`; a staff message in the open session leaves 3, and in another session gives 4
   * with `isRead` unchanged.
   */
  private static _withMessage(
    old: SessionItem,
    record: MessageItem,
    activeSessionId: string | null | undefined,
  ): SessionItem {
    const t = SessionListUpdateLogic.serverReceivedMs(record);
    const at = SessionTime.toIso(t);
    const fromStaff = SessionListUpdateLogic.isFromStaff(record);
    // A staff message counts as unread in any session but the open one; a
    // customer message always does. Only a customer message clears "read".
    const keepCount = fromStaff && record.sessionId === activeSessionId;
    // `firstUnrepliedTime` marks the start of the current wait. Customer messages at 10:00 and
    // 10:05 keep 10:00; a staff reply at 10:10 leaves the field alone but sets `isReply`, so the
    // next customer message at 10:20 restarts it at 10:20.
    const noFirstUnreplied =
      old.firstUnrepliedTime === null ||
      old.firstUnrepliedTime === undefined ||
      old.firstUnrepliedTime === '';
    return old.copyWith({
      snippet: record.content ?? '',
      snippetTime: t,
      updatedTime: t,
      unreadCount: keepCount ? old.unreadCount : old.unreadCount + 1,
      isRead: fromStaff ? old.isRead : false,
      isReply: fromStaff,
      updateIsReply: true,
      lastReplyTime: fromStaff ? at : old.lastReplyTime,
      userLastReplyTime: fromStaff ? old.userLastReplyTime : at,
      firstUnrepliedTime:
        !fromStaff && (old.isReply === true || noFirstUnreplied) ? at : old.firstUnrepliedTime,
      updateFirstUnrepliedTime: true,
      status: 1,
    });
  }

  /**
   * Checks the ids against the index first, so a list holding none of them is not scanned. The
   * pass then removes every entry with a matching id, duplicates included.
   */
  private static _removeFrom(list: SessionItem[], ids: readonly string[]): void {
    const index = SessionListIndex.of(list);
    const present = ids.filter((id) => index.has(id));
    if (present.length === 0) return;
    const doomed = new Set(present);
    index.removeWhere((s) => doomed.has(s.sessionId));
  }
}
