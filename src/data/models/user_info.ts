// The signed-in staff member as the backend describes them, read from the
// "data" of a sign-in or user-info reply. Every key is read strictly: a value
// of another type fails the whole record.

import {
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalNumber,
  readText,
  type JsonMap,
} from '@/core/utils/json_readers';

export interface UserInfoFields {
  readonly token: string;
  readonly userId: number;
  readonly nickName: string;
  readonly mobilePhone: string;
  readonly uuid: string;
  readonly locale: string;
  readonly roleType: number;
  readonly userImg: string;
  /** 1 online, 2 busy, 3 offline; 0 when the record carries none. */
  readonly status: number;
}

export class UserInfo implements UserInfoFields {
  readonly token: string;
  readonly userId: number;
  readonly nickName: string;
  readonly mobilePhone: string;
  readonly uuid: string;
  readonly locale: string;
  readonly roleType: number;
  readonly userImg: string;
  readonly status: number;

  constructor(fields: Partial<UserInfoFields> = {}) {
    this.token = fields.token ?? '';
    this.userId = fields.userId ?? 0;
    this.nickName = fields.nickName ?? '';
    this.mobilePhone = fields.mobilePhone ?? '';
    this.uuid = fields.uuid ?? '';
    this.locale = fields.locale ?? '';
    this.roleType = fields.roleType ?? 0;
    this.userImg = fields.userImg ?? '';
    this.status = fields.status ?? 0;
  }

  static fromJson(json: JsonMap): UserInfo {
    const user = new UserInfo({
      token: readText(json, 'token'),
      userId: readInt(json, 'userId'),
      nickName: readText(json, 'nickName'),
      mobilePhone: readText(json, 'mobilePhone'),
      uuid: readText(json, 'uuid'),
      locale: readText(json, 'locale'),
      roleType: readInt(json, 'roleType'),
      userImg: readText(json, 'userImg'),
      status: readInt(json, 'status'),
    });
    // Read for their type only: a reply that gets them wrong is not trusted.
    for (const key of ['storageUsedAvail', 'storageCapacityLimit', 'accountBalance'])
      readOptionalNumber(json, key);
    for (const key of ['isAgentuser', 'isRegister']) readOptionalBool(json, key);
    for (const key of ['replacementCount', 'userType']) readOptionalInt(json, key);
    return user;
  }

  copyWith(fields: Partial<UserInfoFields>): UserInfo {
    return new UserInfo({ ...this.toFields(), ...fields });
  }

  toJson(): Record<string, unknown> {
    return { ...this.toFields() };
  }

  private toFields(): UserInfoFields {
    return {
      token: this.token,
      userId: this.userId,
      nickName: this.nickName,
      mobilePhone: this.mobilePhone,
      uuid: this.uuid,
      locale: this.locale,
      roleType: this.roleType,
      userImg: this.userImg,
      status: this.status,
    };
  }
}
