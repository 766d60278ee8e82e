/*
 * Checks how decoded JSON turns into the two reply models. A missing field takes a default and a
 * number or text field of the wrong type throws, while a data or records value of the wrong shape
 * is tolerated and reads as null or as no rows.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, PageResponse } from '@/data/models/api_response';

describe('ApiResponse.fromJson', () => {
  const readName = (data: { readonly [k: string]: unknown }) => String(data.name);

  // A null msg counts as absent, so message is used. For data [1] the expected null, not
  // 'undefined', shows that readName gets no say over a non-object.
  it.each([
    [{ code: 200, msg: 'ok', data: { name: 'a' } }, [200, 'ok', 'a']],
    [{ message: 'm', data: [1] }, [0, 'm', null]],
    [{ code: 1, msg: null, message: 'fallback', data: 'x' }, [1, 'fallback', null]],
    [{}, [0, '', null]],
  ])('%j', (json, [code, message, data]) => {
    const response = ApiResponse.fromJson(json, readName);
    expect([response.code, response.message, response.data]).toEqual([code, message, data]);
  });

  it.each([[{ code: '200' }], [{ code: 200, ts: '1700' }], [{ code: 200, msg: 1 }]])('%j fails', (json) => {
    expect(() => ApiResponse.fromJson(json, readName)).toThrow();
  });
});

describe('PageResponse.fromJson', () => {
  it('reads the object rows in order and skips the others', () => {
    const page = PageResponse.fromJson(
      { records: [{ id: 1 }, 'x', null, [2], { id: 3 }], total: 9 },
      (r) => r.id,
    );
    expect([page.records, page.total]).toEqual([[1, 3], 9]);
  });

  it('records that are not a list give an empty page; total defaults to 0', () => {
    expect(PageResponse.fromJson({ records: { id: 1 } }, (r) => r)).toEqual(new PageResponse([], 0));
  });

  // Numbers are neither parsed from text nor rounded: '9' and 1.5 both throw.
  it.each([[{ total: '9' }], [{ pages: 1.5 }], [{ size: 'ten' }]])('%j fails', (json) => {
    expect(() => PageResponse.fromJson(json, (r) => r)).toThrow();
  });
});
