/*
 * Pins the coercion rules for values read out of parsed JSON. The lenient helpers are tried on
 * bare values and turn odd input into a number, a text or a flag, with null where nothing usable
 * is found. The readers take a row and a key, some with a default as last argument. Where a typed
 * reader meets a present value of the wrong type, it has to throw an error that carries the key
 * and both type names.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  anyTextOf,
  lenientIntOf,
  looseFlagOf,
  parseIntText,
  readAnyText,
  readBool,
  readInt,
  readLenientInt,
  readNonEmptyAnyText,
  readOptionalBool,
  readOptionalInt,
  readOptionalList,
  readOptionalMap,
  readOptionalText,
  readText,
} from '@/core/utils/json_readers';

describe('lenient integers', () => {
  // Fractions in numbers are cut toward zero, so -2.9 gives -2, but the text '1.5' is no integer
  // text and gives null. The long run of nines is past the exact range of a number and gives null
  // too, not a rounded value.
  it.each<[unknown, number | null]>([
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    [true, 1],
    [false, 0],
    ['17', 17],
    [' -17 ', -17],
    ['+5', 5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['12abc', null],
    ['99999999999999999999', null],
    [null, null],
    [undefined, null],
    [{ a: 1 }, null],
    [[1], null],
  ])('%j reads as %j', (value, expected) => {
    expect(lenientIntOf(value)).toBe(expected);
  });

  // Infinity is a number, so it does not count as unparsable: it throws where 'abc' would give
  // null.
  it('fails on a number that is not finite', () => {
    expect(() => lenientIntOf(Number.POSITIVE_INFINITY, 'revision')).toThrow(JsonFormatError);
  });

  // Each fallback has another cause: 'high' does not parse, level is null and missing is absent.
  // Without a third argument the default is 0.
  it('gives the named default only for absent, null or unparsable values', () => {
    const row = { priority: ' 3 ', rank: 'high', level: null };
    expect(readLenientInt(row, 'priority')).toBe(3);
    expect(readLenientInt(row, 'rank')).toBe(0);
    expect(readLenientInt(row, 'level', -1)).toBe(-1);
    expect(readLenientInt(row, 'missing', 9)).toBe(9);
  });

  it('parses whole texts only', () => {
    expect(parseIntText('007')).toBe(7);
    expect(parseIntText('1e3')).toBeNull();
    // toBe uses Object.is, which tells 0 from -0, so the minus sign must be gone from the result.
    expect(parseIntText('-0')).toBe(0);
  });
});

describe('any value as text', () => {
  it.each<[unknown, string | null]>([
    ['hi', 'hi'],
    [5521, '5521'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j gives %j', (value, expected) => {
    expect(anyTextOf(value)).toBe(expected);
  });

  it('applies the default and the empty-is-none rule', () => {
    const row = { staffId: 42, remark: '' };
    expect(readAnyText(row, 'staffId')).toBe('42');
    expect(readAnyText(row, 'missing')).toBe('');
    expect(readNonEmptyAnyText(row, 'remark')).toBeNull();
    expect(readNonEmptyAnyText(row, 'staffId')).toBe('42');
  });
});

describe('typed readers', () => {
  // frac and zero are here to be refused, the one as an integer, the other as a boolean.
  const row = { text: 'a', int: 3, frac: 1.5, flag: true, zero: 0, list: [1], map: { a: 1 }, nothing: null };

  it.each<[string, () => unknown, unknown]>([
    ['text', () => readOptionalText(row, 'text'), 'a'],
    ['text default', () => readText(row, 'nothing'), ''],
    ['text fallback', () => readText(row, 'missing', 'x'), 'x'],
    ['integer', () => readOptionalInt(row, 'int'), 3],
    ['integer default', () => readInt(row, 'missing'), 0],
    ['boolean', () => readOptionalBool(row, 'flag'), true],
    ['flag default', () => readBool(row, 'missing'), false],
    ['flag true default', () => readBool(row, 'nothing', true), true],
    ['list', () => readOptionalList(row, 'list'), [1]],
    ['map', () => readOptionalMap(row, 'map'), { a: 1 }],
    ['absent map', () => readOptionalMap(row, 'missing'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string, string]>([
    ['a number as text', () => readOptionalText(row, 'int'), 'text', 'integer'],
    ['text as integer', () => readOptionalInt(row, 'text'), 'integer', 'text'],
    ['a fraction as integer', () => readInt(row, 'frac'), 'integer', 'number'],
    ['0 as boolean', () => readBool(row, 'zero'), 'boolean', 'integer'],
    ['a list as object', () => readOptionalMap(row, 'list'), 'object', 'list'],
    ['an object as list', () => readOptionalList(row, 'map'), 'list', 'object'],
  ])('rejects %s with a typed error naming the key', (_name, read, expected, actual) => {
    // Catching by hand allows several checks on one error. If read() returns normally, error stays
    // undefined and the first expectation fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ expected, actual });
    expect((error as JsonFormatError).key).not.toBe('');
  });
});

describe('loose flags', () => {
  // Letter case is ignored for 'true', but 2 and 'yes' do not count as set.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    [0, false],
    [false, false],
    [null, false],
    [2, false],
  ])('%j is %s', (value, expected) => {
    expect(looseFlagOf(value)).toBe(expected);
  });
});
