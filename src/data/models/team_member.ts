// A staff member as the staff filter and the reassignment sheet list them.

import { anyTextOf, parseIntText, readText, type JsonMap } from '@/core/utils/json_readers';

/** The value's text form read as an integer; null when absent or not numeric. */
function integerTextOf(value: unknown): number | null {
  const text = anyTextOf(value);
  return text === null ? null : parseIntText(text);
}

export class TeamMember {
  constructor(
    readonly userId: number,
    readonly nickName: string = '',
    readonly userImg: string | null = null,
    readonly realName: string = '',
    readonly mobilePhone: string = '',
    /** Online status: 1 online, 2 busy, 3 offline. */
    readonly status: number | null = null,
  ) {}

  static fromJson(json: JsonMap): TeamMember {
    const userImg = json.userImg;
    return new TeamMember(
      integerTextOf(json.userId) ?? 0,
      readText(json, 'nickName'),
      // An avatar of any other shape just means no avatar.
      typeof userImg === 'string' && userImg !== '' ? userImg : null,
      readText(json, 'realName'),
      readText(json, 'mobilePhone'),
      integerTextOf(json.status),
    );
  }

  /** The first of real name, nickname and phone that is not blank, else "#" and the user id. */
  get displayName(): string {
    for (const candidate of [this.realName, this.nickName, this.mobilePhone]) {
      const trimmed = candidate.trim();
      if (trimmed !== '') return trimmed;
    }
    return `#${this.userId}`;
  }

  copyWith(
    changes: {
      userId?: number;
      nickName?: string;
      userImg?: string | null;
      realName?: string;
      mobilePhone?: string;
      status?: number | null;
    } = {},
  ): TeamMember {
    return new TeamMember(
      changes.userId ?? this.userId,
      changes.nickName ?? this.nickName,
      changes.userImg !== undefined ? changes.userImg : this.userImg,
      changes.realName ?? this.realName,
      changes.mobilePhone ?? this.mobilePhone,
      changes.status !== undefined ? changes.status : this.status,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      nickName: this.nickName,
      userImg: this.userImg,
      realName: this.realName,
      mobilePhone: this.mobilePhone,
      status: this.status,
    };
  }
}
