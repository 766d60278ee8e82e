/*
 * Drives a real ChatDetailController over the in-memory services and checks what happens to an
 * outbound message from its first step to its delivery. A send passes through acceptance of the
 * session, upload for media, the reply mark and the handover to the socket; reports emitted by the
 * fake socket then update the shown record. Tests hold a step open with a Deferred, let the
 * controller run up to it with settle, and then resolve, reject or expire it. The clock stands
 * still, so ids and times can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { ChatMaterial } from '@/data/models/chat_script';
import { MessageItem } from '@/data/models/message_item';
import { UploadSignResult } from '@/data/models/upload_sign_result';
import { HttpTimeoutError } from '@/platform/http';
import {
  OutboundMessageIds,
  replyMessagePreview,
} from '@/ui/features/chat/controllers/chat_outbound_pipeline';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import { Deferred, aMessage, aSession, settings, settle, setUpSending } from './fakes';

/**
 * The given fields override a valid PDF material, so each test names just the property it is
 * about.
 */
function material(fields: Partial<ConstructorParameters<typeof ChatMaterial>[0]> = {}): ChatMaterial {
  return new ChatMaterial({
    id: 1,
    materialName: 'price-list.pdf',
    materialType: 3,
    fileUrl: 'https://files.test/m/price-list.pdf',
    description: '',
    categoryName: '',
    fileSize: 10,
    ...fields,
  });
}

/**
 * For tests whose conversation can be opened with default settings; those that must prepare the
 * fakes first call setUpSending and initialize themselves.
 */
async function opened(options: Parameters<typeof setUpSending>[0] = {}) {
  const setup = setUpSending(options);
  await setup.controller.initialize();
  return setup;
}

/**
 * Throws instead of returning undefined, so a missing record fails with its id and not with an
 * unclear property error.
 */
function shown(controller: { messages: readonly MessageItem[] }, id: string): MessageItem {
  const message = controller.messages.find((m) => m.messageId === id);
  if (!message) throw new Error(`message ${id} not shown`);
  return message;
}

describe('text sends', () => {
  it('shows the record pending, hands it over once, then takes the statuses of the result', async () => {
    const { controller, chat, socket, clock } = await opened();
    // Drops whatever opening the conversation logged, so that the later check covers the send
    // alone.
    chat.log.length = 0;

    expect(await controller.sendOriginalText('  hello  ')).toBe(true);
    expect(socket.sent).toHaveLength(1);
    const sent = socket.sent[0];
    // The id joins the user's id and the clock reading. As the fake clock does not move, the same
    // reading also appears as the creation and process start time.
    expect(sent).toMatchObject({
      messageId: `7_${clock.now}`,
      sessionId: 's1',
      content: 'hello',
      type: 'text',
      from: 'staff',
      sender: 'me',
      created: clock.now,
      nickName: 'Sam',
      avatar: 'https://img.test/sam.png',
      staffId: '7',
      channel: '1',
      projectId: 'p9',
      customerId: 'wa:1',
      clientType: 'app',
      clientOs: 'android',
      sendStatus: 'pending',
      processStatus: 'pending',
      processStartedAt: clock.now,
    });
    // The session is already held by user 7, so the reply mark is logged without an acceptance
    // before it.
    expect(chat.log).toEqual(['reply:s1:7']);
    expect(shown(controller, sent.messageId).sendStatus).toBe('pending');
    expect(controller.sending).toBe(false);

    // The fake's report has empty content, so finding "hello" afterwards proves that only the
    // statuses were merged.
    socket.result(sent.messageId, {
      sendStatus: 'success',
      processStatus: 'success',
      providerStatus: 'delivered',
    });
    expect(shown(controller, sent.messageId)).toMatchObject({
      sendStatus: 'success',
      processStatus: 'success',
      providerStatus: 'delivered',
      content: 'hello',
    });
  });

  it('marks the record failed when the realtime service refuses it', async () => {
    const { controller, socket } = await opened();
    socket.accept = false;
    expect(await controller.sendOriginalText('hello')).toBe(false);
    // The refused message stays in the conversation as failed, where it can be retried, and does
    // not vanish.
    expect(controller.messages.at(-1)?.sendStatus).toBe('error');
    expect(controller.sending).toBe(false);
  });

  it('retries a failed text under the same id and creation time', async () => {
    const { controller, socket, clock } = await opened();
    await controller.sendOriginalText('hello');
    const first = socket.sent[0];
    socket.result(first.messageId, { sendStatus: 'error', processStatus: 'error' });
    expect(shown(controller, first.messageId).sendStatus).toBe('error');

    // Moving the clock separates the new process start from the old creation time; with a standing
    // clock, a retry that wrongly renewed the creation time would pass.
    clock.now += 5_000;
    expect(await controller.resendMessage(first.messageId)).toBe(true);
    expect(socket.sent).toHaveLength(2);
    expect(socket.sent[1]).toMatchObject({
      messageId: first.messageId,
      created: first.created,
      sendStatus: 'pending',
      processStatus: 'pending',
      processStartedAt: clock.now,
    });
    // The retry has to replace the record in place; a second one under the same id would show the
    // message twice.
    expect(controller.messages.filter((m) => m.messageId === first.messageId)).toHaveLength(1);
    expect(shown(controller, first.messageId).sendStatus).toBe('pending');
  });

  it('does not retry a failed video or a message that is not loaded', async () => {
    const { controller, chat, socket } = await opened();
    // The video is loaded through page 1 first, so its refusal comes from its type and not from
    // being unknown, which is what the second id tests.
    chat.pages.set(1, [aMessage({ messageId: 'v1', type: 'video', from: 'staff', sendStatus: 'error' })]);
    await controller.refresh();
    expect(await controller.resendMessage('v1')).toBe(false);
    expect(await controller.resendMessage('nope')).toBe(false);
    expect(socket.sent).toHaveLength(0);
  });

  it('refuses blank text and a second send while the first is under way', async () => {
    const { controller, chat, socket } = await opened();
    expect(await controller.sendOriginalText('   ')).toBe(false);
    // The unanswered reply mark keeps the first send open just before its handover to the socket.
    const reply = new Deferred<boolean>();
    chat.reply = reply.promise;
    const first = controller.sendOriginalText('one');
    await settle();
    expect(controller.sending).toBe(true);
    expect(await controller.sendOriginalText('two')).toBe(false);
    expect(await controller.sendText('two')).toBe(false);
    reply.resolve(true);
    expect(await first).toBe(true);
    // The second text was refused, not queued: releasing the first send does not bring it out.
    expect(socket.sent.map((m) => m.content)).toEqual(['one']);
  });

  it('gives every outbound record its own id even within one millisecond', async () => {
    const { controller, socket, clock } = await opened();
    await controller.sendOriginalText('one');
    await controller.sendOriginalText('two');
    // Both sends read the same clock value, so the second id moves on by one millisecond.
    expect(socket.sent.map((m) => m.messageId)).toEqual([`7_${clock.now}`, `7_${clock.now + 1}`]);
    expect(controller.messages.filter((m) => m.from === 'staff')).toHaveLength(2);
  });
});

describe('message ids', () => {
  // Each id takes the larger of the reading, rounded down, and the last number plus one. In the
  // third row 999.7 would step back behind 1000 and gives 1001, while 3000.9 is ahead and gives
  // 3000.
  it.each([
    { times: [1000, 1000, 1000], ids: ['5_1000', '5_1001', '5_1002'] },
    { times: [1000, 1001, 1001], ids: ['5_1000', '5_1001', '5_1002'] },
    { times: [1000, 999.7, 3000.9], ids: ['5_1000', '5_1001', '5_3000'] },
  ])('stay unique and increasing for clock readings $times', ({ times, ids }) => {
    const issuer = new OutboundMessageIds();
    expect(times.map((t) => issuer.next(5, t))).toEqual(ids);
  });
});

describe('acceptance before the first send', () => {
  it('records the acceptance of an in-service session nobody serves, then sends', async () => {
    // An empty staff id on a session in service means that nobody holds it yet, which makes the
    // first send record an acceptance.
    const { controller, chat, socket } = await opened({ session: aSession({ staffId: '' }) });
    chat.log.length = 0;
    expect(await controller.sendOriginalText('hi')).toBe(true);
    // The order matters: a session may be marked as replied only after its acceptance went
    // through.
    expect(chat.log).toEqual(['accept:s1', 'reply:s1:7']);
    expect(socket.sent).toHaveLength(1);
  });

  // The two rows stop at different points: an unheld session asks for acceptance and is refused,
  // while a session with status 0 is turned away without any request.
  it.each([
    { name: 'a refused acceptance', session: aSession({ staffId: '' }), accept: false, asked: true },
    { name: 'a closed session', session: aSession({ staffId: '7', status: 0 }), accept: true, asked: false },
  ])('sends and shows nothing after $name', async ({ session, accept, asked }) => {
    const { controller, chat, socket } = await opened({ session });
    chat.acceptEvent = accept;
    chat.log.length = 0;
    // Kept to compare by identity below. Even a placeholder that was added and taken out again
    // would normally leave a new array behind.
    const before = controller.messages;
    expect(await controller.sendOriginalText('hi')).toBe(false);
    expect(await controller.sendMaterial(material())).toBe(false);
    expect(await controller.sendMedia(new Uint8Array([1]), 'a.png', 'image/png')).toBe(false);
    expect(chat.log.filter((l) => l.startsWith('accept')).length > 0).toBe(asked);
    expect(chat.log.some((l) => l.startsWith('reply'))).toBe(false);
    // No upload address was requested, so the acceptance check also comes before the first step of
    // a media send.
    expect(chat.signCalls).toHaveLength(0);
    expect(socket.sent).toHaveLength(0);
    expect(controller.messages).toBe(before);
    expect(controller.sending).toBe(false);
  });

  it('sends without an acceptance step when the conversation has no session record', async () => {
    const { controller, chat, socket } = setUpSending({ session: null });
    chat.session = null;
    expect(await controller.sendOriginalText('hi')).toBe(true);
    expect(chat.log).toEqual(['reply:s1:7']);
    // Without a session record there is no channel to copy, and the message carries "0" instead.
    expect(socket.sent[0].channel).toBe('0');
  });
});

describe('hung requests', () => {
  it('ends a send whose acceptance request timed out, leaving the composer free', async () => {
    const { controller, chat, socket } = await opened({ session: aSession({ staffId: '' }) });
    const accept = new Deferred<boolean>();
    chat.acceptEvent = accept.promise;
    const send = controller.sendOriginalText('hi');
    await settle();
    expect(controller.sending).toBe(true);
    // Rejects the way a timed-out request does. The send has to turn this into false; an exception
    // passed on to the caller would fail the await below.
    accept.reject(new HttpTimeoutError('http://x/api/session/saveAcceptEvent', 60_000));
    expect(await send).toBe(false);
    expect(controller.sending).toBe(false);
    expect(socket.sent).toHaveLength(0);
    // The fake still holds the same rejected promise, so a new attempt fails as well.
    expect(await controller.sendOriginalText('again')).toBe(false);
  });

  it('still hands the text over when marking the session replied timed out', async () => {
    // Unlike the acceptance, the reply mark is not a condition for sending: its failure must not
    // cost the customer the message.
    const { controller, chat, socket } = await opened();
    const reply = new Deferred<boolean>();
    chat.reply = reply.promise;
    const send = controller.sendOriginalText('hi');
    await settle();
    reply.reject(new HttpTimeoutError('http://x/api/session/updateReply', 60_000));
    expect(await send).toBe(true);
    expect(socket.sent).toHaveLength(1);
    expect(controller.sending).toBe(false);
  });

  it('gives up a text send whose settings reload does not answer, and says why', async () => {
    const { controller, chat, socket, clock } = setUpSending();
    // These settings have to be there before initialize. The hold is added only afterwards, so
    // opening succeeds and just the reload made by sendText hangs.
    chat.settings = settings({ sendEffective: false, previewEffective: false });
    await controller.initialize();
    chat.hold.add('settings');
    const send = controller.sendText('hello');
    await settle();
    expect(controller.sending).toBe(true);
    // Ends the running pre-send limit by hand, as the fake clock never lets it run out by itself.
    clock.expireAll();
    expect(await send).toBe(false);
    // The user is told the reason through a flash message, since no failed record appears for a
    // text that was never handed over.
    expect(controller.takeFlashMessage()).toBe(ChatFlashMessage.translateFailed);
    expect(controller.sending).toBe(false);
    expect(socket.sent).toHaveLength(0);
    // Once the backend answers again, the next send goes out.
    chat.hold.delete('settings');
    chat.answer('settings');
    expect(await controller.sendText('hello again')).toBe(true);
    expect(socket.sent.map((m) => m.content)).toEqual(['hello again']);
  });

  // Neither request is ever answered, and the staff id decides which one the send gets stuck on.
  // An empty id stalls at the acceptance, which is required, so nothing goes out. Id 7 skips it
  // and stalls at the reply mark, which is given up, and the text still goes out.
  it.each([
    ['the acceptance record', { staffId: '' }, false, 0],
    ['the reply mark', { staffId: '7' }, true, 1],
  ] as const)(
    'does not wait beyond the limit on %s',
    async (_label, sessionFields, handedOver, sentCount) => {
      const { controller, chat, socket, clock } = await opened({ session: aSession(sessionFields) });
      const never = new Deferred<boolean>();
      chat.acceptEvent = never.promise;
      chat.reply = never.promise;
      const send = controller.sendOriginalText('hi');
      await settle();
      expect(controller.sending).toBe(true);
      clock.expireAll();
      expect(await send).toBe(handedOver);
      expect(socket.sent).toHaveLength(sentCount);
      expect(controller.sending).toBe(false);
    },
  );

  // Media sends show their placeholder before the upload, so a failure has a record to mark, and
  // the last message in the list is that placeholder.
  it('marks a media send failed when its upload timed out', async () => {
    const { controller, chat, socket } = await opened();
    const upload = new Deferred<boolean>();
    chat.upload = upload.promise;
    const send = controller.sendMedia(new Uint8Array([1, 2]), 'photo.png', 'image/png');
    await settle();
    expect(controller.sending).toBe(true);
    upload.reject(new HttpTimeoutError('http://files/put', 60_000));
    expect(await send).toBe(false);
    expect(controller.messages.at(-1)?.sendStatus).toBe('error');
    expect(controller.sending).toBe(false);
    expect(socket.sent).toHaveLength(0);
  });
});

describe('reply quotes', () => {
  // Runs of whitespace shrink to one space, the ends are trimmed, and text beyond 80 characters is
  // cut: 81 letters give 80 plus "...". The caption steps in only for truly empty content; content
  // of mere spaces gives null even with a caption, unlike in the reply banner.
  it.each([
    { content: 'short  and\n\tspaced ', caption: null, preview: 'short and spaced' },
    { content: 'x'.repeat(80), caption: null, preview: 'x'.repeat(80) },
    { content: 'y'.repeat(81), caption: null, preview: `${'y'.repeat(80)}...` },
    { content: '', caption: 'a picture', preview: 'a picture' },
    { content: '', caption: null, preview: null },
    { content: '   ', caption: 'ignored', preview: null },
  ])('quote of content $content and caption $caption', ({ content, caption, preview }) => {
    expect(replyMessagePreview(aMessage({ content, caption }))).toBe(preview);
  });

  it('quotes the reply target in the next send and then forgets it', async () => {
    const { controller, socket } = await opened();
    const target = aMessage({
      messageId: 'c1',
      thirdMessageId: 'wamid.1',
      nickName: 'Alice',
      content: 'Where is my order?',
    });
    controller.startReply(target);
    expect(controller.replyTarget).toBe(target);
    await controller.sendOriginalText('On its way');
    expect(socket.sent[0]).toMatchObject({
      replyMessageId: 'c1',
      replyThirdMessageId: 'wamid.1',
      replyAuthorName: 'Alice',
      replyMessagePreview: 'Where is my order?',
    });
    // The target belongs to one message only; were it kept, the next text would quote the same
    // message again.
    expect(controller.replyTarget).toBeNull();
    await controller.sendOriginalText('second');
    expect(socket.sent[1].replyMessageId).toBeNull();
  });

  it('cancelReply drops the target and notifies only when one was held', async () => {
    const { controller } = await opened();
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.cancelReply();
    expect(notified).toBe(0);
    controller.startReply(aMessage());
    // startReply notifies as well, so the counter is reset to measure the cancellation alone.
    notified = 0;
    controller.cancelReply();
    expect(controller.replyTarget).toBeNull();
    expect(notified).toBe(1);
  });
});

describe('materials', () => {
  // Types 1 and 2 have a message type of their own; 3 and the otherwise unmapped 7 both go out as
  // a file.
  it.each([
    { materialType: 1, type: 'image' },
    { materialType: 2, type: 'video' },
    { materialType: 3, type: 'file' },
    { materialType: 7, type: 'file' },
  ])('material type $materialType goes out as $type', async ({ materialType, type }) => {
    const { controller, socket } = await opened();
    expect(await controller.sendMaterial(material({ materialType, description: ' Our prices ' }))).toBe(true);
    // The description becomes the caption with its spaces untouched; trimming only decides whether
    // it is blank.
    expect(socket.sent[0]).toMatchObject({
      type,
      content: 'https://files.test/m/price-list.pdf',
      caption: ' Our prices ',
      fileName: 'price-list.pdf',
    });
    // A material counts as sent once the socket has taken it, whereas a text stays pending until
    // the realtime service reports a result.
    expect(controller.messages.at(-1)?.sendStatus).toBe('success');
  });

  it.each(['ftp://files.test/a.pdf', 'https://', 'not an address'])(
    'does not send a material at %s',
    async (fileUrl) => {
      const { controller, socket } = await opened();
      expect(await controller.sendMaterial(material({ fileUrl }))).toBe(false);
      expect(socket.sent).toHaveLength(0);
    },
  );

  it('a refused material shows failed; a blank description gives no caption', async () => {
    const { controller, socket } = await opened();
    socket.accept = false;
    expect(await controller.sendMaterial(material({ description: '  ' }))).toBe(false);
    expect(controller.messages.at(-1)).toMatchObject({ sendStatus: 'error', caption: null });
  });
});

describe('media and voice', () => {
  it('uploads to a signed address and sends the stored file address', async () => {
    const { controller, chat, socket, clock } = await opened();
    const bytes = new Uint8Array([1, 2, 3]);
    // The extension is what follows the last dot, with its case kept, so this name is signed as
    // .PNG under the message id. The user's own file name travels in the message itself.
    expect(await controller.sendMedia(bytes, 'holiday.photo.PNG', 'image/png')).toBe(true);
    expect(chat.signCalls).toEqual([{ fileName: `7_${clock.now}.PNG`, fileType: 'image/png' }]);
    // The bytes go to the second address of the signing result, while the message content below is
    // the first.
    expect(chat.uploads).toEqual([
      { bytes, contentType: 'image/png', uploadUrl: 'https://files.test/put/1.png?sig=1' },
    ]);
    expect(socket.sent[0]).toMatchObject({
      type: 'image',
      content: 'https://files.test/f/1.png',
      fileName: 'holiday.photo.PNG',
      sendStatus: 'pending',
      processStatus: 'pending',
    });
    // The shown placeholder takes over the stored address as well, so the agent and the customer
    // refer to the same file.
    expect(controller.messages.at(-1)?.content).toBe('https://files.test/f/1.png');
  });

  it('signs a name without an extension as .bin', async () => {
    const { controller, chat, clock } = await opened();
    await controller.sendMedia(new Uint8Array([1]), 'README', 'application/octet-stream');
    expect(chat.signCalls[0].fileName).toBe(`7_${clock.now}.bin`);
    // A content type that is neither image, video nor voice is shown and sent as a plain file.
    expect(controller.messages.at(-1)?.type).toBe('file');
  });

  // Each row breaks the upload at another step. An empty upload address counts as no address at
  // all, and in each case the placeholder remains as failed.
  it.each([
    { name: 'no signed address', sign: null, upload: true },
    { name: 'an empty upload address', sign: new UploadSignResult('https://f/1', ''), upload: true },
    { name: 'a refused upload', sign: new UploadSignResult('https://f/1', 'https://put/1'), upload: false },
  ])('fails with $name', async ({ sign, upload }) => {
    const { controller, chat, socket } = await opened();
    chat.sign = sign;
    chat.upload = upload;
    expect(await controller.sendMedia(new Uint8Array([1]), 'a.png', 'image/png')).toBe(false);
    expect(controller.messages.at(-1)?.sendStatus).toBe('error');
    expect(socket.sent).toHaveLength(0);
  });

  it('stops quietly when the conversation closes during the upload', async () => {
    const { controller, chat, socket } = await opened();
    const upload = new Deferred<boolean>();
    chat.upload = upload.promise;
    const send = controller.sendMedia(new Uint8Array([1]), 'a.png', 'image/png');
    await settle();
    // Taken before the disposal, so the checks below can cover both this object and the list:
    // neither may change once the conversation is closed.
    const placeholder = controller.messages.at(-1)!;
    // Closing while the upload is still open means that its later success reaches a disposed
    // controller, which must neither send nor mark anything.
    controller.dispose();
    upload.resolve(true);
    expect(await send).toBe(false);
    expect(socket.sent).toHaveLength(0);
    expect(placeholder.sendStatus).toBe('pending');
    expect(controller.messages.at(-1)?.sendStatus).toBe('pending');
  });

  it('sends a voice clip as an m4a voice message with its length', async () => {
    const { controller, chat, socket, clock } = await opened();
    expect(await controller.sendVoice(new Uint8Array([9]), 4200)).toBe(true);
    expect(chat.uploads[0].contentType).toBe('audio/mp4');
    expect(chat.signCalls[0].fileName).toBe(`7_${clock.now}.m4a`);
    // Two names are in play: the upload is signed under the message id, while the message shows a
    // voice_ name built from the clock reading.
    expect(socket.sent[0]).toMatchObject({
      type: 'voice',
      fileName: `voice_${clock.now}.m4a`,
      voiceDurationMs: 4200,
    });
  });
});

describe('delivery wait', () => {
  it('answers true once the channel reports the file delivered', async () => {
    const { controller, socket, clock } = await opened();
    const send = controller.sendMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf', {
      awaitDelivery: true,
    });
    // Lets signing, upload and handover finish, so the message id is known. The waits of the
    // delivery loop end at once, so the reports below have to arrive before its 60 tries are used
    // up.
    await settle();
    expect(controller.sending).toBe(true);
    const id = socket.sent[0].messageId;
    // Both send statuses are successful here, but the channel still says pending, so the wait must
    // go on until the delivered status comes.
    socket.result(id, { sendStatus: 'success', processStatus: 'success', providerStatus: 'pending' });
    await settle();
    socket.providerStatus(id, 'delivered');
    expect(await send).toBe(true);
    expect(clock.delays).toBeGreaterThan(0);
    expect(controller.sending).toBe(false);
  });

  it('answers false when the send fails', async () => {
    const { controller, socket } = await opened();
    const send = controller.sendMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf', {
      awaitDelivery: true,
    });
    await settle();
    // A failed send ends the wait with false straight away, as no delivery can follow.
    socket.result(socket.sent[0].messageId, { sendStatus: 'error', processStatus: 'error' });
    expect(await send).toBe(false);
  });

  it('gives up after 60 tries, fetching the newest page at every fifth', async () => {
    const { controller, chat, clock } = await opened();
    // Empties the record of calls, so that the page loaded on opening is not counted among the
    // refetches.
    chat.calls.length = 0;
    expect(
      await controller.sendMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf', { awaitDelivery: true }),
    ).toBe(false);
    expect(clock.delays).toBe(60);
    // One refetch at every fifth of the 60 tries makes 12.
    expect(chat.calls.filter((c) => c === 'messages:1')).toHaveLength(12);
    expect(controller.albumErrorCode).toBe('unknown');
  });

  it('takes a delivery it finds in the refetched page', async () => {
    const { controller, chat, socket } = await opened();
    const send = controller.sendMedia(new Uint8Array([1]), 'a.pdf', 'application/pdf', {
      awaitDelivery: true,
    });
    await settle();
    const id = socket.sent[0].messageId;
    // Nothing is reported on the socket in this test, so the refetched page is the only source of
    // the status. A message that has been read counts as delivered too.
    chat.pages.set(1, [aMessage({ messageId: id, from: 'staff', type: 'file', providerStatus: 'read' })]);
    expect(await send).toBe(true);
  });
});

describe('transcription', () => {
  it('stores a transcript in the message and answers null', async () => {
    const { controller, chat } = await opened();
    chat.pages.set(1, [aMessage({ messageId: 'v1', type: 'voice', content: 'https://f/v1.m4a' })]);
    // The refresh loads page 1 with the voice message; transcription works only on messages the
    // controller holds.
    await controller.refresh();
    chat.transcript = { error: null, text: 'hello', translated: '你好' };
    // Null stands for success here and a string for an error, so the empty string in the next test
    // is a failure without a text to show.
    expect(await controller.transcribeMessage('v1')).toBeNull();
    expect(shown(controller, 'v1')).toMatchObject({ transcript: 'hello', transcriptTranslated: '你好' });
  });

  it('answers the trimmed error, or "" for a message that is not loaded without asking', async () => {
    const { controller, chat } = await opened();
    chat.pages.set(1, [aMessage({ messageId: 'v1', type: 'voice', content: 'https://f/v1.m4a' })]);
    await controller.refresh();
    chat.transcript = { error: '  audio too short ', text: null, translated: null };
    expect(await controller.transcribeMessage('v1')).toBe('audio too short');
    // Cleared after the first request, so an empty log proves that the unknown id never reached
    // the service.
    chat.log.length = 0;
    expect(await controller.transcribeMessage('missing')).toBe('');
    expect(chat.log).toEqual([]);
  });

  it('uploads a recording to be transcribed, adding nothing to the conversation', async () => {
    const { controller, chat } = await opened();
    const before = controller.messages;
    expect(await controller.transcribeVoice(new Uint8Array([1]), 'en')).toEqual({
      error: null,
      text: 'hello there',
    });
    expect(chat.audioCalls).toEqual([{ audioUrl: 'https://files.test/f/1.png', language: 'en' }]);
    // The same array must still be in place: the recording is uploaded like a voice message, but
    // no placeholder may be shown for it.
    expect(controller.messages).toBe(before);
    chat.upload = false;
    // A refused upload leaves both fields null, so a caller must not take a null error for a
    // finished transcript.
    expect(await controller.transcribeVoice(new Uint8Array([1]), 'en')).toEqual({ error: null, text: null });
  });
});
