// One LINE personal device bound for the staff.

import { readOptionalInt, readOptionalText, readText, type JsonMap } from '@/core/utils/json_readers';

/**
 * Only tenantId must be text; the other fields may be null, but their keys have to be given to the
 * constructor.
 */
export interface LineDeviceFields {
  readonly tenantId: string;
  readonly lineEmail: string | null;
  readonly lineMid: string | null;
  readonly lineUserid: string | null;
  readonly lineDisplayName: string | null;
}

export class LineDevice implements LineDeviceFields {
  readonly tenantId: string;
  readonly lineEmail: string | null;
  readonly lineMid: string | null;
  readonly lineUserid: string | null;
  readonly lineDisplayName: string | null;

  constructor(fields: LineDeviceFields) {
    this.tenantId = fields.tenantId;
    this.lineEmail = fields.lineEmail;
    this.lineMid = fields.lineMid;
    this.lineUserid = fields.lineUserid;
    this.lineDisplayName = fields.lineDisplayName;
  }

  static fromJson(json: JsonMap): LineDevice {
    // This and the next call only check types. A wrongly typed id or containerStatus fails the
    // device, though neither value is kept.
    readOptionalInt(json, 'id');
    readOptionalText(json, 'containerStatus');
    return new LineDevice({
      tenantId: readText(json, 'tenantId'),
      lineEmail: readOptionalText(json, 'lineEmail'),
      lineMid: readOptionalText(json, 'lineMid'),
      lineUserid: readOptionalText(json, 'lineUserid'),
      lineDisplayName: readOptionalText(json, 'lineDisplayName'),
    });
  }

  copyWith(changes: Partial<LineDeviceFields>): LineDevice {
    // The output of toJson is the base of the copy, so changing its keys changes copies too. Null
    // in the changes clears a field; a missing key keeps it.
    return new LineDevice({ ...this.toJson(), ...changes });
  }

  /**
   * Null fields are written as null, so the result is a complete field set that the constructor
   * accepts.
   */
  toJson(): LineDeviceFields {
    return {
      tenantId: this.tenantId,
      lineEmail: this.lineEmail,
      lineMid: this.lineMid,
      lineUserid: this.lineUserid,
      lineDisplayName: this.lineDisplayName,
    };
  }
}
