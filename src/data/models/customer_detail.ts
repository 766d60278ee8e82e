// The customer record of the profile page and one customer (visitor) tag.

import { readOptionalInt, readOptionalText, readText, type JsonMap } from '@/core/utils/json_readers';

/**
 * A missing field and a null field mean the same to the constructor but not to copyWith, where
 * missing keeps the old value and null clears it.
 */
export interface CustomerDetailFields {
  userName?: string | null;
  remarkName?: string | null;
  thirdPartyId?: string | null;
  /** The customer's user id at the outside channel, as staff set it. */
  thirdPartyUserid?: string | null;
  avatar?: string | null;
  language?: string | null;
  phone?: string | null;
  description?: string | null;
}

export class CustomerDetail {
  readonly userName: string | null;
  readonly remarkName: string | null;
  readonly thirdPartyId: string | null;
  readonly thirdPartyUserid: string | null;
  readonly avatar: string | null;
  readonly language: string | null;
  readonly phone: string | null;
  readonly description: string | null;

  /**
   * Undefined and null both become null, while empty text stays empty text. Called without
   * arguments it gives a record whose fields are all null.
   */
  constructor(fields: CustomerDetailFields = {}) {
    this.userName = fields.userName ?? null;
    this.remarkName = fields.remarkName ?? null;
    this.thirdPartyId = fields.thirdPartyId ?? null;
    this.thirdPartyUserid = fields.thirdPartyUserid ?? null;
    this.avatar = fields.avatar ?? null;
    this.language = fields.language ?? null;
    this.phone = fields.phone ?? null;
    this.description = fields.description ?? null;
  }

  static fromJson(json: JsonMap): CustomerDetail {
    // Checked for their type but not kept: the profile reads them elsewhere.
    readOptionalText(json, 'customerId');
    const detail = new CustomerDetail({
      userName: readOptionalText(json, 'userName'),
      remarkName: readOptionalText(json, 'remarkName'),
      thirdPartyId: readOptionalText(json, 'thirdPartyId'),
      thirdPartyUserid: readOptionalText(json, 'thirdPartyUserid'),
      avatar: readOptionalText(json, 'avatar'),
      language: readOptionalText(json, 'language'),
      phone: readOptionalText(json, 'phone'),
      description: readOptionalText(json, 'description'),
    });
    // These two are type checks as well. The detail is returned only after them, so an email that
    // is not text fails the record although nothing of it is stored.
    readOptionalText(json, 'email');
    readOptionalText(json, 'remark');
    return detail;
  }

  /** A copy with the given fields replaced; a field passed as null is cleared. */
  copyWith(changes: CustomerDetailFields = {}): CustomerDetail {
    // Tests whether the key is there, not its value: {phone: null} clears the phone, {} keeps it.
    // A key present with undefined also clears, since the constructor turns undefined into null.
    const pick = <K extends keyof CustomerDetailFields>(key: K) =>
      key in changes ? changes[key] : this[key];
    // Each field has to be listed here. One left off would come out null in every copy without a
    // type error, because the constructor's fields are optional.
    return new CustomerDetail({
      userName: pick('userName'),
      remarkName: pick('remarkName'),
      thirdPartyId: pick('thirdPartyId'),
      thirdPartyUserid: pick('thirdPartyUserid'),
      avatar: pick('avatar'),
      language: pick('language'),
      phone: pick('phone'),
      description: pick('description'),
    });
  }

  /**
   * Null fields are written as null instead of being left out. The values that fromJson only
   * checks do not appear.
   */
  toJson(): Record<string, unknown> {
    return {
      userName: this.userName,
      remarkName: this.remarkName,
      thirdPartyId: this.thirdPartyId,
      thirdPartyUserid: this.thirdPartyUserid,
      avatar: this.avatar,
      language: this.language,
      phone: this.phone,
      description: this.description,
    };
  }
}

export class CustomerTagItem {
  constructor(readonly tagValue: string = '') {}

  static fromJson(json: JsonMap): CustomerTagItem {
    // The id is checked for its type and dropped; a tag is carried by its text alone.
    readOptionalInt(json, 'id');
    return new CustomerTagItem(readText(json, 'tagValue'));
  }

  /**
   * Null or undefined keeps the text; an empty string replaces it.
   */
  copyWith(changes: { tagValue?: string } = {}): CustomerTagItem {
    return new CustomerTagItem(changes.tagValue ?? this.tagValue);
  }

  toJson(): Record<string, unknown> {
    return { tagValue: this.tagValue };
  }
}
