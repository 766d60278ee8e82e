/*
 * Checks how ChatScriptService turns calls into requests and replies into records, with FakeApi
 * standing in for the server. The catalogue tests mostly share catalogueApi, which answers the id
 * list first and then echoes one record per id of a batch, so batch size, order and overlap can be
 * read from the recorded calls. The request tests look at the exact body sent and at the error for
 * a reply without usable data. The last group calls the fromJson factories directly, without a
 * service.
 */
import { describe, expect, it } from 'vitest';
import { ChatMaterial, ChatScriptRow } from '@/data/models/chat_script';
import { ChatScriptLoadError, ChatScriptService, NoElementError } from '@/data/services/chat_script_service';
import { FakeApi, okEnvelope, type ApiCall } from './fake_api';

/**
 * Entries have consecutive ids: ids(101, 900) runs from 900 to 1000.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const op = (call: ApiCall) => call.path.replace('/api/chatScript/', '');

/** Answers batch requests with one record per id, after a turn of the event loop. */
function catalogueApi(idList: unknown, materialList?: unknown) {
  // Counts the detail requests open at the same moment; the id-list request returns before it
  // reaches the counter.
  let inFlight = 0;
  let maxInFlight = 0;
  const api = new FakeApi(async (call) => {
    if (op(call) === 'script/idUpdatedList') {
      const data: Record<string, unknown> = { chat: idList };
      // With no materialList the key is left out altogether, which is a different reply from one
      // with an empty list.
      if (materialList !== undefined) data.material = materialList;
      return okEnvelope(data);
    }
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Holds the request open for a moment. Without this wait the counter would rise and fall in
    // one synchronous step, and the maximum would stay 1 even if the service sent its batches in
    // parallel.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    const batch = (call.body as { ids: number[] }).ids;
    if (op(call) === 'script/batchDetail') return okEnvelope(batch.map((id) => ({ id, title: `t${id}` })));
    // Materials carry their key as materialId, while the scripts above use id.
    return okEnvelope(batch.map((id) => ({ materialId: id, materialName: `m${id}` })));
  });
  // A function, because the maximum is still 0 at this point; a plain property would copy that 0
  // and never change.
  return { api, maxInFlight: () => maxInFlight };
}

describe('ChatScriptService.suggestionCatalog', () => {
  it('loads 250 script ids in three sequential batches of 100, 100 and 50', async () => {
    const { api, maxInFlight } = catalogueApi(ids(250));
    const catalogue = await new ChatScriptService(api).suggestionCatalog();

    const batches = api.calls.filter((c) => op(c) === 'script/batchDetail');
    expect(batches.map((c) => (c.body as { ids: number[] }).ids.length)).toEqual([100, 100, 50]);
    // Ids start at 1, so the second batch holds 101 to 200.
    expect((batches[1].body as { ids: number[] }).ids[0]).toBe(101);
    // A maximum of 1 means that no batch was sent before the one ahead of it was answered.
    expect(maxInFlight()).toBe(1);
    expect(catalogue.scripts.map((s) => s.id)).toEqual(ids(250).map((e) => e.id));
    expect(catalogue.materials).toEqual([]);
    // The id list came without a material key, and that leads to no request at all rather than one
    // with an empty id list.
    expect(api.calls.some((c) => op(c) === 'material/batchDetail')).toBe(false);
  });

  it('asks for the id list without a body, then scripts before materials', async () => {
    // 101 materials are one more than a batch holds, so they need two requests, the second with a
    // single id.
    const { api } = catalogueApi(ids(2), ids(101, 900));
    const catalogue = await new ChatScriptService(api).suggestionCatalog();
    expect(api.calls[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(api.calls.map(op)).toEqual([
      'script/idUpdatedList',
      'script/batchDetail',
      'material/batchDetail',
      'material/batchDetail',
    ]);
    expect(catalogue.materials).toHaveLength(101);
  });

  it('keeps only integer ids of object entries', async () => {
    // '12' is a string, 7 is not an object, 4.5 has a fraction and the entry with a name has no
    // id. That leaves 3 and 9, in their original order and in one batch.
    const { api } = catalogueApi([{ id: '12' }, { id: 3 }, 7, { id: 4.5 }, { name: 'x' }, { id: 9 }]);
    await new ChatScriptService(api).suggestionCatalog();
    const batches = api.calls.filter((c) => op(c) === 'script/batchDetail');
    expect(batches.map((c) => c.body)).toEqual([{ ids: [3, 9] }]);
  });

  it('makes no detail request when there are no ids', async () => {
    const { api } = catalogueApi([], []);
    const catalogue = await new ChatScriptService(api).suggestionCatalog();
    expect(api.calls).toHaveLength(1);
    expect(catalogue).toEqual({ scripts: [], materials: [] });
  });

  it('fails as a whole when one batch fails, returning nothing partial', async () => {
    const api = new FakeApi(async (call) => {
      if (op(call) === 'script/idUpdatedList') return okEnvelope({ chat: ids(150) });
      // 150 ids make batches that start at 1 and 101, so the first one succeeds and the second one
      // fails.
      const first = (call.body as { ids: number[] }).ids[0];
      return first === 101 ? { code: 500, msg: 'boom', data: null } : okEnvelope([]);
    });
    await expect(new ChatScriptService(api).suggestionCatalog()).rejects.toThrow(
      'Failed to load script/batchDetail',
    );
  });

  it('fails with a type error when "chat" is not a list', async () => {
    // An object in place of the list rejects; it is not treated as an empty list.
    const { api } = catalogueApi({ id: 1 });
    await expect(new ChatScriptService(api).suggestionCatalog()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ChatScriptService requests', () => {
  const page = okEnvelope({ records: [], total: 0 });

  it.each([
    ['  hello world  ', 'hello world'],
    ['   ', undefined],
    ['', undefined],
  ])('listScripts sends keyword %j as %j, after the paging keys', async (keyword, sent) => {
    const api = new FakeApi(() => page);
    await new ChatScriptService(api).listScripts({
      page: 2,
      libraryId: 7,
      libraryType: 2,
      categoryId: 5,
      keyword,
    });
    const body = api.calls[0].body as Record<string, unknown>;
    expect(body.keyword).toBe(sent);
    // Comparing the key list checks two things at once: the order in which the body is built, and
    // that an unused keyword is really absent. A key set to undefined would still show up in
    // Object.keys.
    expect(Object.keys(body)).toEqual([
      'page',
      'pageSize',
      'libraryId',
      'libraryType',
      'categoryId',
      ...(sent ? ['keyword'] : []),
    ]);
    // The test passes no pageSize, so the 20 comes from the service.
    expect(body).toMatchObject({ page: 2, pageSize: 20 });
    expect(body).not.toHaveProperty('userId');
  });

  it.each([
    [1, undefined],
    [2, 42],
  ] as const)('listMaterials for library type %i sends userId %j', async (libraryType, userId) => {
    const api = new FakeApi(() => page);
    // The caller gives userId 42 in both cases; it reaches the body for library type 2 and is
    // dropped for type 1.
    await new ChatScriptService(api).listMaterials({ page: 1, libraryType, userId: 42, materialType: 1 });
    const body = api.calls[0].body as Record<string, unknown>;
    expect(body.userId).toBe(userId);
    expect(Object.keys(body)).toEqual([
      'page',
      'pageSize',
      'libraryType',
      ...(userId ? ['userId'] : []),
      'materialType',
    ]);
  });

  it('lists skip elements that are not objects and keep the order', async () => {
    const api = new FakeApi(() =>
      okEnvelope([{ id: 2, libraryName: 'B' }, 'x', null, { id: 1, libraryName: 'A' }]),
    );
    const libraries = await new ChatScriptService(api).listLibraries({ libraryType: 1, userId: 9 });
    expect(libraries.map((l) => l.libraryName)).toEqual(['B', 'A']);
    expect(api.calls[0]).toMatchObject({ path: '/api/chatScript/library/list', body: { libraryType: 1 } });
  });

  it.each([
    ['no reply', null],
    ['a code other than 200', { code: 500, msg: 'x', data: [] }],
    ['data null', { code: 200, msg: 'ok', data: null }],
    ['data absent', { code: 200, msg: 'ok' }],
  ])('%s gives "Failed to load " and the operation', async (_name, reply) => {
    const api = new FakeApi(() => reply);
    // Turning the rejection into a value lets the test check both class and message. If the call
    // resolved instead, the list would fail the class check.
    const error = await new ChatScriptService(api)
      .listScripts({ page: 1, libraryId: 1, libraryType: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatScriptLoadError);
    expect((error as Error).message).toBe('Failed to load script/list');
  });

  it('materialDetail picks the material with the asked id, and fails when it is missing', async () => {
    const api = new FakeApi(() => okEnvelope([{ materialId: 4 }, { materialId: 5, materialName: 'five' }]));
    const service = new ChatScriptService(api);
    // The asked material is second in the reply, so a service that simply took the first element
    // would fail here.
    expect((await service.materialDetail({ id: 5 })).materialName).toBe('five');
    expect(api.calls[0].body).toEqual({ ids: [5] });
    // The same reply holds ids 4 and 5, so 6 has no match and the caller gets an error rather than
    // undefined.
    await expect(service.materialDetail({ id: 6 })).rejects.toBeInstanceOf(NoElementError);
  });
});

describe('script library records', () => {
  it('reads "content_text" when "contentText" is absent or null', () => {
    expect(ChatScriptRow.fromJson({ content_text: 'snake' }).contentText).toBe('snake');
    // null counts as absent here, so the other spelling is tried; when both hold text, contentText
    // wins.
    expect(ChatScriptRow.fromJson({ contentText: null, content_text: 'snake' }).contentText).toBe('snake');
    expect(ChatScriptRow.fromJson({ contentText: 'camel', content_text: 'snake' }).contentText).toBe('camel');
  });

  it('gives a material without any type key the file type 3', () => {
    expect(ChatMaterial.fromJson({ id: 1 }).materialType).toBe(3);
    expect(ChatMaterial.fromJson({ material_type: 1 }).materialType).toBe(1);
  });

  it('skips media entries that are not objects', () => {
    const row = ChatScriptRow.fromJson({ mediaList: [{ materialId: 3 }, 'x', 4] });
    // The media entry's materialId is read into id, and the string and the number after it are
    // dropped without an error.
    expect(row.mediaList.map((m) => m.id)).toEqual([3]);
  });

  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', true],
    ['ftp://cdn.example/a.png', false],
    ['file:///sdcard/a.png', false],
    ['https://', false],
    ['not a url', false],
    ['', false],
  ])('a material at %j can be sent: %s', (fileUrl, expected) => {
    expect(ChatMaterial.fromJson({ fileUrl }).canSend).toBe(expected);
  });

  // Wrong types are not converted or defaulted. The last case shows that a bad field inside a
  // media entry fails the whole script, whereas an entry that is no object at all is merely
  // skipped.
  it.each([
    [{ id: '1' }],
    [{ title: 5 }],
    [{ categoryId: 1.5 }],
    [{ mediaList: {} }],
    [{ mediaList: [{ fileSize: '12' }] }],
  ])('a value of the wrong type fails the script %j', (json) => {
    expect(() => ChatScriptRow.fromJson(json)).toThrow(TypeError);
  });
});
