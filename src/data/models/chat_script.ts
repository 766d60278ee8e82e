// Records of the script library: libraries, categories, scripts (prepared
// replies) and materials (sendable files). A present value of another type
// than the field's fails the record, and with it the whole request.

import {
  isJsonMap,
  readInt,
  readOptionalInt,
  readOptionalList,
  readOptionalText,
  readText,
  type JsonMap,
} from '@/core/utils/json_readers';

/** 1: the project's public libraries; 2: the staff member's personal library. */
export type ChatScriptLibraryType = 1 | 2;

/** The first of two keys whose value is present and not null. */
function firstPresent(json: JsonMap, key: string, fallbackKey: string): string {
  // Null is treated like a missing key: {materialId: null, id: 7} is read through "id". Zero,
  // false and empty text count as present, so materialId 0 still wins over id.
  const value = json[key];
  // The fallback key is returned without being looked up, so when both keys are missing it is the
  // reader called with it that meets the absence.
  return value === undefined || value === null ? fallbackKey : key;
}

export class ChatScriptLibrary {
  constructor(
    readonly id: number,
    readonly libraryName: string,
  ) {}

  static fromJson(json: JsonMap): ChatScriptLibrary {
    // The result is dropped on purpose: the call is there so that a libraryType of a wrong type
    // fails the record, although the record does not keep the value.
    readOptionalInt(json, 'libraryType');
    return new ChatScriptLibrary(readInt(json, 'id'), readText(json, 'libraryName'));
  }

  /**
   * Null or undefined keeps a field; an empty name or an id of 0 does replace it, because ?? looks
   * only for null and undefined.
   */
  copyWith(changes: { id?: number; libraryName?: string }): ChatScriptLibrary {
    return new ChatScriptLibrary(changes.id ?? this.id, changes.libraryName ?? this.libraryName);
  }

  /**
   * The library type is not written, since the record never held it; a caller that needs it has to
   * carry it beside the record.
   */
  toJson(): JsonMap {
    return { id: this.id, libraryName: this.libraryName };
  }
}

export class ChatScriptCategory {
  constructor(
    readonly id: number,
    readonly categoryName: string,
  ) {}

  static fromJson(json: JsonMap): ChatScriptCategory {
    // Checked and dropped like libraryType above, so a category does not know which library it
    // belongs to.
    readOptionalInt(json, 'libraryId');
    return new ChatScriptCategory(readInt(json, 'id'), readText(json, 'categoryName'));
  }

  copyWith(changes: { id?: number; categoryName?: string }): ChatScriptCategory {
    return new ChatScriptCategory(changes.id ?? this.id, changes.categoryName ?? this.categoryName);
  }

  toJson(): JsonMap {
    return { id: this.id, categoryName: this.categoryName };
  }
}

/** Material types: 1 image, 2 video, anything else a file. */
export const ChatMaterialType = { image: 1, video: 2, file: 3 } as const;

/**
 * The field set that the constructor takes and toFields returns. A new field has to be added here,
 * in the class, in the constructor, in fromJson and in toFields.
 */
export interface ChatMaterialFields {
  readonly id: number;
  readonly materialName: string;
  readonly materialType: number;
  readonly fileUrl: string;
  readonly description: string;
  readonly categoryName: string;
  readonly fileSize: number;
}

export class ChatMaterial implements ChatMaterialFields {
  readonly id: number;
  readonly materialName: string;
  readonly materialType: number;
  readonly fileUrl: string;
  readonly description: string;
  readonly categoryName: string;
  readonly fileSize: number;

  constructor(fields: ChatMaterialFields) {
    this.id = fields.id;
    this.materialName = fields.materialName;
    this.materialType = fields.materialType;
    this.fileUrl = fields.fileUrl;
    this.description = fields.description;
    this.categoryName = fields.categoryName;
    this.fileSize = fields.fileSize;
  }

  /**
   * The spelling is chosen for each field on its own, so one record may mix camelCase and
   * snake_case keys. The description and categoryName keys have a single spelling.
   */
  static fromJson(json: JsonMap): ChatMaterial {
    // ChatMaterialType.file is handed to the reader as the default type, so a material that names
    // no type is treated as a file.
    return new ChatMaterial({
      id: readInt(json, firstPresent(json, 'materialId', 'id')),
      materialName: readText(json, firstPresent(json, 'materialName', 'material_name')),
      materialType: readInt(json, firstPresent(json, 'materialType', 'material_type'), ChatMaterialType.file),
      fileUrl: readText(json, firstPresent(json, 'fileUrl', 'file_url')),
      description: readText(json, 'description'),
      categoryName: readText(json, 'categoryName'),
      fileSize: readInt(json, firstPresent(json, 'fileSize', 'file_size')),
    });
  }

  /** Only a material with a web address that has a host can be sent. */
  get canSend(): boolean {
    let url: URL;
    try {
      // The URL constructor throws on empty text and on a relative path such as "img/a.png"; the
      // catch turns both into "cannot be sent".
      url = new URL(this.fileUrl);
    } catch {
      return false;
    }
    // The parser gives the scheme in lower case with its colon, so an address written with
    // "HTTPS:" passes, while "data:" and "blob:" addresses are refused.
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  }

  copyWith(changes: Partial<ChatMaterialFields>): ChatMaterial {
    // The spread lets any key present in the changes win, even one holding undefined, unlike the
    // ?? copies above. To keep a field, leave its key out.
    return new ChatMaterial({ ...this.toFields(), ...changes });
  }

  /**
   * Writes the camelCase spelling with the id under "id"; fromJson reads that back through its
   * fallback from "materialId".
   */
  toJson(): JsonMap {
    return { ...this.toFields() };
  }

  private toFields(): ChatMaterialFields {
    return {
      id: this.id,
      materialName: this.materialName,
      materialType: this.materialType,
      fileUrl: this.fileUrl,
      description: this.description,
      categoryName: this.categoryName,
      fileSize: this.fileSize,
    };
  }
}

export interface ChatScriptRowFields {
  readonly id: number;
  readonly title: string;
  readonly contentText: string;
  readonly categoryId: number;
  /** The script's language variants as JSON text; read by the conversation. */
  readonly variants: string | null;
  readonly categoryName: string | null;
  readonly mediaList: readonly ChatMaterial[];
}

export class ChatScriptRow implements ChatScriptRowFields {
  readonly id: number;
  readonly title: string;
  readonly contentText: string;
  readonly categoryId: number;
  readonly variants: string | null;
  readonly categoryName: string | null;
  readonly mediaList: readonly ChatMaterial[];

  constructor(fields: ChatScriptRowFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.contentText = fields.contentText;
    this.categoryId = fields.categoryId;
    this.variants = fields.variants;
    this.categoryName = fields.categoryName;
    this.mediaList = fields.mediaList;
  }

  static fromJson(json: JsonMap): ChatScriptRow {
    // A missing list becomes an empty one, so users of mediaList need no null check.
    const media = readOptionalList(json, 'mediaList') ?? [];
    // List entries that are not objects are skipped and the rest keep their order. An object entry
    // that ChatMaterial.fromJson rejects still fails the whole script.
    return new ChatScriptRow({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      contentText: readText(json, firstPresent(json, 'contentText', 'content_text')),
      categoryId: readInt(json, 'categoryId'),
      variants: readOptionalText(json, 'variants'),
      categoryName: readOptionalText(json, 'categoryName'),
      mediaList: media.filter(isJsonMap).map((entry) => ChatMaterial.fromJson(entry)),
    });
  }

  /**
   * Passing null for variants or categoryName clears it, because the spread takes null as a value
   * like any other.
   */
  copyWith(changes: Partial<ChatScriptRowFields>): ChatScriptRow {
    return new ChatScriptRow({ ...this.toFields(), ...changes });
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      contentText: this.contentText,
      categoryId: this.categoryId,
    };
    // Null values are left out, and fromJson reads the missing key back as null. Empty text is not
    // null and is written.
    if (this.variants !== null) json.variants = this.variants;
    if (this.categoryName !== null) json.categoryName = this.categoryName;
    json.mediaList = this.mediaList.map((m) => m.toJson());
    return json;
  }

  /**
   * Shared by copyWith and toJson. The media array is passed on by reference, so a copy and its
   * source hold the same array unless the changes bring a new one.
   */
  private toFields(): ChatScriptRowFields {
    return {
      id: this.id,
      title: this.title,
      contentText: this.contentText,
      categoryId: this.categoryId,
      variants: this.variants,
      categoryName: this.categoryName,
      mediaList: this.mediaList,
    };
  }
}

/** The reply suggestions' whole catalogue. */
export interface ChatSuggestionCatalog {
  readonly materials: readonly ChatMaterial[];
  readonly scripts: readonly ChatScriptRow[];
}
