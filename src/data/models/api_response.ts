// The REST reply envelope {"code", "msg", "data"}, one page of a paged list,
// and the outcome of one request as the REST client publishes it.

import {
  isJsonMap,
  readInt,
  readOptionalInt,
  readOptionalText,
  type JsonMap,
} from '@/core/utils/json_readers';

export { isJsonMap, type JsonMap };

/** The envelope code: 200 is success, 2017 an ended session; absent counts as 0; a non-integer throws. */
export function envelopeCode(json: JsonMap): number {
  return readInt(json, 'code');
}

/** "msg", else "message", else "". Present values must be text. */
export function envelopeMessage(json: JsonMap): string {
  return readOptionalText(json, 'msg') ?? readOptionalText(json, 'message') ?? '';
}

export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /** `readData` runs only when "data" is a JSON object; its errors pass through. */
  static fromJson<T>(json: JsonMap, readData: (data: JsonMap) => T): ApiResponse<T> {
    const code = envelopeCode(json);
    const message = envelopeMessage(json);
    readOptionalInt(json, 'ts');
    const data = json.data;
    return new ApiResponse(code, message, isJsonMap(data) ? readData(data) : null);
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}

export class PageResponse<T> {
  constructor(
    readonly records: readonly T[],
    readonly total: number,
  ) {}

  /**
   * Elements of "records" that are not JSON objects are skipped; "total",
   * "pages" and "size" must be integers when present.
   */
  static fromJson<T>(json: JsonMap, readRecord: (row: JsonMap) => T): PageResponse<T> {
    const total = readInt(json, 'total');
    readOptionalInt(json, 'pages');
    readOptionalInt(json, 'size');
    const rows = json.records;
    const records: T[] = [];
    if (Array.isArray(rows)) {
      for (const row of rows) if (isJsonMap(row)) records.push(readRecord(row));
    }
    return new PageResponse(records, total);
  }
}

/** The path of a request made with the current token and whether it worked (HTTP 2xx and code 200). */
export class ApiRequestResult {
  constructor(
    readonly path: string,
    readonly ok: boolean,
  ) {}
}
