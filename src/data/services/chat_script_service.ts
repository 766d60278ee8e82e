// The REST client of the script library: public and personal libraries, their
// categories, scripts and materials page by page, single records, and the
// reply suggestions' whole catalogue. Every operation throws when the backend
// does not deliver; the callers decide what to show.

import { JsonFormatError, isJsonMap, readMapEntries, type JsonMap } from '@/core/utils/json_readers';
import { PageResponse } from '../models/api_response';
import {
  ChatMaterial,
  ChatScriptCategory,
  ChatScriptLibrary,
  ChatScriptRow,
  type ChatScriptLibraryType,
  type ChatSuggestionCatalog,
} from '../models/chat_script';

/** What the script library needs of the REST client. */
export interface ChatScriptApi {
  /**
   * The path arrives complete with its prefix. `_read` treats a null reply as a failed load, and a
   * rejection from here reaches the caller unchanged.
   */
  post(path: string, options?: { readonly body?: unknown }): Promise<JsonMap | null>;
}

export const CHAT_SCRIPT_PATH = '/api/chatScript/';
/**
 * Both paged listings send this same size, so a page number means the same slice of rows from one
 * request to the next.
 */
export const CHAT_SCRIPT_PAGE_SIZE = 20;
/** Detail requests carry at most this many ids each. */
export const CHAT_SCRIPT_BATCH_SIZE = 100;

/** The backend did not deliver what an operation asked for. */
export class ChatScriptLoadError extends Error {
  /**
   * `operation` is the path without its prefix, so a failed script listing reads "Failed to load
   * script/list".
   */
  constructor(readonly operation: string) {
    super(`Failed to load ${operation}`);
    this.name = 'ChatScriptLoadError';
  }
}

/**
 * Turns a missing or blank keyword into null so that callers leave the key out of the request: "
 * hi " gives "hi", "   " gives null.
 */
function trimmedKeyword(keyword: string | null | undefined): string | null {
  const trimmed = (keyword ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Operations build a body and pass through `_read`, which unwraps the envelope or throws; `_list`
 * and `_page` then check the shape of the data before a model reader sees it. No results are kept
 * between calls.
 */
export class ChatScriptService {
  constructor(readonly apiClient: ChatScriptApi) {}

  listLibraries(args: { libraryType: ChatScriptLibraryType; userId: number }): Promise<ChatScriptLibrary[]> {
    const body: Record<string, unknown> = { libraryType: args.libraryType };
    // Only type 2 is tied to a user; for other types the given `userId` is dropped without notice.
    if (args.libraryType === 2) body.userId = args.userId;
    // The reader is handed over as a bare function, so it must not count on `this` being its
    // class.
    return this._list('library/list', body, ChatScriptLibrary.fromJson);
  }

  listCategories(args: {
    libraryId: number;
    libraryType: ChatScriptLibraryType;
    userId: number;
  }): Promise<ChatScriptCategory[]> {
    const body: Record<string, unknown> = { libraryId: args.libraryId, libraryType: args.libraryType };
    if (args.libraryType === 2) body.userId = args.userId;
    return this._list('category/list', body, ChatScriptCategory.fromJson);
  }

  listMaterialCategories(args: {
    libraryType: ChatScriptLibraryType;
    userId: number;
  }): Promise<ChatScriptCategory[]> {
    const body: Record<string, unknown> = { libraryType: args.libraryType };
    if (args.libraryType === 2) body.userId = args.userId;
    return this._list('material/category/list', body, ChatScriptCategory.fromJson);
  }

  /** No user id is sent, also for the personal library: the library id names it. */
  listScripts(args: {
    page: number;
    libraryId: number;
    libraryType: ChatScriptLibraryType;
    categoryId?: number | null;
    keyword?: string | null;
  }): Promise<PageResponse<ChatScriptRow>> {
    const body: Record<string, unknown> = {
      page: args.page,
      pageSize: CHAT_SCRIPT_PAGE_SIZE,
      libraryId: args.libraryId,
      libraryType: args.libraryType,
    };
    // Compared with undefined and null rather than by truthiness, so a category id of 0 is still
    // sent as a filter.
    if (args.categoryId !== undefined && args.categoryId !== null) body.categoryId = args.categoryId;
    const keyword = trimmedKeyword(args.keyword);
    if (keyword !== null) body.keyword = keyword;
    return this._page('script/list', body, ChatScriptRow.fromJson);
  }

  listMaterials(args: {
    page: number;
    libraryType: ChatScriptLibraryType;
    userId: number;
    categoryId?: number | null;
    materialType?: number | null;
    keyword?: string | null;
  }): Promise<PageResponse<ChatMaterial>> {
    const body: Record<string, unknown> = {
      page: args.page,
      pageSize: CHAT_SCRIPT_PAGE_SIZE,
      libraryType: args.libraryType,
    };
    if (args.libraryType === 2) body.userId = args.userId;
    if (args.categoryId !== undefined && args.categoryId !== null) body.categoryId = args.categoryId;
    if (args.materialType !== undefined && args.materialType !== null) body.materialType = args.materialType;
    const keyword = trimmedKeyword(args.keyword);
    if (keyword !== null) body.keyword = keyword;
    return this._page('material/list', body, ChatMaterial.fromJson);
  }

  async scriptDetail(args: { id: number }): Promise<ChatScriptRow> {
    const data = await this._read('script/detail', { id: args.id });
    if (!isJsonMap(data)) throw new JsonFormatError('data', 'object', data);
    return ChatScriptRow.fromJson(data);
  }

  /**
   * Asks the batch endpoint for a single id, then picks the record by id instead of taking the
   * first row. A reply without that id throws `NoElementError`, not a load error.
   */
  async materialDetail(args: { id: number }): Promise<ChatMaterial> {
    const materials = await this._list('material/batchDetail', { ids: [args.id] }, ChatMaterial.fromJson);
    const found = materials.find((m) => m.id === args.id);
    if (!found) throw new NoElementError(`no material ${args.id} in the reply`);
    return found;
  }

  /** Scripts first, then materials; detail requests run one after the other. */
  async suggestionCatalog(): Promise<ChatSuggestionCatalog> {
    const data = await this._read('script/idUpdatedList');
    if (!isJsonMap(data)) throw new JsonFormatError('data', 'object', data);
    // A failure here rejects the whole catalogue before any material is requested; partial results
    // are not returned.
    const scripts = await this._batches(data.chat, 'script/batchDetail', ChatScriptRow.fromJson);
    const materials = await this._batches(data.material, 'material/batchDetail', ChatMaterial.fromJson);
    return { materials, scripts };
  }

  private async _read(operation: string, body?: JsonMap): Promise<unknown> {
    const reply = await this.apiClient.post(CHAT_SCRIPT_PATH + operation, body === undefined ? {} : { body });
    // Only null and undefined count as missing data. An empty list passes, so an empty result is
    // not an error; checking the shape is left to the caller.
    if (reply !== null && reply.code === 200 && reply.data !== undefined && reply.data !== null) {
      return reply.data;
    }
    throw new ChatScriptLoadError(operation);
  }

  private async _list<T>(operation: string, body: JsonMap, reader: (json: JsonMap) => T): Promise<T[]> {
    const data = await this._read(operation, body);
    if (!Array.isArray(data)) throw new JsonFormatError('data', 'list', data);
    return readMapEntries(data, reader);
  }

  private async _page<T>(
    operation: string,
    body: JsonMap,
    reader: (json: JsonMap) => T,
  ): Promise<PageResponse<T>> {
    const data = await this._read(operation, body);
    if (!isJsonMap(data)) throw new JsonFormatError('data', 'object', data);
    return PageResponse.fromJson(data, reader);
  }

  private async _batches<T>(ids: unknown, operation: string, reader: (json: JsonMap) => T): Promise<T[]> {
    // An absent id list means nothing to load and ends in an empty result without a request; any
    // other value that is not a list throws.
    const list = ids === undefined || ids === null ? [] : ids;
    if (!Array.isArray(list)) throw new JsonFormatError('ids', 'list', list);
    const wanted: number[] = [];
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const id = entry.id;
      // Entries without a whole-number id are skipped: 12 is kept, "12" and 1.5 are not.
      // Duplicates stay in the list.
      if (typeof id === 'number' && Number.isInteger(id)) wanted.push(id);
    }
    const results: T[] = [];
    // With 250 ids the slices start at 0, 100 and 200 and hold 100, 100 and 50 ids, so three
    // requests are sent.
    for (let start = 0; start < wanted.length; start += CHAT_SCRIPT_BATCH_SIZE) {
      const chunk = wanted.slice(start, start + CHAT_SCRIPT_BATCH_SIZE);
      // Awaiting inside the loop keeps the results in chunk order, and the first failing chunk
      // discards those already loaded.
      results.push(...(await this._list(operation, { ids: chunk }, reader)));
    }
    return results;
  }
}

/** A lookup found no matching element. */
export class NoElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoElementError';
  }
}
