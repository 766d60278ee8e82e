// What the quick-reply sheet browses: the scripts or the materials tab, the
// public or the staff member's personal libraries, the chosen library,
// category and material type, the search keyword, and the records loaded
// so far, twenty a page. Every change of the filters starts a new
// generation; an answer of an older one is dropped without a trace.

import {
  ChatScriptLibrary,
  type ChatMaterial,
  type ChatScriptCategory,
  type ChatScriptLibraryType,
  type ChatScriptRow,
} from '@/data/models/chat_script';
import type { ChatScriptService } from '@/data/services/chat_script_service';
import { Notifier } from '@/core/utils/notifier';
import type { TimerHandle } from './chat_detail_controller';

export type QuickReplyTab = 'scripts' | 'materials';
export const QUICK_REPLY_TABS: readonly QuickReplyTab[] = ['scripts', 'materials'];

export type QuickReplyLibraryScope = 'public' | 'private';

/** What the controller asks of the script library. */
export type QuickReplyLibrarySource = Pick<
  ChatScriptService,
  'listLibraries' | 'listCategories' | 'listMaterialCategories' | 'listScripts' | 'listMaterials'
>;

export interface QuickReplyTiming {
  /** Quiet typing before the keyword is searched. */
  readonly searchDebounceMs: number;
  once(delayMs: number, fire: () => void): TimerHandle;
}

export const defaultQuickReplyTiming: QuickReplyTiming = {
  searchDebounceMs: 300,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

export function libraryTypeOf(scope: QuickReplyLibraryScope): ChatScriptLibraryType {
  return scope === 'public' ? 1 : 2;
}

export class QuickReplyController extends Notifier {
  tab: QuickReplyTab = 'scripts';
  libraryScope: QuickReplyLibraryScope = 'public';
  /** The chosen script library; 0 is the default library's entry. */
  libraryId: number | null = null;
  /** Null means all categories. */
  categoryId: number | null = null;
  /** 1 image, 2 video, 3 file; null means all types. */
  materialType: number | null = null;
  /** The search text exactly as typed. */
  keyword = '';
  page = 0;
  total = 0;
  loading = false;
  loadingMore = false;
  hasError = false;
  initialized = false;
  disposed = false;
  /** The libraries and categories of the current tab and scope have loaded. */
  filtersReady = false;
  generation = 0;
  defaultLibraryName = '';
  libraries: readonly ChatScriptLibrary[] = [];
  categories: readonly ChatScriptCategory[] = [];
  scripts: readonly ChatScriptRow[] = [];
  materials: readonly ChatMaterial[] = [];
  private _debounce: TimerHandle | null = null;

  constructor(
    readonly service: QuickReplyLibrarySource,
    readonly userId: number,
    private readonly _timing: QuickReplyTiming = defaultQuickReplyTiming,
  ) {
    super();
  }

  get libraryType(): ChatScriptLibraryType {
    return libraryTypeOf(this.libraryScope);
  }

  /** Another page can be asked for. */
  get hasMore(): boolean {
    const held = this.tab === 'scripts' ? this.scripts.length : this.materials.length;
    return held < this.total && !this.loading && !this.loadingMore && !this.hasError;
  }

  async initialize(defaultLibraryName: string): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.defaultLibraryName = defaultLibraryName;
    await this._refreshFilters();
  }

  async setTab(tab: QuickReplyTab): Promise<void> {
    if (tab === this.tab) return;
    this.tab = tab;
    this.categoryId = null;
    this.libraryId = null;
    this.materialType = null;
    await this._refreshFilters();
  }

  async setLibraryScope(scope: QuickReplyLibraryScope, defaultLibraryName: string): Promise<void> {
    if (scope === this.libraryScope) return;
    this.libraryScope = scope;
    this.defaultLibraryName = defaultLibraryName;
    this.libraryId = null;
    this.categoryId = null;
    await this._refreshFilters();
  }

  async setLibraryId(id: number): Promise<void> {
    if (id === this.libraryId) return;
    this.libraryId = id;
    this.categoryId = null;
    await this._refreshFilters({ loadLibraries: false });
  }

  async setCategoryId(id: number | null): Promise<void> {
    if (id === this.categoryId) return;
    this.categoryId = id;
    await this.searchImmediately();
  }

  async setMaterialType(type: number | null): Promise<void> {
    if (type === this.materialType) return;
    this.materialType = type;
    await this.searchImmediately();
  }

  /** Each change of the search text empties the list at once and searches after a quiet spell. */
  setKeyword(text: string): void {
    if (this.disposed || text === this.keyword) return;
    this.keyword = text;
    this._reset();
    this._debounce = this._timing.once(this._timing.searchDebounceMs, () => {
      this._debounce = null;
      void this.searchImmediately();
    });
  }

  async searchImmediately(): Promise<void> {
    if (this.disposed) return;
    if (this.filtersReady) {
      this._reset();
      await this._loadPage(this.generation, true);
    } else {
      await this._refreshFilters({ loadLibraries: this.libraryId === null });
    }
  }

  async loadMore(): Promise<void> {
    if (this.disposed || !this.hasMore) return;
    this.loadingMore = true;
    this.notify();
    await this._loadPage(this.generation, false);
  }

  /** An empty list loads again from the filters; otherwise the page that failed is asked for again. */
  async retry(): Promise<void> {
    if (this.disposed) return;
    const held = this.tab === 'scripts' ? this.scripts.length : this.materials.length;
    if (held === 0) {
      await this._refreshFilters({ loadLibraries: this.libraryId === null });
      return;
    }
    this.hasError = false;
    await this.loadMore();
  }

  categoryNameFor(categoryId: number): string {
    return this.categories.find((c) => c.id === categoryId)?.categoryName ?? '-';
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this._debounce?.cancel();
    this._debounce = null;
  }

  protected override notify(): void {
    if (this.disposed) return;
    super.notify();
  }

  private _current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private _reset(): void {
    this._debounce?.cancel();
    this._debounce = null;
    this.generation++;
    this.page = 0;
    this.total = 0;
    this.scripts = [];
    this.materials = [];
    this.loading = true;
    this.loadingMore = false;
    this.hasError = false;
    this.notify();
  }

  private async _refreshFilters({ loadLibraries = true }: { loadLibraries?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.filtersReady = false;
    this.categories = [];
    if (loadLibraries) this.libraries = [];
    this._reset();
    const generation = this.generation;
    const libraryType = this.libraryType;
    try {
      if (this.tab === 'scripts') {
        if (loadLibraries) {
          const libraries = await this.service.listLibraries({ libraryType, userId: this.userId });
          if (!this._current(generation)) return;
          this.libraries = [
            new ChatScriptLibrary(0, this.defaultLibraryName),
            ...libraries.filter((library) => library.id !== 0),
          ];
          this.libraryId = 0;
        }
        const categories = await this.service.listCategories({
          libraryId: this.libraryId ?? 0,
          libraryType,
          userId: this.userId,
        });
        if (!this._current(generation)) return;
        this.categories = categories;
      } else {
        const categories = await this.service.listMaterialCategories({ libraryType, userId: this.userId });
        if (!this._current(generation)) return;
        this.categories = categories;
      }
    } catch {
      if (!this._current(generation)) return;
      this.loading = false;
      this.hasError = true;
      this.notify();
      return;
    }
    this.filtersReady = true;
    await this._loadPage(generation, true);
  }

  private async _loadPage(generation: number, reset: boolean): Promise<void> {
    const pageNumber = reset ? 1 : this.page + 1;
    try {
      if (this.tab === 'scripts') {
        const page = await this.service.listScripts({
          page: pageNumber,
          libraryId: this.libraryId ?? 0,
          libraryType: this.libraryType,
          categoryId: this.categoryId,
          keyword: this.keyword,
        });
        if (!this._current(generation)) return;
        // A reply without a page counts as a failure, like any other.
        if (!page) throw new Error('no page of scripts');
        this.scripts = reset ? page.records : [...this.scripts, ...page.records];
        this.total = page.total;
      } else {
        const page = await this.service.listMaterials({
          page: pageNumber,
          libraryType: this.libraryType,
          userId: this.userId,
          categoryId: this.categoryId,
          materialType: this.materialType,
          keyword: this.keyword,
        });
        if (!this._current(generation)) return;
        this.materials = reset ? page.records : [...this.materials, ...page.records];
        this.total = page.total;
      }
      this.page = pageNumber;
      this.hasError = false;
    } catch {
      if (!this._current(generation)) return;
      // What was loaded before stays; the next page is asked for again by a retry.
      this.hasError = true;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }
}
