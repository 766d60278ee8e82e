/*
 * Follows an image album from the picked files to the rows drawn in a chat: a batch is split,
 * checked, uploaded and named, and its messages are later gathered by key and index. The sender
 * tests run on a fake album service whose capability reply, failures and held uploads steer each
 * case. The client tests put the real service on a fake API and a recording PUT function, with
 * time limits of a few milliseconds so that hanging requests end quickly. Each test builds its own
 * fakes and drafts, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/data/services/api_client';
import { AlbumAttachment, AlbumDraft, AlbumSendException } from '@/data/models/image_album';
import type { MessageItem } from '@/data/models/message_item';
import {
  ImageAlbumSender,
  ImageAlbumService,
  newAlbumIdentity,
  pluginAlbumDraftItems,
  splitAlbumAttachments,
} from '@/data/services/image_album_service';
import { imageAlbumErrorLabel, imageAlbumUploadErrorLabel } from '@/l10n/album_labels';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { lookupMimeType } from '@/platform/mime_types';
import { precheckPickedFiles } from '@/ui/features/chat/logic/attachment_pick_logic';
import {
  albumKey,
  albumStateOf,
  albumViewerIndex,
  imageAlbumRows,
} from '@/ui/features/chat/logic/image_album_rows';
import { aMessage, Deferred, FakeAlbumService } from '../conversation/fakes';
import { FakeApi, failEnvelope, okEnvelope } from '../device/fake_api';

/** A picked file of `size` bytes; only its size is ever looked at here. */
function file(name: string, mimeType: string, size = 10): AlbumAttachment {
  // A plain object with a `size` takes the place of a Blob, so cases near the 100 MiB limit
  // allocate nothing. Anything that reads the content needs a real Blob, as the upload slot test
  // below makes.
  return new AlbumAttachment({ bytes: { size } as Blob, name, mimeType });
}
/**
 * Size comes before type here, the reverse of `file`.
 */
const image = (name: string, size = 10, type = 'image/png') => file(name, type, size);
const doc = (name: string) => file(name, 'application/pdf');

function draftOf(attachments: AlbumAttachment[], fields: Record<string, unknown> = {}): AlbumDraft {
  // Item i belongs to attachment i. Its content starts as the file name and becomes the URL once
  // uploaded, which is how the tests below tell the two states apart. `fields` is spread last so
  // that it can override anything.
  const items = attachments.map((a, i) =>
    aMessage({
      messageId: `7_album_x_${i}`,
      type: 'image',
      content: a.name,
      fileName: a.name,
      albumId: 'album_x',
      albumIndex: i,
      albumSize: attachments.length,
      channel: '1',
      ...fields,
    }),
  );
  return new AlbumDraft(items, attachments);
}

/**
 * Turns the outcome of a preparation into one value for the tables: null when it succeeds, else
 * the code of the album error.
 */
async function prepareCode(
  attachments: AlbumAttachment[],
  capability: Record<string, unknown>,
): Promise<string | null> {
  const service = new FakeAlbumService();
  service.capabilityReply = capability;
  try {
    await new ImageAlbumSender(service).prepare(
      draftOf(attachments),
      () => true,
      () => {},
    );
    return null;
  } catch (error) {
    // Other errors are thrown on, so a programming or type error can't pass for an album refusal.
    if (error instanceof AlbumSendException) return error.code;
    throw error;
  }
}

/**
 * 100 x 1024 x 1024 bytes, the limit for all images of an album together. Two images of 52,428,800
 * bytes meet it exactly.
 */
const MB100 = 104_857_600;

describe('splitting a picked batch', () => {
  // The number in each name is the place in the batch, so the expected parts also show that the
  // order is kept. Neighbouring images share a part, while a document stands alone and ends the
  // run: i, i, d, i gives two images, the document, then one image.
  it.each([
    { batch: ['i', 'i', 'd', 'i'], parts: [['i0', 'i1'], ['d2'], ['i3']] },
    { batch: ['d', 'i', 'i'], parts: [['d0'], ['i1', 'i2']] },
    { batch: ['d', 'd'], parts: [['d0'], ['d1']] },
    { batch: ['i'], parts: [['i0']] },
  ])('$batch gives $parts', ({ batch, parts }) => {
    const picked = batch.map((kind, i) => (kind === 'i' ? image(`i${i}`) : doc(`d${i}`)));
    expect(splitAlbumAttachments(picked).map((part) => part.map((a) => a.name))).toEqual(parts);
  });

  it('takes a run of fifty images, then a document, and refuses the fifty-first image of a run', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => image(`i${i}`));
    // The limit of fifty holds for a run, not for the batch, so a document after fifty images is
    // fine. A fifty-first image in the run makes the whole call throw; it does not open a second
    // album.
    expect(splitAlbumAttachments([...fifty, doc('d')]).map((p) => p.length)).toEqual([50, 1]);
    expect(() => splitAlbumAttachments([...fifty, image('i50')])).toThrow(
      expect.objectContaining({ code: 'limit' }),
    );
  });
});

describe('the pick pre-check', () => {
  const pngs = (count: number, size = 1) =>
    Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, size }));

  // The pre-check sees just names and sizes. Two images of 60,000,000 bytes make 120,000,000,
  // above the limit of 104,857,600, but with a PDF between them each is a run of its own and
  // passes. A single image is no album, so 150,000,000 bytes pass too. Names without a known
  // ending don't count as images, hence sixty of them are accepted.
  it.each([
    { what: 'fifty images', files: pngs(50), code: null },
    { what: 'fifty-one images', files: pngs(51), code: 'limit' },
    { what: 'one image of 150,000,000 bytes', files: [{ name: 'huge.jpg', size: 150_000_000 }], code: null },
    { what: 'two images of 60,000,000 bytes', files: pngs(2, 60_000_000), code: 'size' },
    { what: 'two images of exactly the album limit', files: pngs(2, MB100 / 2), code: null },
    {
      what: 'two big images parted by a document',
      files: [
        { name: 'a.png', size: 60_000_000 },
        { name: 'x.pdf', size: 1 },
        { name: 'b.png', size: 60_000_000 },
      ],
      code: null,
    },
    {
      what: 'fifty images either side of a document',
      files: [...pngs(50), { name: 'x.pdf', size: 1 }, ...pngs(50)],
      code: null,
    },
    {
      what: 'files without a known ending',
      files: Array.from({ length: 60 }, (_, i) => ({ name: `f${i}`, size: 1 })),
      code: null,
    },
  ])('$what: $code', ({ files, code }) => {
    expect(precheckPickedFiles(files)).toBe(code);
  });
});

describe('preparing an album against the session capability', () => {
  // The per-image limit is only 100 bytes, so the cases can sit right on its edge. Each case
  // overrides the one field it is about.
  const cap = (fields: Record<string, unknown> = {}) => ({
    canSendImage: true,
    maxImages: 50,
    maxImageBytes: 100,
    ...fields,
  });
  // The second size stays 10 unless given, so `two(101)` has exactly one image over the limit.
  const two = (a = 10, b = 10) => [image('a', a), image('b', b)];

  // An album needs at least two images, so a single one fails with the same 'limit' as too many. A
  // maxImages of 2.9 must not be rounded up to let a third image in. Size 0 is refused even where
  // no per-image limit is given, and the album total holds without one as well. Types are compared
  // as written, so capitals fail, and canSendImage has to be `true` itself, not 1.
  it.each([
    { what: 'two images with maxImages 2', files: two(), capability: cap({ maxImages: 2 }), code: null },
    {
      what: 'three images with maxImages 2',
      files: [...two(), image('c')],
      capability: cap({ maxImages: 2 }),
      code: 'limit',
    },
    {
      what: 'maxImages given as a fraction',
      files: [...two(), image('c')],
      capability: cap({ maxImages: 2.9 }),
      code: 'limit',
    },
    { what: 'one image', files: [image('a')], capability: cap(), code: 'limit' },
    { what: 'an image of exactly maxImageBytes', files: two(100), capability: cap(), code: null },
    { what: 'an image one byte over', files: two(101), capability: cap(), code: 'size' },
    { what: 'an empty image', files: two(0), capability: cap(), code: 'size' },
    {
      what: 'an empty image without a per-image limit',
      files: two(0),
      capability: { canSendImage: true },
      code: 'size',
    },
    {
      what: 'no maxImageBytes: no per-image limit',
      files: two(5_000_000, 9_000_000),
      capability: { canSendImage: true },
      code: null,
    },
    {
      what: 'null maxImageBytes: no per-image limit',
      files: two(5_000_000),
      capability: cap({ maxImageBytes: null }),
      code: null,
    },
    {
      what: 'exactly the album total',
      files: two(MB100 / 2, MB100 / 2),
      capability: { canSendImage: true },
      code: null,
    },
    {
      what: 'one byte over the album total',
      files: two(MB100 / 2, MB100 / 2 + 1),
      capability: { canSendImage: true },
      code: 'size',
    },
    {
      what: 'a HEIC image',
      files: [image('a'), image('b', 10, 'image/heic')],
      capability: cap(),
      code: 'type',
    },
    {
      what: 'a type in capitals',
      files: [image('a'), image('b', 10, 'IMAGE/JPEG')],
      capability: cap(),
      code: 'type',
    },
    { what: 'canSendImage 1', files: two(), capability: cap({ canSendImage: 1 }), code: 'unsupported' },
    {
      what: 'canSendImage false',
      files: two(),
      capability: cap({ canSendImage: false }),
      code: 'unsupported',
    },
  ])('$what: $code', async ({ files, capability, code }) => {
    expect(await prepareCode(files, capability)).toBe(code);
  });

  // JavaScript would turn '50' into a number when comparing it, so without a type check such a
  // reply would pass unnoticed.
  it('fails with a type error, not an album error, on a limit that is not a number', async () => {
    await expect(prepareCode(two(), cap({ maxImages: '50' }))).rejects.toBeInstanceOf(TypeError);
    await expect(prepareCode(two(), cap({ maxImageBytes: '100' }))).rejects.toBeInstanceOf(TypeError);
  });

  it('uploads nothing unless every check passes', async () => {
    const service = new FakeAlbumService();
    // The first image fits the limit of 10 and the second, with 11, does not. The first must still
    // not go up, which shows that all images are checked before any upload starts.
    service.capabilityReply = cap({ maxImageBytes: 10 });
    const sender = new ImageAlbumSender(service);
    await expect(
      sender.prepare(
        draftOf([image('a', 10), image('b', 11)]),
        () => true,
        () => {},
      ),
    ).rejects.toThrow();
    expect(service.uploads).toEqual([]);
  });

  it('uploads only what is missing on a second attempt, and a prepared draft not again', async () => {
    const service = new FakeAlbumService();
    // This failure is used up by one upload; the second attempt at 'b' succeeds.
    service.failures.set('b', new AlbumSendException('uploadFailed'));
    const sender = new ImageAlbumSender(service);
    const draft = draftOf([image('a'), image('b'), image('c')]);
    const seen: string[][] = [];
    // Copies the contents at the moment of each call, so later changes to the items don't alter
    // what was noted.
    const onItems = (items: readonly MessageItem[]) => seen.push(items.map((i) => i.content));

    await expect(sender.prepare(draft, () => true, onItems)).rejects.toMatchObject({ code: 'uploadFailed' });
    expect(draft.prepared).toBe(false);
    // The failure of 'b' does not undo its neighbours: 'a' and 'c' keep their URLs, and 'b' still
    // holds its file name, so the next attempt knows what is missing.
    expect(draft.items.map((i) => i.content)).toEqual([
      'https://files.test/album/a',
      'b',
      'https://files.test/album/c',
    ]);
    await sender.prepare(draft, () => true, onItems);
    // The list covers both attempts: three uploads in the first and just 'b' in the second.
    expect(service.uploadedNames()).toEqual(['a', 'b', 'c', 'b']);
    expect(draft.prepared).toBe(true);
    expect(seen.at(-1)).toEqual(['a', 'b', 'c'].map((n) => `https://files.test/album/${n}`));

    await sender.prepare(draft, () => true, onItems);
    // The two real attempts each asked for the capability. The third call found the draft prepared
    // and asked nothing.
    expect(service.capabilityCalls).toBe(2);
    // Whether the album is still wanted is checked even for a prepared draft.
    await expect(sender.prepare(draft, () => false, onItems)).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('uploads three at a time, and stops taking pictures once the album is no longer wanted', async () => {
    const service = new FakeAlbumService();
    const names = ['a', 'b', 'c', 'd', 'e'];
    // Each upload waits at its own gate, so the test can see how many have started before any has
    // finished.
    const gates = names.map((n) => {
      const gate = new Deferred<void>();
      service.held.set(n, gate);
      return gate;
    });
    // The sender reads this through a callback, so a change during the run reaches it.
    let active = true;
    const draft = draftOf(names.map((n) => image(n)));
    const running = new ImageAlbumSender(service).prepare(
      draft,
      () => active,
      () => {},
    );
    // Gives the pending promise steps time to run until the first uploads wait at their gates.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.uploadedNames()).toEqual(['a', 'b', 'c']);
    // Has to be cleared before the gates open; otherwise a finished upload would make room for
    // 'd'.
    active = false;
    // Three gates are enough: 'd' and 'e' never start, so nothing waits on theirs.
    for (const gate of gates.slice(0, 3)) gate.resolve();
    await expect(running).rejects.toMatchObject({ code: 'cancelled' });
    expect(service.uploadedNames()).toEqual(['a', 'b', 'c']);
  });

  it('counts an upload error that is not an album error as "uploadFailed"', async () => {
    const service = new FakeAlbumService();
    service.failures.set('a', new Error('socket hang up'));
    await expect(
      new ImageAlbumSender(service).prepare(
        draftOf([image('a'), image('b')]),
        () => true,
        () => {},
      ),
    ).rejects.toMatchObject({ code: 'uploadFailed' });
  });
});

describe('the album client', () => {
  // Builds the real service on an API that gives the same reply to each call. PUTs are recorded
  // instead of sent, and generated names are fixed so that they can be compared.
  function client(
    reply: Record<string, unknown> | null,
    timing = { requestTimeoutMs: 50, uploadTimeoutMs: 50 },
  ) {
    const api = new FakeApi(() => reply);
    const puts: Array<{ url: string; bytes: Blob; type: string }> = [];
    // Looked up anew on each PUT, so `setPut` still works after the service has been built.
    let put: () => Promise<boolean> = async () => true;
    const service = new ImageAlbumService(
      api as unknown as ApiClient,
      (url, bytes, type) => {
        puts.push({ url, bytes, type });
        return put();
      },
      timing,
      () => 'album_00112233445566778899aabbccddeeff',
    );
    return { api, puts, service, setPut: (fn: () => Promise<boolean>) => (put = fn) };
  }

  // Known codes in "msg" are mapped after trimming the blanks around them. Ordinary text is kept
  // as the server's message, while an unknown code such as ALBUM_QUOTA_2 is not, and neither is an
  // empty or non-text "msg".
  it.each([
    { msg: 'ALBUM_IMAGE_TYPE_INVALID', code: 'type', message: null },
    { msg: 'ALBUM_IMAGE_SIZE_INVALID', code: 'size', message: null },
    { msg: ' ALBUM_TOTAL_SIZE_INVALID ', code: 'size', message: null },
    { msg: 'ALBUM_IMAGE_COUNT_INVALID', code: 'limit', message: null },
    {
      msg: 'The channel is down for maintenance',
      code: 'requestFailed',
      message: 'The channel is down for maintenance',
    },
    { msg: 'ALBUM_QUOTA_2', code: 'requestFailed', message: null },
    { msg: '', code: 'requestFailed', message: null },
    { msg: 42, code: 'requestFailed', message: null },
  ])('a refusal with "msg" $msg gives $code', async ({ msg, code, message }) => {
    const { service } = client({ code: 500, msg, data: null });
    await expect(service.capability('s1')).rejects.toMatchObject({ code, serverMessage: message });
  });

  // A missing reply, data that is a list and a refusal all end in the same code.
  it.each([
    { reply: null, code: 'requestFailed' },
    { reply: okEnvelope([1]), code: 'requestFailed' },
    { reply: failEnvelope(401, null), code: 'requestFailed' },
  ])('$reply gives $code', async ({ reply, code }) => {
    await expect(client(reply).service.capability('s1')).rejects.toMatchObject({ code });
  });

  it('asks for an upload slot with the file size and PUTs the picked file itself', async () => {
    const { api, puts, service } = client(
      okEnvelope({ uploadUrl: 'https://up.test/1', fileUrl: 'https://f.test/1' }),
    );
    // Seven bytes, which have to come back as `fileSize: 7` in the request for the slot.
    const picked = new Blob([new Uint8Array(7)]);
    const attachment = new AlbumAttachment({ bytes: picked, name: 'a.png', mimeType: 'image/png' });
    expect(await service.upload('s1', 'm1', attachment)).toBe('https://f.test/1');
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/chat/albums/uploads',
        body: { sessionId: 's1', messageId: 'm1', contentType: 'image/png', fileSize: 7 },
        query: undefined,
      },
    ]);
    expect(puts).toEqual([{ url: 'https://up.test/1', bytes: picked, type: 'image/png' }]);
    // `toBe` asks for the very same object, which the comparison above does not: the picked file
    // is handed on without a copy.
    expect(puts[0].bytes).toBe(picked);
  });

  it('signs a plug-in picture under a generated name', async () => {
    const { api, service } = client(
      okEnvelope({ uploadUrl: 'https://up.test/1', fileUrl: 'https://f.test/1' }),
    );
    // The last argument switches to the signing request for plug-in pictures. Of the picked name
    // nothing is sent: the name is generated, and its ending comes from the type, so 'shelf.jpg'
    // with image/jpeg ends in '.jpeg'.
    await service.upload('s1', 'm1', image('shelf.jpg', 3, 'image/jpeg'), true);
    expect(api.calls[0]).toMatchObject({
      method: 'GET',
      path: '/api/oss/staff/sign',
      query: { fileName: 'album_00112233445566778899aabbccddeeff.jpeg', fileType: 'image/jpeg' },
    });
  });

  it('tells an upload that was refused, one that hangs and a malformed slot apart', async () => {
    const slot = okEnvelope({ uploadUrl: 'https://up.test/1', fileUrl: 'https://f.test/1' });
    const refused = client(slot);
    // A PUT that answers false is a refusal and fails at once, without waiting for the time limit.
    refused.setPut(async () => false);
    await expect(refused.service.upload('s1', 'm1', image('a'))).rejects.toMatchObject({
      code: 'uploadFailed',
    });
    const hung = client(slot);
    // This promise never settles, so only the 50 ms upload limit can end the call.
    hung.setPut(() => new Promise(() => {}));
    await expect(hung.service.upload('s1', 'm1', image('a'))).rejects.toMatchObject({
      code: 'uploadTimeout',
    });
    // Built by hand because the API in `client` answers at once. Both `get` and `post` hang, so
    // the test doesn't depend on which of them a call uses.
    const hungSlot = new ImageAlbumService(
      { get: () => new Promise(() => {}), post: () => new Promise(() => {}) } as unknown as ApiClient,
      async () => true,
      { requestTimeoutMs: 20, uploadTimeoutMs: 20 },
    );
    await expect(hungSlot.capability('s1')).rejects.toMatchObject({ code: 'requestTimeout' });
    // An upload address that is not text raises a type error, which stays apart from the album
    // codes above.
    const malformed = client(okEnvelope({ uploadUrl: 5, fileUrl: 'x' }));
    await expect(malformed.service.upload('s1', 'm1', image('a'))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('naming and collapsing albums', () => {
  it('names an album "album_" and 32 lower-case hexadecimal digits', () => {
    // The bytes run 0, 17, 34 up to 255, in hexadecimal 00, 11, 22 up to ff. The first one shows
    // that a small byte keeps its leading zero, without which the name would fall short of 32
    // digits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(newAlbumIdentity(() => bytes)).toBe('album_00112233445566778899aabbccddeeff');
    expect(newAlbumIdentity()).toMatch(/^album_[0-9a-f]{32}$/);
    // Without a given source of bytes, two calls in a row must differ, as messages are grouped by
    // this name.
    expect(newAlbumIdentity()).not.toBe(newAlbumIdentity());
  });

  // Items on channel '0' with a shared album id are the ones that get collapsed; the cases below
  // each break one of these conditions.
  const item = (i: number, fields: Record<string, unknown> = {}) =>
    aMessage({
      messageId: `m${i}`,
      type: 'image',
      content: `https://f.test/${i}`,
      fileName: `${i}.png`,
      channel: '0',
      albumId: 'a1',
      ...fields,
    });

  it('shows a plug-in album as one message listing its pictures', () => {
    // The single message takes over the id of the first item, while each picture keeps its own id,
    // address and file name inside `images`.
    const [one] = pluginAlbumDraftItems([item(0), item(1), item(2)]);
    expect(one.messageId).toBe('m0');
    expect(one.images!.map((i) => [i.id, i.url, i.fileName])).toEqual([
      ['m0', 'https://f.test/0', '0.png'],
      ['m1', 'https://f.test/1', '1.png'],
      ['m2', 'https://f.test/2', '2.png'],
    ]);
  });

  it.each([
    { what: 'one item', items: [item(0)] },
    { what: 'another channel', items: [item(0, { channel: '1' }), item(1, { channel: '1' })] },
    { what: 'no album id', items: [item(0, { albumId: null }), item(1, { albumId: null })] },
    { what: 'two album ids', items: [item(0), item(1, { albumId: 'a2' })] },
  ])('leaves the list as it is with $what', ({ items }) => {
    // `toBe` checks that the same array comes back, not an equal copy.
    expect(pluginAlbumDraftItems(items)).toBe(items);
  });
});

describe('album rows', () => {
  // The defaults describe a valid picture in an album of three, so a test only names the field it
  // wants to break or change.
  const pic = (id: string, index: number, fields: Record<string, unknown> = {}) =>
    aMessage({
      messageId: id,
      type: 'image',
      content: `https://f.test/${id}`,
      albumId: 'a7',
      albumIndex: index,
      albumSize: 3,
      from: 'staff',
      staffId: '12',
      projectId: 'p1',
      sessionId: 's9',
      created: 100,
      ...fields,
    });

  it('keys an album by its project, session, album and author, each with its length', () => {
    // Each part is written with its length in front, so a value that itself contains '|' or ':'
    // can't make two different albums share a key. A part without a value still holds its place as
    // '0:'.
    expect(albumKey(pic('x', 0))).toBe('2:p1|2:s9|2:a7|5:staff|0:|2:12');
  });

  // An album picture needs a size from 2 to 50 and an index from 0 to size - 1; with size 3, index
  // 3 is already outside. A picture that breaks a rule isn't lost: it gets a row of its own under
  // its message id.
  it.each([
    { what: 'albumSize 1', fields: { albumSize: 1 } },
    { what: 'albumSize above 50', fields: { albumSize: 51 } },
    { what: 'albumIndex equal to albumSize', fields: { albumIndex: 3 } },
    { what: 'a negative albumIndex', fields: { albumIndex: -1 } },
    { what: 'no albumId', fields: { albumId: null } },
    { what: 'a retracted picture', fields: { sendStatus: 'retracted' } },
    { what: 'another type', fields: { type: 'video' } },
  ])('makes a single row of a picture with $what', ({ fields }) => {
    const rows = imageAlbumRows([pic('x', 0, fields)]);
    expect(rows.map((r) => [r.key, r.isAlbum])).toEqual([['x', false]]);
  });

  it('gathers pictures lying apart at the place of the first, ordered by index', () => {
    const rows = imageAlbumRows([
      aMessage({ messageId: 't1' }),
      pic('p2', 2),
      aMessage({ messageId: 't2' }),
      pic('p0', 0),
      pic('p1', 1),
    ]);
    // The album stands where 'p2' was, the first of its pictures in the list, although 'p0' comes
    // first inside it. The key can be taken from any picture of the album, since neither index nor
    // message id is part of it.
    expect(rows.map((r) => r.key)).toEqual(['t1', albumKey(pic('p0', 0)), 't2']);
    expect(rows[1].items.map((m) => m.messageId)).toEqual(['p0', 'p1', 'p2']);
    expect(rows[1].isAlbum).toBe(true);
  });

  // The first copy was created at 100. A second one from 200 replaces it, one from 100 does so too
  // because it comes later in the list, and one from 50 is dropped. An index therefore shows one
  // picture even after retries.
  it.each([
    { what: 'a newer retry', second: { messageId: 'p0b', created: 200 }, kept: 'p0b' },
    { what: 'the same time, later in the list', second: { messageId: 'p0b', created: 100 }, kept: 'p0b' },
    { what: 'an older copy', second: { messageId: 'p0b', created: 50 }, kept: 'p0' },
  ])('of two items with one index keeps $what', ({ second, kept }) => {
    const [row] = imageAlbumRows([pic('p0', 0), pic('p0', 0, second)]);
    expect(row.items.map((m) => m.messageId)).toEqual([kept]);
  });

  // Each of these fields is part of the album key, so a change in one of them separates the
  // pictures.
  it.each([
    { field: 'albumId', value: 'a8' },
    { field: 'from', value: 'user' },
    { field: 'staffId', value: '13' },
  ])('keeps pictures of another $field in a row of their own', ({ field, value }) => {
    const rows = imageAlbumRows([pic('p0', 0), pic('p1', 1, { [field]: value })]);
    expect(rows).toHaveLength(2);
  });

  it('draws a native multi-image message as an album unless it was recalled', () => {
    // A native message carries its pictures in `images` and needs no album id. One picture is
    // enough to draw it as an album.
    const native = aMessage({ messageId: 'n1', type: 'image', images: [{ id: 'i1', url: 'https://f/1' }] });
    // After the recall the row is still marked native but no longer drawn as an album.
    const recalled = native.copyWith({ messageId: 'n2', sendStatus: 'retracted' });
    const rows = imageAlbumRows([native, recalled]);
    expect(rows.map((r) => [r.key, r.isAlbum, r.isNative, r.total])).toEqual([
      ['n1', true, true, 1],
      ['n2', false, true, 1],
    ]);
  });

  it('expects the largest of the count and the stated size', () => {
    // Two pictures are there and each states a size of 7, so the row expects 7 while the rest are
    // still to come.
    const [row] = imageAlbumRows([pic('p0', 0, { albumSize: 7 }), pic('p1', 1, { albumSize: 7 })]);
    expect(row.total).toBe(7);
  });

  it('offers no retry for undetermined pictures of another channel than the plug-in', () => {
    // An 'unknown' in either of the two status fields is enough to make a picture undetermined.
    const state = albumStateOf([
      pic('p0', 0, { sendStatus: 'unknown' }),
      pic('p1', 1, { providerStatus: 'unknown' }),
    ]);
    expect(state.undetermined).toHaveLength(2);
    expect(state.retryable).toEqual([]);
    // Here both fields say 'error', so the outcome is settled and the picture may be retried.
    const failed = albumStateOf([pic('p0', 0, { sendStatus: 'error', providerStatus: 'error' })]);
    expect(failed.retryable.map((m) => m.messageId)).toEqual(['p0']);
  });

  it('opens the viewer only from uploaded pictures, counting only those before the tapped one', () => {
    const source = [
      pic('a', 0, { content: 'a.png' }),
      pic('b', 1),
      pic('c', 2, { content: 'c.png' }),
      pic('d', 3),
    ];
    // 'a' and 'c' still hold file names instead of addresses, so tapping them opens nothing. The
    // viewer lists just the uploaded pictures: 'b' is number 0 there, and 'd' is number 1 because
    // only 'b' comes before it.
    expect(source.map((_, i) => albumViewerIndex(source, i))).toEqual([null, 0, null, 1]);
  });
});

describe('file types and album texts', () => {
  // The eight bytes with which each PNG file begins.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The content wins over the ending, so 'a.jpg' with PNG bytes is a PNG. Without a header the
  // ending decides, in capitals or not. In 'movie' the bytes after the first four spell
  // "ftypisom", the mark of an MP4 file. Plain text under a name without an ending gives null.
  it.each([
    { name: 'a.JPG', header: null, type: 'image/jpeg' },
    { name: 'a.jpg', header: png, type: 'image/png' },
    {
      name: 'movie',
      header: Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]),
      type: 'video/mp4',
    },
    { name: 'scan', header: new TextEncoder().encode('%PDF-1.7'), type: 'application/pdf' },
    { name: 'notes', header: new TextEncoder().encode('hello'), type: null },
  ])('$name is $type', ({ name, header, type }) => {
    expect(lookupMimeType(name, header)).toBe(type);
  });

  it('labels each code, and prefers the server text of a failed upload', () => {
    const texts = AppLocalizationsEn;
    expect(imageAlbumErrorLabel(texts, 'limit')).toBe('An album must contain 2–50 images.');
    expect(imageAlbumErrorLabel(texts, 'uploadTimeout')).toBe(imageAlbumErrorLabel(texts, 'requestTimeout'));
    // No code, a cancelled album and an unknown code share the general text, so a new code never
    // leaves the label empty.
    for (const code of [null, 'cancelled', 'whatever']) {
      expect(imageAlbumErrorLabel(texts, code)).toBe('Unable to send the album. Please try again.');
    }
    // Without an error there is no label at all, unlike imageAlbumErrorLabel, which has a text
    // even for null.
    expect(imageAlbumUploadErrorLabel(texts, null)).toBeNull();
    expect(imageAlbumUploadErrorLabel(texts, new AlbumSendException('requestFailed', 'Quota used up'))).toBe(
      'Quota used up',
    );
    // This error carries no server text, so the label falls back to the one for its code.
    expect(imageAlbumUploadErrorLabel(texts, new AlbumSendException('size'))).toBe(
      'The selected images exceed the channel size limit.',
    );
  });
});
