// The session-tag tree: named groups of labels that staff put on sessions.
// Ids are read strictly (a tag without its group id is a broken tree), since
// the tree drives both the inbox filter and the tag editor.

import {
  JsonFormatError,
  isJsonMap,
  readOptionalList,
  readOptionalText,
  readTruncatedInt,
  type JsonMap,
} from '@/core/utils/json_readers';

/** Text that must be present. */
function requiredTextOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
  return value;
}

export class SessionTag {
  constructor(
    readonly id: number,
    readonly tagName: string,
    /** The colour as the server stores it; only sent back when the tag is edited. */
    readonly color: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SessionTag {
    const id = readTruncatedInt(json, 'id');
    const tagName = requiredTextOf(json, 'tagName');
    const color = readOptionalText(json, 'color');
    // The group id is not kept (the tag sits in its group), but a tag
    // without one comes from a broken tree.
    readTruncatedInt(json, 'groupId');
    return new SessionTag(id, tagName, color);
  }

  copyWith(changes: { id?: number; tagName?: string; color?: string | null } = {}): SessionTag {
    return new SessionTag(
      changes.id ?? this.id,
      changes.tagName ?? this.tagName,
      changes.color !== undefined ? changes.color : this.color,
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, tagName: this.tagName, color: this.color };
  }
}

export class SessionTagGroup {
  constructor(
    readonly id: number,
    readonly groupName: string,
    readonly tags: readonly SessionTag[] = [],
  ) {}

  static fromJson(json: JsonMap): SessionTagGroup {
    const id = readTruncatedInt(json, 'id');
    const groupName = requiredTextOf(json, 'groupName');
    const rows = readOptionalList(json, 'tags') ?? [];
    const tags = rows.map((row, index) => {
      if (!isJsonMap(row)) throw new JsonFormatError(`tags[${index}]`, 'object', row);
      return SessionTag.fromJson(row);
    });
    return new SessionTagGroup(id, groupName, tags);
  }

  copyWith(changes: { id?: number; groupName?: string; tags?: readonly SessionTag[] } = {}): SessionTagGroup {
    return new SessionTagGroup(
      changes.id ?? this.id,
      changes.groupName ?? this.groupName,
      changes.tags ?? this.tags,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      groupName: this.groupName,
      tags: this.tags.map((tag) => ({ ...tag.toJson(), groupId: this.id })),
    };
  }
}
