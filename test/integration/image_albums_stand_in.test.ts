// The album client of the conversation service against the stand-in over
// real HTTP: the capability, upload slots checked against it, the picked
// file PUT as it is, the failures tests can ask for, and the channel's
// delivery reports of media messages.

import { beforeEach, describe, expect, it } from 'vitest';
import { AlbumAttachment } from '@/data/models/image_album';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { FetchHttpTransport, UPLOAD_TRANSPORT_TIMEOUT_MS, type HttpRequest } from '@/platform/http';
import { DEMO_STAFF_ID, SEEDED } from '../../server/world/sessions';
import { callControl } from '../support/control_call';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

/**
 * The handle is kept, not its contents: `stand.session` and `stand.running` are read inside hooks
 * and tests, so each use sees the values current at that moment.
 */
const stand = signedInStandInPerTest();

let chat: ChatService;

beforeEach(() => {
  const { api } = stand.session;
  chat = new ChatService(api, new SessionService(api), new FetchHttpTransport());
});

const control = <T = unknown>(method: string, path: string, body?: unknown) =>
  callControl<T>(stand.running.origin, method, path, body);

function picture(size: number, type = 'image/png', name = 'p.png'): AlbumAttachment {
  return new AlbumAttachment({ bytes: new Blob([new Uint8Array(size).fill(7)]), name, mimeType: type });
}

/**
 * Turns an expected failure into a value, so that a test can match its code and server message
 * together.
 */
async function rejection(work: Promise<unknown>): Promise<{ code?: string; serverMessage?: string | null }> {
  try {
    await work;
  } catch (error) {
    return error as { code?: string };
  }
  // Thrown after the try block, because inside it the catch would return this error as if it were
  // the rejection asked for.
  throw new Error('expected a rejection');
}

describe('album capability', () => {
  it('states the default limits, and a session set to leave a key out gives it without', async () => {
    expect(await chat.imageAlbums.capability(SEEDED.line)).toEqual({
      canSendImage: true,
      maxImages: 50,
      maxImageBytes: 10 * 1024 * 1024,
    });
    // The control replaces the whole capability instead of merging it: `maxImageBytes` is left out
    // here and must be gone from the next answer, not fall back to 10 MiB.
    await control('POST', '/albums/capability', {
      sessionId: SEEDED.line,
      capability: { canSendImage: true, maxImages: 9 },
    });
    expect(await chat.imageAlbums.capability(SEEDED.line)).toEqual({ canSendImage: true, maxImages: 9 });
    // Two capability calls were made by now, and this takes the first. With nothing recorded,
    // `request` would be undefined and the next line would throw.
    const [request] = stand.running.standIn.requests('/dealcove/api/chat/albums/capability');
    expect(request.query).toEqual({ sessionId: SEEDED.line });
  });

  it('is refused for an unknown session', async () => {
    expect(await rejection(chat.imageAlbums.capability('nope'))).toMatchObject({
      code: 'requestFailed',
      serverMessage: 'Session not found',
    });
  });
});

describe('album uploads', () => {
  it('gets a slot for the picture, PUTs the picked file and gives its stored address', async () => {
    const file = picture(2048);
    const address = await chat.imageAlbums.upload(SEEDED.line, `${DEMO_STAFF_ID}_album_1_0`, file);

    const [slot] = stand.running.standIn.requests('/dealcove/api/chat/albums/uploads');
    // An exact match, so an additional field in the slot request fails too. The 2048 is the size
    // of the blob, which the test never passes separately.
    expect(slot.body).toEqual({
      sessionId: SEEDED.line,
      messageId: `${DEMO_STAFF_ID}_album_1_0`,
      contentType: 'image/png',
      fileSize: 2048,
    });
    const put = stand.running.standIn.requests().find((r) => r.method === 'PUT')!;
    // The record holds only a summary of a binary body, so this proves the length. The content is
    // proved below by fetching the stored address.
    expect(put.rawBody).toBe('<2048 bytes>');
    // The staff token must not travel with the PUT, which goes to a signed address and not through
    // the signed-in API client.
    expect(put.headers.token).toBeUndefined();
    const stored = await fetch(address);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array(2048).fill(7));
  });

  it('signs a plug-in picture through the general signed upload', async () => {
    // The last argument, `true`, selects the general signed upload. The empty list of slot
    // requests below shows that it replaces the album slot and is not an additional step.
    const address = await chat.imageAlbums.upload(SEEDED.webVisitor, 'm1', picture(10, 'image/jpeg'), true);
    const [sign] = stand.running.standIn.requests('/dealcove/api/oss/staff/sign');
    // The extension follows the MIME type, not the picked name: the file is called p.png, but
    // image/jpeg gives a name ending in .jpeg. The 32 hex digits vary, hence a pattern.
    expect(sign.query.fileName).toMatch(/^album_[0-9a-f]{32}\.jpeg$/);
    expect(sign.query.fileType).toBe('image/jpeg');
    expect(stand.running.standIn.requests('/dealcove/api/chat/albums/uploads')).toEqual([]);
    expect((await fetch(address)).status).toBe(200);
  });

  // Each `file` is a function, so the picture of more than 10 MiB is only built when its own case
  // runs. That one has 10,485,761 bytes, a single byte over the default limit, and an empty
  // picture shares its "size" code.
  it.each([
    { what: 'a type albums do not take', file: () => picture(10, 'image/heic'), code: 'type' },
    { what: 'a picture over the session limit', file: () => picture(10 * 1024 * 1024 + 1), code: 'size' },
    { what: 'an empty picture', file: () => picture(0), code: 'size' },
  ])('refuses $what with "$code"', async ({ file, code }) => {
    expect(await rejection(chat.imageAlbums.upload(SEEDED.line, 'm1', file()))).toMatchObject({ code });
    // The refusal has to come before any bytes are sent. Whether a slot was asked for is left open
    // here.
    expect(stand.running.standIn.requests().filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('takes any size when the session states no per-picture limit', async () => {
    // With no `maxImageBytes` there is no limit at all, as opposed to the default one: the 11 MiB
    // picture below would be refused at 10 MiB.
    await control('POST', '/albums/capability', {
      sessionId: SEEDED.line,
      capability: { canSendImage: true },
    });
    await expect(chat.imageAlbums.upload(SEEDED.line, 'm1', picture(11 * 1024 * 1024))).resolves.toMatch(
      /^http:\/\/127\.0\.0\.1/,
    );
  });

  it('fails the picture a test names, at its slot or at its upload, as many times as asked', async () => {
    // Each rule fails one picture and is then used up. The slot rule matches the last number of
    // the message id, so x_album_2_1 fails and x_album_2_0 passes. The PUT rule matches the byte
    // count, so the 33-byte picture gets its slot and fails afterwards, with another code.
    await control('POST', '/albums/fail', { stage: 'slot', albumIndex: 1, msg: 'Storage is full' });
    await control('POST', '/albums/fail', { stage: 'put', size: 33 });
    expect(await rejection(chat.imageAlbums.upload(SEEDED.line, 'x_album_2_1', picture(10)))).toMatchObject({
      code: 'requestFailed',
      serverMessage: 'Storage is full',
    });
    await expect(chat.imageAlbums.upload(SEEDED.line, 'x_album_2_0', picture(10))).resolves.toBeTruthy();
    expect(await rejection(chat.imageAlbums.upload(SEEDED.line, 'x_album_2_2', picture(33)))).toMatchObject({
      code: 'uploadFailed',
    });
    // This picture has index 1 and 33 bytes, so it would meet both rules. Its success shows that
    // neither is still in force.
    await expect(chat.imageAlbums.upload(SEEDED.line, 'x_album_2_1', picture(33))).resolves.toBeTruthy();
  });

  it('refuses a body of another size than the slot was signed for', async () => {
    await chat.imageAlbums.upload(SEEDED.line, 'm1', picture(10));
    const put = stand.running.standIn.requests().find((r) => r.method === 'PUT')!;
    // Reuses the path and signature of the upload that just succeeded with 10 bytes. The content
    // type stays the same, so the eleventh byte is what makes the request unacceptable.
    const response = await fetch(
      `${stand.running.origin}${put.path}?X-Signature=${put.query['X-Signature']}`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'image/png' },
        body: new Uint8Array(11),
      },
    );
    expect(response.status).toBe(400);
  });
});

describe('uploads of picked files', () => {
  it('hand the file itself to the transport, with the upload time limit', async () => {
    const seen: HttpRequest[] = [];
    const service = new ChatService(stand.session.api, new SessionService(stand.session.api), {
      send: async (request) => {
        seen.push(request);
        return { status: 200, headers: new Map(), body: new Uint8Array() };
      },
    });
    const file = new Blob([new Uint8Array(5)]);
    expect(await service.uploadFileBytes(file, 'video/mp4', 'https://up.test/v?sig=1')).toBe(true);
    expect(seen).toHaveLength(1);
    // `toBe` compares identity, so a copy with the same bytes would fail: the picked file must
    // reach the transport without being read into another buffer first.
    expect(seen[0].body).toBe(file);
    expect(seen[0].timeoutMs).toBe(UPLOAD_TRANSPORT_TIMEOUT_MS);
    // The line above follows the constant wherever it goes; this one pins it to five minutes.
    expect(UPLOAD_TRANSPORT_TIMEOUT_MS).toBe(300_000);
  });
});

describe('delivery reports', () => {
  // Posts directly to the endpoint, without the chat service, so that the test chooses the message
  // id the delivery rule is matched against.
  async function sendMedia(messageId: string, type: string): Promise<void> {
    const envelope = await stand.session.api.post('/api/chat/fallback/messages', {
      body: {
        messageId,
        sessionId: SEEDED.line,
        content: 'https://f.test/x',
        type,
        from: 'staff',
        sender: 'me',
      },
    });
    expect(envelope?.code).toBe(200);
  }

  const stored = async (messageId: string) =>
    (await control<Array<Record<string, unknown>>>('GET', `/messages/list?sessionId=${SEEDED.line}`)).find(
      (m) => m.messageId === messageId,
    );

  it('come a moment after a media message was stored, one per message, and fail where a test asks', async () => {
    // The channel holds its reports back while the messages are sent, so
    // that none can come before all three are stored and looked at.
    await control('POST', '/albums/delivery', { delayMs: 20, held: true });
    // Index 1 picks out 1001_album_3_1 alone, leaving 1001_album_3_0 to be delivered.
    await control('POST', '/albums/fail', { stage: 'deliver', albumIndex: 1 });
    await sendMedia('1001_album_3_0', 'image');
    await sendMedia('1001_album_3_1', 'image');
    await sendMedia('1001_text_1', 'text');
    expect((await stored('1001_album_3_0'))?.providerStatus).toBe('pending');
    expect((await stored('1001_album_3_1'))?.providerStatus).toBe('pending');
    await control('POST', '/albums/delivery', { held: false });
    // Reports arrive some time after the release, so the status is polled, not read once.
    await expect.poll(async () => (await stored('1001_album_3_0'))?.providerStatus).toBe('delivered');
    await expect.poll(async () => (await stored('1001_album_3_1'))?.providerStatus).toBe('error');
    expect((await stored('1001_album_3_1'))?.sendStatus).toBe('error');
    // Checked last on purpose: both media reports have arrived by now, and the text message still
    // has none.
    expect((await stored('1001_text_1'))?.providerStatus).toBe('pending');
  });
});
