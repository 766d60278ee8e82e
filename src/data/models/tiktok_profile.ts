// The statistics of a TikTok customer and the accounts that customer follows.

import {
  readOptionalAnyText,
  readOptionalInt,
  readOptionalText,
  type JsonMap,
} from '@/core/utils/json_readers';

/**
 * One shape serves as the constructor's input, the result of toJson and, made partial, the
 * argument of copyWith. A field added here must therefore also be added to the class, fromJson and
 * toJson, or the types no longer match. A null counter means no value is known, which differs from
 * a count of 0.
 */
export interface TikTokProfileFields {
  readonly tiktokUserId: string | null;
  readonly tiktokUniqueId: string | null;
  readonly followerCount: number | null;
  readonly followingCount: number | null;
  readonly heartCount: number | null;
  readonly videoCount: number | null;
  readonly diggCount: number | null;
  readonly friendCount: number | null;
  readonly profileUpdatedAt: string | null;
  readonly followingUpdatedAt: string | null;
}

export class TikTokProfile implements TikTokProfileFields {
  readonly tiktokUserId: string | null;
  readonly tiktokUniqueId: string | null;
  readonly followerCount: number | null;
  readonly followingCount: number | null;
  readonly heartCount: number | null;
  readonly videoCount: number | null;
  readonly diggCount: number | null;
  readonly friendCount: number | null;
  readonly profileUpdatedAt: string | null;
  readonly followingUpdatedAt: string | null;

  /**
   * Copies field by field, so extra properties on the passed object never reach the instance.
   * Nothing is checked or defaulted here; type checks happen in fromJson alone.
   */
  constructor(fields: TikTokProfileFields) {
    this.tiktokUserId = fields.tiktokUserId;
    this.tiktokUniqueId = fields.tiktokUniqueId;
    this.followerCount = fields.followerCount;
    this.followingCount = fields.followingCount;
    this.heartCount = fields.heartCount;
    this.videoCount = fields.videoCount;
    this.diggCount = fields.diggCount;
    this.friendCount = fields.friendCount;
    this.profileUpdatedAt = fields.profileUpdatedAt;
    this.followingUpdatedAt = fields.followingUpdatedAt;
  }

  /** The counters must be JSON integers; a fraction or text fails the record. */
  static fromJson(json: JsonMap): TikTokProfile {
    // The result is dropped on purpose: the call matters only because a value of the wrong type
    // makes it throw, which fails the record before an instance exists.
    readOptionalInt(json, 'followingVisibility');
    // The user id and both update times go through the any-text reader, while the unique id uses
    // the plain text one.
    return new TikTokProfile({
      tiktokUserId: readOptionalAnyText(json, 'tiktokUserId'),
      tiktokUniqueId: readOptionalText(json, 'tiktokUniqueId'),
      followerCount: readOptionalInt(json, 'followerCount'),
      followingCount: readOptionalInt(json, 'followingCount'),
      heartCount: readOptionalInt(json, 'heartCount'),
      videoCount: readOptionalInt(json, 'videoCount'),
      diggCount: readOptionalInt(json, 'diggCount'),
      friendCount: readOptionalInt(json, 'friendCount'),
      profileUpdatedAt: readOptionalAnyText(json, 'profileUpdatedAt'),
      followingUpdatedAt: readOptionalAnyText(json, 'followingUpdatedAt'),
    });
  }

  /**
   * Later spreads win, so a key present in the changes replaces the current value even when it is
   * null. With followerCount at 120, passing { followerCount: null } clears it, while passing {}
   * keeps 120.
   */
  copyWith(changes: Partial<TikTokProfileFields>): TikTokProfile {
    return new TikTokProfile({ ...this.toJson(), ...changes });
  }

  /**
   * Also the base copyWith builds on, so it has to carry every field. Nulls are written out as
   * null, and followingVisibility is absent because it is never stored.
   */
  toJson(): TikTokProfileFields {
    return {
      tiktokUserId: this.tiktokUserId,
      tiktokUniqueId: this.tiktokUniqueId,
      followerCount: this.followerCount,
      followingCount: this.followingCount,
      heartCount: this.heartCount,
      videoCount: this.videoCount,
      diggCount: this.diggCount,
      friendCount: this.friendCount,
      profileUpdatedAt: this.profileUpdatedAt,
      followingUpdatedAt: this.followingUpdatedAt,
    };
  }
}

export interface TikTokFollowingItemFields {
  readonly tiktokUniqueId: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
}

export class TikTokFollowingItem implements TikTokFollowingItemFields {
  readonly tiktokUniqueId: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;

  constructor(fields: TikTokFollowingItemFields) {
    this.tiktokUniqueId = fields.tiktokUniqueId;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
  }

  /**
   * No field is required by the item's type, so code showing an entry must cope with a null name
   * or avatar.
   */
  static fromJson(json: JsonMap): TikTokFollowingItem {
    return new TikTokFollowingItem({
      tiktokUniqueId: readOptionalText(json, 'tiktokUniqueId'),
      nickname: readOptionalText(json, 'nickname'),
      avatarUrl: readOptionalText(json, 'avatarUrl'),
    });
  }

  /**
   * Same rule as in the profile: leave a key out to keep its value, pass null to clear it.
   */
  copyWith(changes: Partial<TikTokFollowingItemFields>): TikTokFollowingItem {
    return new TikTokFollowingItem({ ...this.toJson(), ...changes });
  }

  toJson(): TikTokFollowingItemFields {
    return { tiktokUniqueId: this.tiktokUniqueId, nickname: this.nickname, avatarUrl: this.avatarUrl };
  }
}
