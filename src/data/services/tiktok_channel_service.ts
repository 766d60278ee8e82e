// Profile statistics and the following list of a TikTok customer, for the
// customer profile. It never throws: every failure gives its failure value
// and one log line.

import { log } from '@/core/utils/log';
import { isJsonMap, readMapEntries, type JsonMap } from '@/core/utils/json_readers';
import { TikTokFollowingItem, TikTokProfile } from '../models/tiktok_profile';

const SOURCE = 'TikTokChannelService';

/** What the TikTok client needs of the REST client. */
export interface TikTokApi {
  /**
   * Both calls hand back the whole reply, not just its data, because the service checks `code`
   * itself; null means there is no reply to check.
   */
  get(
    path: string,
    options?: { readonly queryParameters?: Readonly<Record<string, string>> },
  ): Promise<JsonMap | null>;
  post(
    path: string,
    options?: { readonly queryParameters?: Readonly<Record<string, string>> },
  ): Promise<JsonMap | null>;
}

export const TikTokPaths = {
  profile: '/api/tiktok/customer/profile',
  refreshProfile: '/api/tiktok/customer/profile/refresh',
  following: '/api/tiktok/customer/following',
  refreshFollowing: '/api/tiktok/customer/following/refresh',
} as const;

/**
 * Nothing is kept between calls: a refresh yields only a boolean, so a caller that wants the
 * updated values has to fetch again afterwards.
 */
export class TikTokChannelService {
  constructor(readonly apiClient: TikTokApi) {}

  async fetchProfile(customerId: string): Promise<TikTokProfile | null> {
    try {
      const reply = await this.apiClient.get(TikTokPaths.profile, { queryParameters: { customerId } });
      // The null test comes first so that `code` can be read. The comparison is strict: a reply
      // with code "200" as a string gives null.
      if (reply === null || reply.code !== 200 || !isJsonMap(reply.data)) return null;
      // Parsing stays inside the try, so a record that makes fromJson throw also ends as null.
      return TikTokProfile.fromJson(reply.data);
    } catch (error) {
      log(SOURCE, 'fetchProfile error', error);
      return null;
    }
  }

  refreshProfile(customerId: string): Promise<boolean> {
    return this._refresh(TikTokPaths.refreshProfile, customerId, 'refreshProfile error');
  }

  async fetchFollowing(customerId: string): Promise<TikTokFollowingItem[]> {
    try {
      const reply = await this.apiClient.get(TikTokPaths.following, { queryParameters: { customerId } });
      // Callers cannot tell failure from an empty list: code 500 and code 200 with data [] both
      // return [].
      if (reply === null || reply.code !== 200 || !Array.isArray(reply.data)) return [];
      return readMapEntries(reply.data, TikTokFollowingItem.fromJson);
    } catch (error) {
      log(SOURCE, 'fetchFollowing error', error);
      return [];
    }
  }

  refreshFollowing(customerId: string): Promise<boolean> {
    return this._refresh(TikTokPaths.refreshFollowing, customerId, 'refreshFollowing error');
  }

  /**
   * The customer id travels in the query even though this is a POST; `failure` is only the log
   * text.
   */
  private async _refresh(path: string, customerId: string, failure: string): Promise<boolean> {
    try {
      const reply = await this.apiClient.post(path, { queryParameters: { customerId } });
      // Only the code decides, so { code: 200 } without data is true.
      return reply !== null && reply.code === 200;
    } catch (error) {
      log(SOURCE, failure, error);
      return false;
    }
  }
}
