// One channel account of the AI-bot catalogue; saved views that name channel
// types are resolved against it.

import { readAnyText, readInt, type JsonMap } from '@/core/utils/json_readers';

export class BotChannel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "chat_plugin" for the web chat plug-in. */
    readonly channelType: string,
  ) {}

  static fromJson(json: JsonMap): BotChannel {
    return new BotChannel(readInt(json, 'id'), readAnyText(json, 'name'), readAnyText(json, 'channelType'));
  }

  copyWith(changes: { id?: number; name?: string; channelType?: string } = {}): BotChannel {
    return new BotChannel(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.channelType ?? this.channelType,
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, channelType: this.channelType };
  }
}
