// A saved inbox view: a name and its conditions, which the inbox resolves
// into a filter when the view is chosen.

import { readAnyText, readInt, readOptionalInt, type JsonMap } from '@/core/utils/json_readers';

export class ChatViewItem {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The view's conditions as JSON text. */
    readonly filterConfig: string = '[]',
    /** Unreplied sessions in the view. */
    readonly unReplyCount: number = 0,
  ) {}

  static fromJson(json: JsonMap): ChatViewItem {
    const id = readInt(json, 'id');
    const name = readAnyText(json, 'name');
    const filterConfig = readAnyText(json, 'filterConfig', '[]');
    const unReplyCount = readInt(json, 'unReplyCount');
    // The list keeps the server's order; the sort key is only checked.
    readOptionalInt(json, 'sortOrder');
    return new ChatViewItem(id, name, filterConfig, unReplyCount);
  }

  copyWith(
    changes: { id?: number; name?: string; filterConfig?: string; unReplyCount?: number } = {},
  ): ChatViewItem {
    return new ChatViewItem(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.filterConfig ?? this.filterConfig,
      changes.unReplyCount ?? this.unReplyCount,
    );
  }

  /** Whether `other` holds the same view, field by field. */
  equals(other: ChatViewItem): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.filterConfig === other.filterConfig &&
      this.unReplyCount === other.unReplyCount
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, filterConfig: this.filterConfig, unReplyCount: this.unReplyCount };
  }
}
