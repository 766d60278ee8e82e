// The state of the session-tag card of the customer profile: whether tags are
// on, the session's tags in tree order, and whether the last load failed.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { SessionTag } from '@/data/models/session_tag';
import { SessionTagTreeLogic } from '../logic/session_tag_tree_logic';
import type { SessionTagsClient } from './session_tags_page_controller';

export class SessionTagsSectionController extends Notifier {
  private _enabled = false;
  private _failed = false;
  private _loading = true;
  private _tags: readonly SessionTag[] = [];
  private _loadGeneration = 0;
  private _disposed = false;

  constructor(
    private readonly _service: Pick<SessionTagsClient, 'isEnabled' | 'fetchTree' | 'fetchAssigned'>,
    readonly sessionId: string,
  ) {
    super();
  }

  get enabled(): boolean {
    return this._enabled;
  }
  get failed(): boolean {
    return this._failed;
  }
  /** Only until the first load ends: a reload keeps showing what was there. */
  get loading(): boolean {
    return this._loading;
  }
  get tags(): readonly SessionTag[] {
    return this._tags;
  }
  /** The card takes no space while loading and while tags are off (unless the load failed). */
  get hidden(): boolean {
    return this._loading || (!this._enabled && !this._failed);
  }

  /** With tags off nothing beyond the switch is asked. The load started last decides. */
  async load(): Promise<void> {
    if (this._disposed) return;
    const gen = ++this._loadGeneration;
    try {
      const enabled = await this._service.isEnabled();
      const groups = enabled ? await this._service.fetchTree() : [];
      const ids = enabled ? await this._service.fetchAssigned(this.sessionId) : new Set<number>();
      if (this._disposed || gen !== this._loadGeneration) return;
      this._enabled = enabled;
      this._failed = false;
      this._tags = SessionTagTreeLogic.tagsInTreeOrder(groups, ids);
    } catch (error) {
      log('SessionTagsSectionController', 'load error', error);
      if (this._disposed || gen !== this._loadGeneration) return;
      this._failed = true;
    }
    this._loading = false;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
  }
}
