// The one set of JSON readers behind every record's fromJson. The backend is
// loose about types (ids as numbers or text, counters as numeric text, flags
// as 0/1), so each field of a record is read in one of three ways:
//
// - typed: the value must already have the field's type; absent or null gives
//   the default, any other type throws a JsonFormatError that fails the whole
//   record (the caller decides whether that drops an event, skips a row or
//   fails a page);
// - any value as text: numbers and booleans become their text form;
// - lenient integer: numbers truncated, booleans 1/0, numeric text parsed,
//   anything else null.
//
// Readers take the JSON object and the key, so a record's fromJson reads like
// its field table. The value-level helpers (anyTextOf, lenientIntOf, …) serve
// records that read a value found elsewhere.

/** A decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

/** The kind of value a typed reader expected, for the error text. */
export type JsonKind = 'text' | 'integer' | 'number' | 'boolean' | 'object' | 'list' | 'finite number';

/**
 * A JSON value of the wrong type under a typed key. Records raise it from
 * fromJson; callers catch it where a bad record is dropped or skipped.
 */
export class JsonFormatError extends TypeError {
  /** The key whose value had the wrong type ("" when a whole value was read). */
  readonly key: string;
  readonly expected: JsonKind;
  /** The JSON kind actually found, e.g. "number", "text", "list". */
  readonly actual: string;

  constructor(key: string, expected: JsonKind, value: unknown) {
    const actual = jsonKindOf(value);
    super(`Invalid JSON value${key ? ` for "${key}"` : ''}: expected ${expected}, got ${actual}`);
    this.name = 'JsonFormatError';
    this.key = key;
    this.expected = expected;
    this.actual = actual;
  }
}

/** The JSON kind of a value as the error texts name it. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value that must be a JSON object, e.g. a reply's data map. Throws a
 * JsonFormatError for anything else.
 */
export function asJsonMap(value: unknown, what = ''): JsonMap {
  if (!isJsonMap(value)) throw new JsonFormatError(what, 'object', value);
  return value;
}

function missing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

// ---------------------------------------------------------------------------
// Value-level conversions

/**
 * The text form of any JSON value: text unchanged, a number as its decimal
 * digits, a boolean as "true"/"false", an object or list as its JSON text.
 * Null and undefined give null.
 */
export function anyTextOf(value: unknown): string | null {
  if (missing(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Parses a whole text as an integer: white space around it allowed, an
 * optional sign, decimal digits or "0x" hexadecimal. Null when the text is
 * anything else or too large to hold exactly.
 */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  let result: number;
  if (DECIMAL_INT.test(t)) {
    result = Number(t);
  } else {
    const hex = HEX_INT.exec(t);
    if (!hex) return null;
    result = parseInt(hex[2], 16) * (hex[1] === '-' ? -1 : 1);
  }
  if (!Number.isSafeInteger(result)) return null;
  // Normalises "-0" to 0.
  return result === 0 ? 0 : result;
}

/**
 * The lenient integer reading: null and undefined give null; an integer stays;
 * another finite number is truncated toward zero; a boolean gives 1 or 0; any
 * other value is turned into text and parsed by parseIntText (null when that
 * fails). A number that is not finite throws a JsonFormatError, as it cannot
 * stand for any integer.
 */
export function lenientIntOf(value: unknown, key = ''): number | null {
  if (missing(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonFormatError(key, 'finite number', value);
    const t = Math.trunc(value);
    return t === 0 ? 0 : t;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = anyTextOf(value);
  return text === null ? null : parseIntText(text);
}

/**
 * A required JSON number of any kind, truncated toward zero (never -0); absent,
 * null, not finite or any other type throws a JsonFormatError.
 */
export function truncatedIntOf(value: unknown, key = ''): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError(key, 'number', value);
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

/**
 * A loose yes/no: true for the boolean true, a number equal to 1, the text
 * "1" or a text equal to "true" ignoring case; false for anything else.
 */
export function looseFlagOf(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

// ---------------------------------------------------------------------------
// Typed readers: the value must have the field's type, or be absent or null.

/** Typed text; absent or null gives null; another type throws. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (missing(value)) return null;
  if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
  return value;
}

/** Typed text with a default for absent or null (empty text unless given). */
export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** Typed integer (a JSON number without a fraction); absent or null gives null; another type throws. */
export function readOptionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (missing(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFormatError(key, 'integer', value);
  return value;
}

/** Typed integer with a default for absent or null (0 unless given). */
export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return readOptionalInt(map, key) ?? fallback;
}

/** Typed finite number (integer or fraction); absent or null gives null; another type throws. */
export function readOptionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (missing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError(key, 'number', value);
  return value;
}

/** Typed finite number with a default for absent or null (0 unless given). */
export function readNumber(map: JsonMap, key: string, fallback = 0): number {
  return readOptionalNumber(map, key) ?? fallback;
}

/** Typed boolean; absent or null gives null; another type (0/1 included) throws. */
export function readOptionalBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (missing(value)) return null;
  if (typeof value !== 'boolean') throw new JsonFormatError(key, 'boolean', value);
  return value;
}

/** Typed boolean with a default for absent or null (false unless given): the "flag" reading. */
export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  return readOptionalBool(map, key) ?? fallback;
}

/** A required number of any kind, truncated (see truncatedIntOf). */
export function readTruncatedInt(map: JsonMap, key: string): number {
  return truncatedIntOf(map[key], key);
}

/** Typed JSON object; absent or null gives null; another type throws. */
export function readOptionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (missing(value)) return null;
  if (!isJsonMap(value)) throw new JsonFormatError(key, 'object', value);
  return value;
}

/** Typed JSON list; absent or null gives null; another type throws. */
export function readOptionalList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (missing(value)) return null;
  if (!Array.isArray(value)) throw new JsonFormatError(key, 'list', value);
  return value;
}

// ---------------------------------------------------------------------------
// Lenient readers: never throw for a value of another type.

/** Any value as text (see anyTextOf); absent or null gives null. */
export function readOptionalAnyText(map: JsonMap, key: string): string | null {
  return anyTextOf(map[key]);
}

/** Any value as text with a default for absent or null (empty text unless given). */
export function readAnyText(map: JsonMap, key: string, fallback = ''): string {
  return anyTextOf(map[key]) ?? fallback;
}

/** Any value as text; absent, null or empty text gives null. */
export function readNonEmptyAnyText(map: JsonMap, key: string): string | null {
  const text = anyTextOf(map[key]);
  return text === '' ? null : text;
}

/** Lenient integer (see lenientIntOf); absent, null or unparsable gives null. */
export function readOptionalLenientInt(map: JsonMap, key: string): number | null {
  return lenientIntOf(map[key], key);
}

/** Lenient integer with a default for absent, null or unparsable (0 unless given). */
export function readLenientInt(map: JsonMap, key: string, fallback = 0): number {
  return lenientIntOf(map[key], key) ?? fallback;
}

/** The value only when it is text, else null (never throws). */
export function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The value only when it is a JSON object, else null (never throws). */
export function mapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isJsonMap(value) ? value : null;
}

/** The value only when it is a list, else null (never throws). */
export function listOrNull(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  return Array.isArray(value) ? value : null;
}

/**
 * The JSON-object entries of a list read by `read`, other entries skipped.
 * `read` may throw; that fails the caller's record.
 */
export function readMapEntries<T>(list: readonly unknown[], read: (entry: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const entry of list) if (isJsonMap(entry)) out.push(read(entry));
  return out;
}
