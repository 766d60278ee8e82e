// The composer's reply suggestions: while the staff member types, the words
// are looked up in the script library's suggestion catalogue, after a short
// quiet spell and never while an input method is still composing. The
// catalogue is loaded on the first lookup that needs it and kept for a
// minute; a failed load shows nothing and is tried again by the next lookup.

import type { ChatMaterial, ChatScriptRow, ChatSuggestionCatalog } from '@/data/models/chat_script';
import { Notifier } from '@/core/utils/notifier';
import { pickSuggestions, suggestionQuery, type ReplySuggestion } from '../logic/reply_suggestion_rules';
import type { TimerHandle } from './chat_detail_controller';

export interface SuggestionCatalogSource {
  suggestionCatalog(): Promise<ChatSuggestionCatalog>;
}

export interface ReplySuggestionTiming {
  /** Quiet typing before a lookup. */
  readonly debounceMs: number;
  /** A loaded catalogue serves lookups this long. */
  readonly catalogueMaxAgeMs: number;
  once(delayMs: number, fire: () => void): TimerHandle;
  nowMs(): number;
}

export const defaultReplySuggestionTiming: ReplySuggestionTiming = {
  debounceMs: 150,
  catalogueMaxAgeMs: 60_000,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  nowMs: () => Date.now(),
};

const NO_SUGGESTIONS: readonly ReplySuggestion[] = Object.freeze([]);

export class ReplySuggestionController extends Notifier {
  private _scripts: readonly ChatScriptRow[] = [];
  private _materials: readonly ChatMaterial[] = [];
  private _suggestions: readonly ReplySuggestion[] = NO_SUGGESTIONS;
  private _query = '';
  private _dismissedQuery: string | null = null;
  private _composing = false;
  private _debounce: TimerHandle | null = null;
  private _loadedAt: number | null = null;
  private _loading: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    private readonly _service: SuggestionCatalogSource,
    private readonly _timing: ReplySuggestionTiming = defaultReplySuggestionTiming,
  ) {
    super();
  }

  /** What the panel shows; a new list at every change. */
  get suggestions(): readonly ReplySuggestion[] {
    return this._suggestions;
  }

  /** A catalogue load runs. */
  get loading(): boolean {
    return this._loading !== null;
  }

  /** Every change of the field's value; a mere cursor move changes nothing. */
  update(text: string, composing: boolean): void {
    if (this._disposed) return;
    const query = suggestionQuery(text);
    if (query === this._query && composing === this._composing) return;
    this._query = query;
    this._composing = composing;
    this._debounce?.cancel();
    this._debounce = null;
    // The panel goes at once while the staff member types.
    this._suggestions = [];
    this.notify();
    if (query === '' || composing) return;
    this._debounce = this._timing.once(this._timing.debounceMs, () => {
      this._debounce = null;
      void this._lookUp();
    });
  }

  /** Closes the panel; it comes back only for a different query. */
  dismiss(): void {
    if (this._disposed) return;
    this._dismissedQuery = this._query;
    this._suggestions = [];
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._debounce?.cancel();
    this._debounce = null;
  }

  protected override notify(): void {
    if (this._disposed) return;
    super.notify();
  }

  private async _lookUp(): Promise<void> {
    await this._ensureCatalog();
    if (this._disposed) return;
    this._filter();
  }

  private async _ensureCatalog(): Promise<void> {
    if (this._loading !== null) {
      await this._loading;
      return;
    }
    const loadedAt = this._loadedAt;
    if (loadedAt !== null && this._timing.nowMs() - loadedAt < this._timing.catalogueMaxAgeMs) return;
    const loading = this._load();
    this._loading = loading;
    this.notify();
    await loading;
    this._loading = null;
    if (this._disposed) return;
    this.notify();
  }

  private async _load(): Promise<void> {
    try {
      const catalog = await this._service.suggestionCatalog();
      if (this._disposed) return;
      this._scripts = catalog.scripts;
      this._materials = catalog.materials;
      this._loadedAt = this._timing.nowMs();
    } catch {
      if (this._disposed) return;
      // No load time is kept, so the next lookup asks again.
      this._scripts = [];
      this._materials = [];
    }
  }

  /** Always on the query of now, whatever it was when the lookup began. */
  private _filter(): void {
    const query = this._query;
    this._suggestions =
      !this._composing && query !== '' && query !== this._dismissedQuery
        ? pickSuggestions(this._scripts, this._materials, query)
        : [];
    this.notify();
  }
}
