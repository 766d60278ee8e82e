// The shown order of one inbox list, kept in order as the list changes: the
// list's sessions that pass the device-side filters, sorted by the display
// order of SessionPinLogic with the stored list's own order where the rules
// do not decide. A changed row is taken out and put back at its place by
// binary search, so one realtime message costs a few comparisons, not a
// sort of the whole tab. The result is the same as filtering and sorting
// the list from scratch.

import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionFilterCriteria } from '@/data/models/session_list_request';
import { SessionFilterLogic } from './session_filter_logic';
import { SessionListIndex, type SessionListObserver, type SessionSlot } from './session_list_index';
import { SessionPinLogic } from './session_pin_logic';
import { SessionTimeoutLogic } from './session_timeout_logic';

/** What the shown order depends on besides the list. */
export interface SessionDisplayRules {
  readonly criteria: SessionFilterCriteria;
  readonly config: ReplyTimeoutConfig | null;
  /** The "now" of the time-out order and filter, in epoch milliseconds. */
  readonly nowMs: number;
  /** Sessions in service (status 1) are left out: the closed tab. */
  readonly hideInService: boolean;
}

// When a clock step changes more than this share of the rows, sorting them
// again is cheaper than moving each.
const RESORT_SHARE = 1 / 8;

export class SessionDisplayOrder implements SessionListObserver {
  /** The shown order of `list`, made on first use and kept with the list's index. */
  static of(list: SessionItem[]): SessionDisplayOrder {
    const index = SessionListIndex.of(list);
    if (index.observer instanceof SessionDisplayOrder) return index.observer;
    const order = new SessionDisplayOrder(index);
    index.observer = order;
    return order;
  }

  private _rules: SessionDisplayRules | null = null;
  private _timeoutOrder = false;
  private _withDeadline = false;
  /** The shown entries in display order. */
  private _shown: SessionSlot[] = [];
  /**
   * The records of `_shown`, edited along with it. Once handed out it is
   * copied before the next edit (a flat copy, cheaper than reading every
   * entry again), so an array handed out never changes.
   */
  private _items: SessionItem[] = [];
  private _handedOut = false;

  private constructor(private readonly _index: SessionListIndex) {}

  /**
   * The shown sessions in display order under `rules`. The same array comes
   * back until the list or the rules change, so `===` tells a view that
   * nothing moved; callers must not edit it.
   */
  sessions(rules: SessionDisplayRules): SessionItem[] {
    this._index.verify();
    this._follow(rules);
    this._handedOut = true;
    return this._items;
  }

  added(slot: SessionSlot): void {
    if (!this._rules) return;
    this._read(slot, this._rules);
    if (slot.shown) this._insert(slot);
  }

  removing(slot: SessionSlot): void {
    if (!this._rules || !slot.shown) return;
    this._takeOut(slot);
  }

  replaced(slot: SessionSlot): void {
    if (!this._rules) return;
    const at = slot.shown ? this._locate(slot) : -1;
    this._read(slot, this._rules);
    if (at >= 0 && slot.shown && this._fitsAt(at, slot)) {
      this._writableItems()[at] = slot.item;
      return;
    }
    if (at >= 0) this._removeAt(at);
    if (slot.shown) this._insert(slot);
  }

  reset(): void {
    if (this._rules) this._sortAll();
  }

  private _follow(rules: SessionDisplayRules): void {
    const old = this._rules;
    if (
      old &&
      old.criteria === rules.criteria &&
      old.config === rules.config &&
      old.hideInService === rules.hideInService
    ) {
      if (old.nowMs !== rules.nowMs) this._advanceClock(rules);
      return;
    }
    this._rules = rules;
    this._timeoutOrder = SessionTimeoutLogic.prioritySortOn(rules.config);
    this._withDeadline = this._timeoutOrder || SessionFilterLogic.clientFiltersFollowClock(rules.criteria);
    this._sortAll();
  }

  /** A new "now": only the rows that turned overdue (or timed out of the filter) move. */
  private _advanceClock(rules: SessionDisplayRules): void {
    if (!this._withDeadline) {
      this._rules = rules;
      return;
    }
    const slots = this._index.slots;
    const changed: SessionSlot[] = [];
    for (const slot of slots) {
      const key = slot.key;
      if (key.deadline === null) continue;
      const overdue = SessionPinLogic.isOverdue(key, rules.nowMs);
      if (overdue !== slot.overdue || this._passes(slot.item, key.deadline, rules) !== slot.shown) {
        changed.push(slot);
      }
    }
    if (changed.length > slots.length * RESORT_SHARE) {
      this._rules = rules;
      this._sortAll();
      return;
    }
    // Out first, while every row still has the flags it was placed by.
    for (const slot of changed) if (slot.shown) this._takeOut(slot);
    this._rules = rules;
    for (const slot of changed) {
      slot.overdue = SessionPinLogic.isOverdue(slot.key, rules.nowMs);
      slot.shown = this._passes(slot.item, slot.key.deadline, rules);
      if (slot.shown) this._insert(slot);
    }
  }

  private _sortAll(): void {
    const rules = this._rules!;
    const shown: SessionSlot[] = [];
    for (const slot of this._index.slots) {
      this._read(slot, rules);
      if (slot.shown) shown.push(slot);
    }
    const timeoutOrder = this._timeoutOrder;
    shown.sort((a, b) => SessionPinLogic.compareEntries(a, b, timeoutOrder));
    this._shown = shown;
    this._items = shown.map((slot) => slot.item);
    this._handedOut = false;
  }

  private _read(slot: SessionSlot, rules: SessionDisplayRules): void {
    slot.key = SessionPinLogic.orderKey(slot.item, rules.config, this._withDeadline);
    slot.overdue = SessionPinLogic.isOverdue(slot.key, rules.nowMs);
    slot.shown = this._passes(slot.item, slot.key.deadline, rules);
  }

  private _passes(session: SessionItem, deadline: number | null, rules: SessionDisplayRules): boolean {
    if (rules.hideInService && session.status === 1) return false;
    return SessionFilterLogic.passesClientFilters(
      rules.criteria,
      session,
      rules.config,
      rules.nowMs,
      deadline,
    );
  }

  /** Where `slot` stands or would stand in `_shown`: the first entry not before it. */
  private _lowerBound(slot: SessionSlot): number {
    const shown = this._shown;
    const timeoutOrder = this._timeoutOrder;
    let low = 0;
    let high = shown.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (SessionPinLogic.compareEntries(shown[mid], slot, timeoutOrder) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The index of `slot` in `_shown`, −1 when it is not there. */
  private _locate(slot: SessionSlot): number {
    const at = this._lowerBound(slot);
    // Ranks make every entry's place unique; the scan is only a safety net.
    return this._shown[at] === slot ? at : this._shown.indexOf(slot);
  }

  private _takeOut(slot: SessionSlot): void {
    const at = this._locate(slot);
    if (at >= 0) this._removeAt(at);
  }

  private _removeAt(at: number): void {
    this._shown.splice(at, 1);
    this._writableItems().splice(at, 1);
  }

  private _insert(slot: SessionSlot): void {
    const at = this._lowerBound(slot);
    this._shown.splice(at, 0, slot);
    this._writableItems().splice(at, 0, slot.item);
  }

  /** `_items`, copied first when it was handed out. */
  private _writableItems(): SessionItem[] {
    if (this._handedOut) {
      this._items = this._items.slice();
      this._handedOut = false;
    }
    return this._items;
  }

  /** Whether `slot`, now at `at` with a new key, still stands between its neighbours. */
  private _fitsAt(at: number, slot: SessionSlot): boolean {
    const shown = this._shown;
    const timeoutOrder = this._timeoutOrder;
    return (
      (at === 0 || SessionPinLogic.compareEntries(shown[at - 1], slot, timeoutOrder) < 0) &&
      (at === shown.length - 1 || SessionPinLogic.compareEntries(slot, shown[at + 1], timeoutOrder) < 0)
    );
  }
}
