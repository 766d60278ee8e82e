/*
 * Drives a chat controller through sending picked files and image albums, with fakes standing in
 * for the realtime service, the uploads and the clock. Each test gets its own setup from ready(),
 * starts a send, then reads the records handed over, the message list and the error code left on
 * the controller. To look at a half-finished send, a test holds one upload behind a Deferred
 * stored under the file name, lets pending work run with settle(), asserts, and only then resolves
 * the gate. Upload failures are planted under the file name as well, before the send starts.
 */
import { describe, expect, it } from 'vitest';
import { AlbumAttachment, AlbumSendException } from '@/data/models/image_album';
import { MessageItem } from '@/data/models/message_item';
import { ALBUM_DRAFTS_KEPT } from '@/ui/features/chat/controllers/chat_album_sending';
import { Deferred, aMessage, aSession, settle, setUpSending, SendingFakeSocket } from '../sending/fakes';

/**
 * A realtime service whose channel confirms each handed-over record a
 * moment later, as the backend's status report would.
 */
class DeliveringSocket extends SendingFakeSocket {
  /**
   * Read at each hand-over, so a test can switch it off after setup. With false a record is still
   * accepted, but no delivery report follows.
   */
  deliver = true;

  /**
   * The report is queued as a microtask so that the caller first gets its true back and only then
   * sees the delivery. A refused record gets no report.
   */
  override sendMessage(message: MessageItem): boolean {
    if (!super.sendMessage(message)) return false;
    if (this.deliver) queueMicrotask(() => this.providerStatus(message.messageId, 'delivered'));
    return true;
  }
}

/**
 * Holds a real Blob of the given number of zero bytes, so a test can check that the very same
 * object reaches the upload.
 */
const picked = (name: string, type = 'image/png', size = 4): AlbumAttachment =>
  new AlbumAttachment({ bytes: new Blob([new Uint8Array(size)]), name, mimeType: type });

/** A picked file that claims a size without holding the bytes. */
const sized = (name: string, size: number): AlbumAttachment =>
  new AlbumAttachment({ bytes: { size } as Blob, name, mimeType: 'image/png' });

/**
 * The given fields are spread last and so override the defaults: channel '0' switches a test to
 * the web plug-in album. Staff id '7' is also the prefix of the album message ids and part of the
 * 'reply:s1:7' entry that tests look for.
 */
function setUp(sessionFields: Record<string, unknown> = {}) {
  return setUpSending({
    session: aSession({ staffId: '7', channel: '1', projectId: 'p9', ...sessionFields }),
    socket: new DeliveringSocket(),
  });
}

/**
 * Initializes the controller before any test acts on it. The cast holds because setUp always
 * passes a DeliveringSocket.
 */
async function ready(sessionFields: Record<string, unknown> = {}) {
  const setup = setUp(sessionFields);
  await setup.controller.initialize();
  return { ...setup, socket: setup.socket as DeliveringSocket, albums: setup.chat.imageAlbums };
}

/**
 * Reads the list at the moment of the call, in list order. An ordinary album yields one status per
 * picture.
 */
const statuses = (controller: { messages: readonly MessageItem[] }, albumId: string) =>
  controller.messages.filter((m) => m.albumId === albumId).map((m) => m.sendStatus);

describe('a picked batch', () => {
  // The PDF ends the run of images: a.png and b.png form an album with indexes 0 and 1, while
  // c.png is left alone behind the PDF and goes as a single image with a null index.
  it('goes as an album of the first two images, the document and the last image, each waiting for delivery', async () => {
    const { controller, socket, chat, clock } = await ready();
    const pdf = picked('terms.pdf', 'application/pdf');
    const last = picked('c.png');
    expect(await controller.sendAttachments([picked('a.png'), picked('b.png'), pdf, last])).toBe(true);

    expect(socket.sent.map((m) => [m.type, m.fileName, m.albumIndex])).toEqual([
      ['image', 'a.png', 0],
      ['image', 'b.png', 1],
      ['file', 'terms.pdf', null],
      ['image', 'c.png', null],
    ]);
    const albumId = socket.sent[0].albumId!;
    expect(socket.sent[1].albumId).toBe(albumId);
    // An album picture's id is staff id, album id and index joined by underscores. Later tests
    // build ids this way to retry a given picture, so a change of the format breaks them too.
    expect(socket.sent.map((m) => m.messageId).slice(0, 2)).toEqual([`7_${albumId}_0`, `7_${albumId}_1`]);
    // Every part waited for its delivery, the last one included: one look each.
    expect(clock.delays).toBe(4);
    // Single files go through the signed upload with the picked file itself as the body.
    expect(chat.uploads.map((u) => u.bytes)).toEqual([pdf.bytes, last.bytes]);
    // toBe asks for the same object, which is stricter than the structural comparison above.
    expect(chat.uploads[0].bytes).toBe(pdf.bytes);
    expect(controller.sendingAttachments).toBe(false);
  });

  it('sends a single image as an ordinary image message without waiting', async () => {
    const { controller, socket, clock, albums } = await ready();
    expect(await controller.sendAttachments([picked('a.png')])).toBe(true);
    expect(socket.sent.map((m) => [m.type, m.albumId])).toEqual([['image', null]]);
    expect(clock.delays).toBe(0);
    // A lone image takes the plain path, so the album capability request is not made either.
    expect(albums.capabilityCalls).toBe(0);
  });

  it('refuses fifty-one images in a row before anything is shown or sent', async () => {
    const { controller, socket, albums } = await ready();
    // Kept as a reference: the toBe check at the end shows that the list was not even replaced,
    // which rules out placeholders that were added and removed again.
    const before = controller.messages;
    const run = Array.from({ length: 51 }, (_, i) => picked(`p${i}.png`));
    expect(await controller.sendAttachments(run)).toBe(false);
    expect(controller.albumErrorCode).toBe('limit');
    expect(socket.sent).toEqual([]);
    expect(albums.uploads).toEqual([]);
    expect(controller.messages).toBe(before);
  });

  it('takes no second batch while one runs', async () => {
    const { controller, albums } = await ready();
    const gate = new Deferred<void>();
    // Holding a.png keeps the first batch in its upload phase, so the second call meets a batch
    // that is truly running.
    albums.held.set('a.png', gate);
    const first = controller.sendAttachments([picked('a.png'), picked('b.png')]);
    await settle();
    expect(controller.sendingAttachments).toBe(true);
    expect(await controller.sendAttachments([picked('c.png')])).toBe(false);
    gate.resolve();
    // The refused call must leave the running batch alone, which still ends in success.
    expect(await first).toBe(true);
  });
});

describe('an ordinary album', () => {
  it('shows placeholders with the picked files, then sends one message per picture after the one before was delivered', async () => {
    const { controller, socket, chat, clock, albums } = await ready();
    const files = [picked('a.png'), picked('b.png'), picked('c.png')];
    const gate = new Deferred<void>();
    // Only c.png is held, so the snapshot below catches both states at once: two pictures uploaded
    // and one still open.
    albums.held.set('c.png', gate);
    const sending = controller.sendImageAlbum(files);
    await settle();

    // A placeholder's content is the uploaded address once there is one, and the file name until
    // then.
    const placeholders = controller.messages.filter((m) => m.albumId !== null);
    expect(placeholders.map((m) => [m.content, m.sendStatus, m.albumIndex, m.albumSize])).toEqual([
      ['https://files.test/album/a.png', 'pending', 0, 3],
      ['https://files.test/album/b.png', 'pending', 1, 3],
      ['c.png', 'pending', 2, 3],
    ]);
    // Uploaded pictures show from their address; the one still uploading from the picked file.
    expect(placeholders.map((m) => controller.albumPreview(m.messageId))).toEqual([
      null,
      null,
      files[2].bytes,
    ]);
    // Two pictures already have addresses, yet nothing goes out until the whole album is uploaded.
    expect(socket.sent).toEqual([]);

    gate.resolve();
    expect(await sending).toBe(true);
    expect(socket.sent.map((m) => m.content)).toEqual(
      ['a', 'b', 'c'].map((n) => `https://files.test/album/${n}.png`),
    );
    // Three pictures give two waits, one after the first and one after the second. Nothing follows
    // the third here, unlike in a batch, where the last part is waited for too.
    expect(clock.delays).toBe(2);
    await settle();
    // The session is marked replied once for the album, not once per picture.
    expect(chat.log.filter((l) => l.startsWith('reply:'))).toEqual(['reply:s1:7']);
    // A finished album gives up its draft and with it the picked files, so the preview checked
    // next is gone as well.
    expect(controller.albumDraftIds).toEqual([]);
    expect(controller.albumPreview(placeholders[2].messageId)).toBeNull();
  });

  it('gives the reply quote to the first picture only', async () => {
    const { controller, socket } = await ready();
    controller.startReply(aMessage({ messageId: 'c1', content: 'Which colour?', thirdMessageId: 't9' }));
    await controller.sendImageAlbum([picked('a.png'), picked('b.png')]);
    expect(socket.sent.map((m) => m.replyMessageId)).toEqual(['c1', null]);
    expect(controller.replyTarget).toBeNull();
  });

  it('marks every picture failed with the upload error, and a retry uploads only the picture that failed', async () => {
    const { controller, socket, albums } = await ready();
    // The planted failure hits a single upload: the retry below succeeds without the test clearing
    // anything.
    albums.failures.set('b.png', new AlbumSendException('uploadFailed'));
    expect(await controller.sendImageAlbum([picked('a.png'), picked('b.png'), picked('c.png')])).toBe(false);
    expect(controller.albumErrorCode).toBe('uploadFailed');
    const albumId = controller.albumDraftIds[0];
    // a.png and c.png fail along with b.png although only b.png had an upload error, since no
    // picture goes out while one is missing.
    expect(statuses(controller, albumId)).toEqual(['error', 'error', 'error']);
    const ids = [0, 1, 2].map((i) => `7_${albumId}_${i}`);
    expect(ids.map((id) => controller.albumUploadError(id)?.code)).toEqual([
      'uploadFailed',
      'uploadFailed',
      'uploadFailed',
    ]);
    expect(socket.sent).toEqual([]);

    // A retry sends just the picture it names. The failed b.png is uploaded a second time, and the
    // other two stay unsent.
    expect(await controller.resendMessage(ids[1])).toBe(true);
    expect(albums.uploadedNames()).toEqual(['a.png', 'b.png', 'c.png', 'b.png']);
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0]).toMatchObject({
      albumId,
      albumIndex: 1,
      content: 'https://files.test/album/b.png',
    });
    // The resent picture keeps its album id and index but travels under a new message id.
    expect(socket.sent[0].messageId).not.toBe(ids[1]);
    expect(controller.albumUploadError(ids[1])).toBeNull();

    // An image already uploaded goes again without a new upload.
    expect(await controller.resendMessage(ids[0])).toBe(true);
    // Three uploads from the first attempt plus one for b.png make four; resending a.png adds
    // none.
    expect(albums.uploads).toHaveLength(4);
  });

  it('stops the pictures after one the realtime service refused', async () => {
    const { controller, socket, albums } = await ready();
    let handed = 0;
    // Replaces the method on this one instance, so it has to record and confirm messages itself.
    // Only the second hand-over is refused; a third would be accepted, so the error on c.png comes
    // from the controller stopping.
    socket.sendMessage = (message) => {
      if (++handed === 2) return false;
      socket.sent.push(message);
      queueMicrotask(() => socket.providerStatus(message.messageId, 'delivered'));
      return true;
    };
    expect(await controller.sendImageAlbum([picked('a.png'), picked('b.png'), picked('c.png')])).toBe(false);
    const albumId = socket.sent[0].albumId!;
    expect(statuses(controller, albumId)).toEqual(['pending', 'error', 'error']);
    // All three uploads were done before the first hand-over, so the refusal saves none of them.
    expect(albums.uploads).toHaveLength(3);
  });

  it('leaves a picture whose delivery never came undetermined and the rest failed', async () => {
    const { controller, socket } = await ready();
    socket.deliver = false;
    expect(await controller.sendImageAlbum([picked('a.png'), picked('b.png')])).toBe(false);
    expect(controller.albumErrorCode).toBe('unknown');
    // The first picture was handed over and may have arrived, hence 'unknown'. The second was
    // never handed over, so it is plainly failed.
    expect(statuses(controller, socket.sent[0].albumId!)).toEqual(['unknown', 'error']);
  });

  it('ends with its placeholders failed, not pending, when it is too large to keep for a retry', async () => {
    const { controller, albums } = await ready();
    albums.capabilityReply = { canSendImage: true };
    // Two claimed sizes of 60,000,000 add up to 120,000,000 without the test allocating that
    // memory.
    expect(await controller.sendImageAlbum([sized('a.png', 60_000_000), sized('b.png', 60_000_000)])).toBe(
      false,
    );
    expect(controller.albumErrorCode).toBe('size');
    expect(controller.albumDraftIds).toEqual([]);
    const items = controller.messages.filter((m) => m.albumId !== null);
    expect(items.map((m) => m.sendStatus)).toEqual(['error', 'error']);
    expect(items.map((m) => controller.albumPreview(m.messageId))).toEqual([null, null]);
    // With no draft kept there are no files to send again, so the retry ends with 'reselect'
    // instead of starting an upload.
    expect(await controller.resendMessage(items[0].messageId)).toBe(false);
    expect(controller.albumErrorCode).toBe('reselect');
    expect(albums.uploads).toEqual([]);
  });

  it(`keeps the picked files of at most ${ALBUM_DRAFTS_KEPT} failed albums, the oldest going first`, async () => {
    const { controller, albums } = await ready();
    albums.failAlways = true;
    const first: string[] = [];
    // Runs one round more than the limit: with a limit of 3, n goes from 0 to 3, four albums fail
    // and the first one loses its files.
    for (let n = 0; n <= ALBUM_DRAFTS_KEPT; n++) {
      albums.failures.set(`x${n}.png`, new AlbumSendException('uploadFailed'));
      await controller.sendImageAlbum([picked(`x${n}.png`), picked(`y${n}.png`)]);
      // Taken in the first round, while that album is the only one in the list.
      if (n === 0)
        first.push(...controller.messages.filter((m) => m.albumId !== null).map((m) => m.messageId));
    }
    expect(controller.albumDraftIds).toHaveLength(ALBUM_DRAFTS_KEPT);
    expect(controller.albumPreview(first[0])).toBeNull();
    // Uploads work again from here, so the refused retry can only come from the dropped files.
    albums.failAlways = false;
    expect(await controller.resendMessage(first[0])).toBe(false);
    expect(controller.albumErrorCode).toBe('reselect');
  });

  it('turns failed when another conversation becomes the open one during the uploads', async () => {
    const { controller, socket, albums } = await ready();
    const gate = new Deferred<void>();
    albums.held.set('a.png', gate);
    const sending = controller.sendImageAlbum([picked('a.png'), picked('b.png')]);
    await settle();
    // The switch happens while a.png is held, so the controller has to notice it after the uploads
    // and before the first hand-over.
    socket.setActiveSession('s2');
    gate.resolve();
    expect(await sending).toBe(false);
    expect(controller.albumErrorCode).toBe('cancelled');
    // The album keeps its draft id here, so it fails like one with a broken upload.
    expect(statuses(controller, controller.albumDraftIds[0])).toEqual(['error', 'error']);
    expect(socket.sent).toEqual([]);
  });

  it('changes nothing once the conversation was closed during the uploads', async () => {
    const { controller, socket, albums } = await ready();
    const gate = new Deferred<void>();
    albums.held.set('a.png', gate);
    const sending = controller.sendImageAlbum([picked('a.png'), picked('b.png')]);
    await settle();
    // Taken with the placeholders already in it. After dispose() the send still ends with false,
    // but the list must stay this same object, so the placeholders are not turned to failed.
    const shown = controller.messages;
    controller.dispose();
    gate.resolve();
    expect(await sending).toBe(false);
    expect(controller.messages).toBe(shown);
    expect(socket.sent).toEqual([]);
  });
});

describe('a web plug-in album', () => {
  it('shows and goes as one message listing its pictures, and does not mark the session replied', async () => {
    const { controller, socket, chat, albums } = await ready({ channel: '0' });
    // Empties the log in place, so that entries from initialization do not count in the reply
    // check at the end.
    chat.log.length = 0;
    expect(await controller.sendImageAlbum([picked('a.png'), picked('b.png'), picked('c.png')])).toBe(true);
    // every() would also pass on an empty list; the three addresses checked below show that the
    // uploads took place.
    expect(albums.uploads.every((u) => u.plugin)).toBe(true);
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0].images!.map((i) => i.url)).toEqual(
      ['a', 'b', 'c'].map((n) => `https://files.test/album/${n}.png`),
    );
    expect(socket.sent[0].providerStatus).toBe('');
    expect(controller.messages.filter((m) => m.albumId !== null)).toHaveLength(1);
    await settle();
    expect(chat.log.filter((l) => l.startsWith('reply:'))).toEqual([]);
  });

  it('is retried as a whole, uploading only what had failed; a retry that runs refuses a second', async () => {
    const { controller, socket, albums } = await ready({ channel: '0' });
    // The second argument is the text that comes back as serverMessage on the album's upload
    // error.
    albums.failures.set('b.png', new AlbumSendException('requestFailed', 'Storage is full'));
    expect(await controller.sendImageAlbum([picked('a.png'), picked('b.png')])).toBe(false);
    const [album] = controller.messages.filter((m) => m.albumId !== null);
    expect(album.sendStatus).toBe('error');
    expect(controller.albumUploadError(album.messageId)?.serverMessage).toBe('Storage is full');

    const gate = new Deferred<void>();
    // Set only after the first attempt has failed, so it holds the retry's upload and not the
    // original one.
    albums.held.set('b.png', gate);
    const retry = controller.resendMessage(album.messageId);
    await settle();
    expect(await controller.resendMessage(album.messageId)).toBe(false);
    gate.resolve();
    expect(await retry).toBe(true);
    // b.png appears twice, for the failed attempt and the retry; the refused second retry added no
    // upload.
    expect(albums.uploadedNames()).toEqual(['a.png', 'b.png', 'b.png']);
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0].images).toHaveLength(2);
    expect(controller.albumUploadError(album.messageId)).toBeNull();
  });
});

describe('the rest of a batch behind a failed album', () => {
  it('waits with the album and goes once its pictures have been sent again', async () => {
    const { controller, socket, albums } = await ready();
    albums.failures.set('b.png', new AlbumSendException('uploadFailed'));
    const pdf = picked('terms.pdf', 'application/pdf');
    expect(await controller.sendAttachments([picked('a.png'), picked('b.png'), pdf])).toBe(false);
    expect(controller.albumErrorCode).toBe('uploadFailed');
    // The PDF does not depend on the pictures, but it is held back to keep the order in which the
    // files were picked.
    expect(socket.sent).toEqual([]);
    const albumId = controller.albumDraftIds[0];

    expect(await controller.resendMessage(`7_${albumId}_0`)).toBe(true);
    // One picture of the album is still unsent, so the PDF keeps waiting.
    expect(socket.sent.map((m) => m.type)).toEqual(['image']);
    expect(await controller.resendMessage(`7_${albumId}_1`)).toBe(true);
    expect(socket.sent.map((m) => [m.type, m.fileName])).toEqual([
      ['image', 'a.png'],
      ['image', 'b.png'],
      ['file', 'terms.pdf'],
    ]);
    // The rest goes once: a later retry of a picture sends no more of the batch.
    await controller.resendMessage(`7_${albumId}_1`);
    // Counts the files only, because the repeated retry may itself add an image record.
    expect(socket.sent.filter((m) => m.type === 'file')).toHaveLength(1);
  });

  it('goes after a web plug-in album once the retried album was delivered', async () => {
    const { controller, socket, albums } = await ready({ channel: '0' });
    albums.failures.set('a.png', new AlbumSendException('uploadFailed'));
    await controller.sendAttachments([picked('a.png'), picked('b.png'), picked('notes.txt', 'text/plain')]);
    const [album] = controller.messages.filter((m) => m.albumId !== null);
    expect(socket.sent).toEqual([]);
    // One retry is enough here, since the whole album is a single message; the text file follows
    // within the same call.
    expect(await controller.resendMessage(album.messageId)).toBe(true);
    // The album record carries the file name of its first picture.
    expect(socket.sent.map((m) => m.fileName)).toEqual(['a.png', 'notes.txt']);
  });
});

describe('album records from the realtime service', () => {
  it('ignores a record with pictures for another session and a new one that is not a message', async () => {
    const { controller, socket } = await ready();
    const before = controller.messages;
    const images = [{ id: 'i1', url: 'https://f.test/1' }];
    socket.emit(
      MessageItem.fromJson({ messageId: 'n1', sessionId: 's2', content: 'x', type: 'image', images }),
    );
    socket.emit(
      MessageItem.fromJson({ messageId: '', sessionId: 's1', content: 'x', type: 'image', images }),
    );
    expect(controller.messages).toBe(before);
    // Carries the same pictures as the two ignored records, so the pictures were not what kept
    // those out. Empty content does not stop it either.
    socket.emit(
      MessageItem.fromJson({ messageId: 'n2', sessionId: 's1', content: '', type: 'image', images }),
    );
    expect(controller.messages.at(-1)?.messageId).toBe('n2');
  });
});
