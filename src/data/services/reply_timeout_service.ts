// The account's reply time-out settings.

import { log } from '@/core/utils/log';
import { ReplyTimeoutConfig } from '../models/reply_timeout_config';
import type { ApiClient } from './api_client';

const SOURCE = 'ReplyTimeoutService';

export class ReplyTimeoutService {
  constructor(private readonly _api: ApiClient) {}

  /** The settings, or null on any failure. */
  async fetchConfig(): Promise<ReplyTimeoutConfig | null> {
    try {
      const data = await this._api.getDataMap('/api/reply-timeout/config');
      // The reader runs inside the try, so if it throws on a malformed map, that also ends as a
      // logged null. A null map gives null without a log entry from here.
      return data === null ? null : ReplyTimeoutConfig.fromJson(data);
    } catch (error) {
      log(SOURCE, 'fetchConfig error', error);
      return null;
    }
  }
}
