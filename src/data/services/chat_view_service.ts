// The saved inbox views and the catalogue of AI-bot channels that the
// saved-view resolver reads channel types from.

import { isJsonMap } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { BotChannel } from '../models/bot_channel';
import { ChatViewItem } from '../models/chat_view_item';
import type { ApiClient } from './api_client';

const SOURCE = 'ChatViewService';

/** The channel catalogue could not be read; the saved view that needs it fails. */
export class ChannelCatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelCatalogFormatError';
  }
}

export class ChatViewService {
  constructor(private readonly _api: ApiClient) {}

  /** The views with an id above 0 and a name, in the server's order; empty on any failure. */
  async fetchViewList(): Promise<ChatViewItem[]> {
    try {
      const envelope = await this._api.get('/api/chat-view/list');
      if (envelope === null || envelope.code !== 200 || !Array.isArray(envelope.data)) return [];
      const views: ChatViewItem[] = [];
      for (const row of envelope.data) {
        if (!isJsonMap(row)) continue;
        const view = ChatViewItem.fromJson(row);
        if (view.id > 0 && view.name !== '') views.push(view);
      }
      return views;
    } catch (error) {
      log(SOURCE, 'fetchViewList error', error);
      return [];
    }
  }

  /**
   * Every channel of the catalogue, the lists of all channel types in the
   * server's order. Asks the server each time (`forceRefresh` changes
   * nothing) and throws when the catalogue cannot be read.
   */
  async fetchAllChannels(_forceRefresh = false): Promise<BotChannel[]> {
    try {
      const envelope = await this._api.get('/api/ai-bot/channels-all');
      if (envelope === null || envelope.code !== 200) {
        throw new ChannelCatalogFormatError('Unable to load channel catalog');
      }
      const data = envelope.data;
      if (!isJsonMap(data)) throw new ChannelCatalogFormatError('Unable to load channel catalog');
      const channels: BotChannel[] = [];
      for (const list of Object.values(data)) {
        if (!Array.isArray(list)) throw new ChannelCatalogFormatError('Invalid channel catalog');
        for (const row of list) {
          if (!isJsonMap(row)) throw new ChannelCatalogFormatError('Invalid channel catalog item');
          const channel = BotChannel.fromJson(row);
          if (channel.id < 1 || channel.channelType === '') {
            throw new ChannelCatalogFormatError('Invalid channel identity');
          }
          channels.push(channel);
        }
      }
      return channels;
    } catch (error) {
      log(SOURCE, 'fetchAllChannels error', error);
      throw error;
    }
  }
}
