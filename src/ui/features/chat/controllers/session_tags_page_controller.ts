// All state of the session-tag page: the tree, the ticked tags, the search,
// and whether a load or a change is running. In filter mode (no session) a
// tick only changes the local choice, which the page hands back; in assign
// mode every tick is saved for the session at once.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { SessionTag, SessionTagGroup } from '@/data/models/session_tag';
import { SessionTagTreeLogic, type VisibleTagGroup } from '../logic/session_tag_tree_logic';

/** What the page needs of the session-tag client; every operation throws on failure. */
export interface SessionTagsClient {
  isEnabled(): Promise<boolean>;
  fetchTree(): Promise<readonly SessionTagGroup[]>;
  fetchAssigned(sessionId: string): Promise<ReadonlySet<number>>;
  saveGroup(id: number | null | undefined, groupName: string): Promise<void>;
  saveTag(groupId: number, tagName: string, editedTag?: SessionTag | null): Promise<void>;
  delete(isGroup: boolean, id: number): Promise<void>;
  assign(add: boolean, sessionId: string, tagId: number): Promise<void>;
}

/** How a requested change ended: saved, refused by the server, or dropped while another ran. */
export type TagChangeOutcome = 'saved' | 'failed' | 'dropped';

const SOURCE = 'SessionTagsPageController';

export class SessionTagsPageController extends Notifier {
  private _groups: readonly SessionTagGroup[] = [];
  private _selected: Set<number>;
  private _loading = true;
  private _busy = false;
  private _failed = false;
  private _enabled = false;
  private _query = '';
  private _loadGeneration = 0;
  private _disposed = false;
  private _visible: { groups: readonly SessionTagGroup[]; query: string; value: VisibleTagGroup[] } | null =
    null;

  constructor(
    private readonly _service: SessionTagsClient,
    /** The session whose tags are edited; null picks tags for the inbox filter. */
    readonly sessionId: string | null,
    initialTagIds: readonly number[] = [],
  ) {
    super();
    this._selected = new Set(initialTagIds);
  }

  get filterMode(): boolean {
    return this.sessionId === null;
  }
  get groups(): readonly SessionTagGroup[] {
    return this._groups;
  }
  get selected(): ReadonlySet<number> {
    return this._selected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get failed(): boolean {
    return this._failed;
  }
  get enabled(): boolean {
    return this._enabled;
  }
  get query(): string {
    return this._query;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The ticked tags that the tree holds. */
  get selectedCount(): number {
    return SessionTagTreeLogic.selectedCount(this._selected, this._groups);
  }

  /** The groups and tags the search shows; worked out once per change of tree or search. */
  get visibleGroups(): VisibleTagGroup[] {
    const cached = this._visible;
    if (cached && cached.groups === this._groups && cached.query === this._query) return cached.value;
    const value = SessionTagTreeLogic.visibleGroups(this._groups, this._query);
    this._visible = { groups: this._groups, query: this._query, value };
    return value;
  }

  setSearch(text: string): void {
    const query = text.trim().toLowerCase();
    if (query === this._query) return;
    this._query = query;
    this.notify();
  }

  /**
   * Loads whether tags are on, the tree and, in assign mode, the session's
   * tags. Loads are not queued: the one started last decides what is shown,
   * so an earlier one that answers late changes nothing.
   */
  async load(): Promise<void> {
    if (this._disposed) return;
    const gen = ++this._loadGeneration;
    this._loading = true;
    this._failed = false;
    this.notify();
    try {
      const enabled = await this._service.isEnabled();
      const groups = enabled ? await this._service.fetchTree() : [];
      const assigned =
        enabled && this.sessionId !== null ? await this._service.fetchAssigned(this.sessionId) : null;
      if (this._disposed || gen !== this._loadGeneration) return;
      this._enabled = enabled;
      this._groups = groups;
      if (this.filterMode) {
        const known = SessionTagTreeLogic.tagIds(groups);
        this._selected = new Set([...this._selected].filter((id) => known.has(id)));
      } else if (assigned) {
        this._selected = new Set(assigned);
      }
    } catch (error) {
      log(SOURCE, 'load error', error);
      if (this._disposed || gen !== this._loadGeneration) return;
      this._failed = true;
    }
    this._loading = false;
    this.notify();
  }

  /** Ticks or unticks a tag; in assign mode the tick shows only once the server has taken it. */
  toggle(tag: SessionTag, ticked: boolean): Promise<TagChangeOutcome> {
    if (this.filterMode) {
      if (ticked) this._selected.add(tag.id);
      else this._selected.delete(tag.id);
      this._selected = new Set(this._selected);
      this.notify();
      return Promise.resolve('saved');
    }
    const sessionId = this.sessionId!;
    return this._mutate(async () => {
      await this._service.assign(ticked, sessionId, tag.id);
      if (this._disposed) return;
      const next = new Set(this._selected);
      if (ticked) next.add(tag.id);
      else next.delete(tag.id);
      this._selected = next;
    }, false);
  }

  /** Creates a group (no group given) or renames one. */
  saveGroup(group: SessionTagGroup | null, name: string): Promise<TagChangeOutcome> {
    return this._mutate(() => this._service.saveGroup(group?.id ?? null, name));
  }

  /** Creates a tag in a group (no tag given) or renames one, keeping its colour. */
  saveTag(group: SessionTagGroup, name: string, tag: SessionTag | null): Promise<TagChangeOutcome> {
    return this._mutate(() => this._service.saveTag(group.id, name, tag));
  }

  delete(id: number, isGroup: boolean): Promise<TagChangeOutcome> {
    return this._mutate(() => this._service.delete(isGroup, id));
  }

  /** Filter mode: unticks everything; nothing is sent. */
  reset(): void {
    if (this._selected.size === 0) return;
    this._selected = new Set();
    this.notify();
  }

  /** What filter mode hands back. */
  confirmedIds(): number[] {
    return SessionTagTreeLogic.confirmedIds(this._selected);
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * One server change at a time: a change asked for while one runs is
   * dropped. After a change the tree is loaded again while still busy.
   */
  private async _mutate(action: () => Promise<void>, reload = true): Promise<TagChangeOutcome> {
    if (this._busy || this._disposed) return 'dropped';
    this._busy = true;
    this.notify();
    try {
      await action();
      if (!this._disposed && reload) await this.load();
      return 'saved';
    } catch (error) {
      log(SOURCE, 'change error', error);
      return 'failed';
    } finally {
      if (!this._disposed) {
        this._busy = false;
        this.notify();
      }
    }
  }
}
