// The bookkeeping behind one inbox list. The lists stay plain arrays that
// the rules edit in place, but every edit goes through the list's index, so
// that finding a session by id is one Map lookup instead of a scan, and the
// list's display order (its observer) hears of each edit and moves only the
// rows that changed. Realtime events arrive in bursts and a tab can hold
// thousands of sessions.

import type { SessionItem } from '@/data/models/session_item';
import type { SessionOrderEntry, SessionOrderKey } from './session_pin_logic';
import { SessionTime } from './session_time';

const NO_KEY: SessionOrderKey = { pinned: false, pinMs: 0, priority: 0, sortMs: 0, deadline: null };

/**
 * One entry of a list. Its rank follows the entry's place in the list:
 * entries join only at the front (a lower rank) or at the end (a higher
 * one), and removals keep the order of the rest, so comparing ranks always
 * compares places. The display order keeps its own fields here too.
 */
export class SessionSlot implements SessionOrderEntry {
  key: SessionOrderKey = NO_KEY;
  overdue = false;
  /** The entry passes the display order's filters. */
  shown = false;
  // The record's snippet time, read on first use after the record is set:
  // a poll compares it for every entry of the list.
  private _snippetMs = Number.NaN;

  constructor(
    private _item: SessionItem,
    public rank: number,
  ) {}

  get item(): SessionItem {
    return this._item;
  }

  set item(item: SessionItem) {
    this._item = item;
    this._snippetMs = Number.NaN;
  }

  /** `SessionTime.of(item).snippetMs`. */
  get snippetMs(): number {
    if (Number.isNaN(this._snippetMs)) this._snippetMs = SessionTime.of(this._item).snippetMs;
    return this._snippetMs;
  }
}

/** Told of each edit of a list, before a removal and after every other change. */
export interface SessionListObserver {
  added(slot: SessionSlot): void;
  removing(slot: SessionSlot): void;
  /** `slot.item` is the new record. */
  replaced(slot: SessionSlot): void;
  /** Too much changed at once to follow edit by edit: read `slots` again. */
  reset(): void;
}

// Removing more than this share of a list at once tells the observer to
// start over rather than follow each removal.
const RESET_SHARE = 1 / 8;

export class SessionListIndex {
  private static readonly _indexes = new WeakMap<readonly SessionItem[], SessionListIndex>();

  /** The index of `list`, made on first use. */
  static of(list: SessionItem[]): SessionListIndex {
    let index = SessionListIndex._indexes.get(list);
    if (!index) {
      index = new SessionListIndex(list);
      SessionListIndex._indexes.set(list, index);
    } else {
      index._catchUp();
    }
    return index;
  }

  /** Entries in list order: `slots[i].item === list[i]`. */
  private _slots: SessionSlot[] = [];
  /**
   * The records as the index last left the list: `verify` compares two
   * plain arrays instead of reaching into every entry.
   */
  private _items: SessionItem[] = [];
  /** The first entry of each id. */
  private readonly _first = new Map<string, SessionSlot>();
  /** The rank of the entry at index 0. */
  private _base = 0;
  observer: SessionListObserver | null = null;

  private constructor(readonly list: SessionItem[]) {
    this._read();
  }

  get slots(): readonly SessionSlot[] {
    return this._slots;
  }

  /** The index of the first entry with this id, −1 when none. */
  indexOf(id: string): number {
    const slot = this._first.get(id);
    if (!slot) return -1;
    const at = slot.rank - this._base;
    if (this.list[at] === slot.item) return at;
    this._restart();
    return this.indexOf(id);
  }

  has(id: string): boolean {
    return this._first.has(id);
  }

  /** The first entry with this id. */
  find(id: string): SessionItem | undefined {
    const at = this.indexOf(id);
    return at < 0 ? undefined : this.list[at];
  }

  /**
   * Compares every entry with the array, so that an edit made without the
   * index cannot leave a stale order on screen; one pointer test per entry.
   */
  verify(): void {
    const list = this.list;
    const items = this._items;
    const n = items.length;
    if (list.length !== n) return this._restart();
    for (let i = 0; i < n; i++) if (list[i] !== items[i]) return this._restart();
  }

  replaceAt(index: number, item: SessionItem): void {
    const slot = this._slots[index];
    const old = slot.item;
    if (old === item) return;
    this.list[index] = item;
    this._items[index] = item;
    slot.item = item;
    if (old.sessionId !== item.sessionId) {
      this._refindFirst(old.sessionId, 0);
      this._refindFirst(item.sessionId, 0);
    }
    this.observer?.replaced(slot);
  }

  unshift(item: SessionItem): void {
    const slot = new SessionSlot(item, --this._base);
    this._slots.unshift(slot);
    this.list.unshift(item);
    this._items.unshift(item);
    this._first.set(item.sessionId, slot);
    this.observer?.added(slot);
  }

  push(item: SessionItem): void {
    const slot = new SessionSlot(item, this._base + this._slots.length);
    this._slots.push(slot);
    this.list.push(item);
    this._items.push(item);
    if (!this._first.has(item.sessionId)) this._first.set(item.sessionId, slot);
    this.observer?.added(slot);
  }

  removeAt(index: number): SessionItem {
    const slot = this._slots[index];
    this.observer?.removing(slot);
    this._slots.splice(index, 1);
    this.list.splice(index, 1);
    this._items.splice(index, 1);
    for (let i = index; i < this._slots.length; i++) this._slots[i].rank--;
    if (this._first.get(slot.item.sessionId) === slot) this._refindFirst(slot.item.sessionId, index);
    return slot.item;
  }

  /** Removes every entry for which `drop` holds, in one pass; true when any was removed. */
  removeWhere(drop: (session: SessionItem) => boolean): boolean {
    const items = this._items;
    const doomed: number[] = [];
    for (let i = 0; i < items.length; i++) if (drop(items[i])) doomed.push(i);
    return this._removeAll(doomed);
  }

  /**
   * Removes every entry whose snippet time lies strictly between `low` and
   * `high` unless `keep` holds for it; true when any was removed. Only the
   * entries inside the span are looked at beyond their time.
   */
  removeInSpan(low: number, high: number, keep: (session: SessionItem) => boolean): boolean {
    const slots = this._slots;
    const doomed: number[] = [];
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      const ms = slot.snippetMs;
      if (low < ms && ms < high && !keep(slot.item)) doomed.push(i);
    }
    return this._removeAll(doomed);
  }

  /** Removes the entries at the ascending indexes `doomed`. */
  private _removeAll(doomed: readonly number[]): boolean {
    const slots = this._slots;
    const n = slots.length;
    if (doomed.length === 0) return false;
    const restart = doomed.length > n * RESET_SHARE;
    const lost = new Set<string>();
    for (const i of doomed) {
      const slot = slots[i];
      if (!restart) this.observer?.removing(slot);
      if (this._first.get(slot.item.sessionId) === slot) lost.add(slot.item.sessionId);
    }
    let write = doomed[0];
    let next = 0;
    for (let read = write; read < n; read++) {
      if (read === doomed[next]) {
        next++;
        continue;
      }
      const slot = slots[read];
      slot.rank = this._base + write;
      slots[write] = slot;
      this.list[write] = slot.item;
      this._items[write] = slot.item;
      write++;
    }
    slots.length = write;
    this.list.length = write;
    this._items.length = write;
    if (lost.size > 0) {
      for (const id of lost) this._first.delete(id);
      for (const slot of slots) {
        const id = slot.item.sessionId;
        if (lost.has(id) && !this._first.has(id)) this._first.set(id, slot);
      }
    }
    if (restart) this.observer?.reset();
    return true;
  }

  /** The list becomes `rows`. */
  reset(rows: readonly SessionItem[]): void {
    this.list.length = 0;
    for (const row of rows) this.list.push(row);
    this._read();
    this.observer?.reset();
  }

  private _read(): void {
    this._slots = this.list.map((item, i) => new SessionSlot(item, i));
    this._items = this.list.slice();
    this._base = 0;
    this._first.clear();
    for (const slot of this._slots) {
      if (!this._first.has(slot.item.sessionId)) this._first.set(slot.item.sessionId, slot);
    }
  }

  private _refindFirst(id: string, from: number): void {
    this._first.delete(id);
    for (let i = from; i < this._slots.length; i++) {
      if (this._slots[i].item.sessionId === id) {
        this._first.set(id, this._slots[i]);
        return;
      }
    }
  }

  // An array edited without its index (another length, or other records at
  // its ends) is read again, and its observer starts over.
  private _catchUp(): void {
    const list = this.list;
    const slots = this._slots;
    const n = list.length;
    if (n === slots.length && (n === 0 || (list[0] === slots[0].item && list[n - 1] === slots[n - 1].item))) {
      return;
    }
    this._restart();
  }

  private _restart(): void {
    this._read();
    this.observer?.reset();
  }
}
