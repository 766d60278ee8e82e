import { describe, expect, it } from 'vitest';
import { SessionEvent, SessionEventPage } from '@/data/models/message_item';
import { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import {
  FakeChatService,
  FakeSocketService,
  Deferred,
  aMessage,
  aSession,
  ids,
  pageOf,
  setUpController,
  settle,
} from './fakes';

async function started(options: Parameters<typeof setUpController>[0] = {}) {
  const env = setUpController(options);
  await env.controller.initialize();
  return env;
}

describe('ChatDetailController loading', () => {
  it('first load: active session, one subscription, page 1 oldest first, events and settings', async () => {
    const chat = new FakeChatService();
    chat.pages.set(1, pageOf(1, 100));
    chat.eventPage = new SessionEventPage(
      [new SessionEvent({ id: 3, eventType: 2, eventTime: '2024-01-01 10:00:00' })],
      false,
    );
    chat.settings = new SessionTranslationSettings({ sendEffective: true });
    const { controller, socket } = setUpController({ chat });
    const first = controller.initialize();
    expect(controller.loading).toBe(true);
    await first;
    await controller.initialize();

    expect(socket.activeSessionId).toBe('s1');
    expect(socket.listenerCount).toBe(1);
    expect(controller.loading).toBe(false);
    expect(controller.messages[0].messageId).toBe('m1');
    expect(controller.messages[99].messageId).toBe('m100');
    expect(controller.hasMore).toBe(true);
    expect(controller.page).toBe(1);
    expect(controller.scrollToLatestRevision).toBe(100);
    expect(controller.events).toHaveLength(1);
    expect(controller.displayMessages.some((m) => m.messageId === 'event-3')).toBe(true);
    expect(controller.projectStaffTranslateEnabled).toBe(true);
  });

  it('pages older history to the front; an empty page ends paging without raising the page', async () => {
    const chat = new FakeChatService();
    chat.pages.set(1, pageOf(101, 100));
    chat.pages.set(2, pageOf(1, 100));
    const { controller } = await started({ chat });

    await controller.loadMoreMessages();
    expect(controller.messages).toHaveLength(200);
    expect(controller.messages[0].messageId).toBe('m1');
    expect(controller.messages[199].messageId).toBe('m200');
    expect(controller.page).toBe(2);
    expect(controller.hasMore).toBe(true);
    // Older pages never move the view to the newest message.
    expect(controller.scrollToLatestRevision).toBe(100);

    await controller.loadMoreMessages();
    expect(controller.hasMore).toBe(false);
    expect(controller.page).toBe(2);
    expect(controller.messages).toHaveLength(200);

    await controller.refresh();
    expect(controller.scrollToLatestRevision).toBe(200);
  });

  it('a short first page means there is nothing older, and a failed first page keeps what is held', async () => {
    const chat = new FakeChatService();
    chat.pages.set(1, pageOf(1, 99));
    const { controller } = await started({ chat });
    expect(controller.hasMore).toBe(false);
    chat.pages.set(1, []);
    await controller.refresh();
    expect(controller.messages).toHaveLength(99);
    expect(controller.hasMore).toBe(false);
  });

  it('a first load that got no history and no events is a failure, until a refresh brings them', async () => {
    const chat = new FakeChatService();
    chat.eventPage = null;
    const { controller } = await started({ chat });
    expect(controller.loadFailed).toBe(true);

    chat.eventPage = new SessionEventPage([], false);
    chat.pages.set(1, pageOf(1, 3));
    await controller.refresh();
    expect(controller.loadFailed).toBe(false);
    expect(controller.messages).toHaveLength(3);
  });

  it('an empty conversation whose events came is no failure', async () => {
    const { controller } = await started();
    expect(controller.messages).toHaveLength(0);
    expect(controller.loadFailed).toBe(false);
  });

  it('a second history load while one runs does nothing and tells nobody', async () => {
    const chat = new FakeChatService();
    chat.pages.set(1, pageOf(101, 100));
    const { controller, notified } = await started({ chat });
    chat.hold.add('messages:2');
    const first = controller.loadMoreMessages();
    const before = notified();
    await controller.loadMoreMessages();
    expect(notified()).toBe(before);
    expect(chat.calls.filter((c) => c === 'messages:2')).toHaveLength(1);
    chat.answer('messages:2', pageOf(1, 5));
    await first;
    expect(controller.loadingMore).toBe(false);
    expect(controller.messages).toHaveLength(105);
  });

  it('a session record saved elsewhere wins over a session fetch that was still running', async () => {
    const chat = new FakeChatService();
    chat.hold.add('session');
    const { controller } = setUpController({ chat, session: null });
    const loading = controller.initialize();
    const edited = aSession({ remarkName: 'Edited' });
    controller.updateSession(edited);
    chat.answer('session', aSession({ remarkName: 'Stale' }));
    await loading;
    expect(controller.session?.remarkName).toBe('Edited');
  });

  it('without a route record the session stays absent when its fetch fails', async () => {
    const chat = new FakeChatService();
    chat.session = null;
    const { controller, timing } = await started({ chat, session: null });
    expect(controller.session).toBeNull();
    expect(timing.ticks.filter((t) => !t.cancelled)).toHaveLength(0);
  });

  it('only the newest settings load is applied', async () => {
    const chat = new FakeChatService();
    const { controller } = await started({ chat });
    chat.hold.add('settings');
    const older = controller.loadTranslationSettings();
    const newer = controller.loadTranslationSettings();
    chat.answer('settings', new SessionTranslationSettings({ sendEffective: true }));
    chat.answer('settings', new SessionTranslationSettings({ sendEffective: false }));
    await Promise.all([older, newer]);
    expect(controller.projectStaffTranslateEnabled).toBe(false);
    expect(controller.settingsLoading).toBe(false);
  });
});

describe('ChatDetailController disposal', () => {
  it('disposed while the session fetch waits: nothing else is loaded and nobody is told', async () => {
    const chat = new FakeChatService();
    chat.hold.add('session');
    const { controller, socket, notified } = setUpController({ chat });
    const loading = controller.initialize();
    const before = notified();
    controller.dispose();
    chat.answer('session');
    await loading;
    expect(chat.calls).toEqual(['session']);
    expect(socket.activeSessionId).toBeNull();
    expect(socket.listenerCount).toBe(0);
    expect(notified()).toBe(before);
  });

  it.each([
    { other: null, expected: null },
    { other: 's2', expected: 's2' },
  ])(
    'clears the active session only while it is still this one (other: $other)',
    async ({ other, expected }) => {
      const { controller, socket } = await started();
      if (other) socket.setActiveSession(other);
      controller.dispose();
      expect(socket.activeSessionId).toBe(expected);
    },
  );

  it('disposed while the messages load: the late page and the settings are not applied', async () => {
    const chat = new FakeChatService();
    chat.hold.add('messages:1');
    chat.hold.add('settings');
    const { controller } = setUpController({ chat });
    const loading = controller.initialize();
    await settle();
    controller.dispose();
    chat.answer('messages:1', pageOf(1, 3));
    chat.answer('settings', new SessionTranslationSettings({ sendEffective: true }));
    await loading;
    expect(controller.loading).toBe(true);
    expect(controller.projectStaffTranslateEnabled).toBe(false);
  });

  it('after dispose the realtime stream and the connected flag reach it no more', async () => {
    const { controller, socket, chat } = await started();
    controller.dispose();
    socket.emit(aMessage({ messageId: 'late' }));
    socket.connectedNotifier.value = true;
    expect(controller.messages).toHaveLength(0);
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(1);
  });
});

describe('ChatDetailController lifecycle and online status', () => {
  it('opened in the foreground counts as resumed at once and marks the session read', async () => {
    const session = aSession({ unreadCount: 3, isRead: false });
    const { controller, socket } = await started({
      session,
      chat: Object.assign(new FakeChatService(), { session }),
    });
    expect(socket.readCalls).toEqual(['s1']);
    expect(controller.session?.unreadCount).toBe(0);
    expect(socket.snapshotNotices).toBe(1);
  });

  it('opened in the background marks nothing until the app comes back', async () => {
    const { socket, lifecycle, chat } = await started({ foreground: false });
    expect(socket.readCalls).toEqual([]);
    lifecycle.update(true);
    await settle();
    expect(socket.readCalls).toEqual(['s1']);
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(2);
  });

  it('the connection coming back reloads the settings; losing it reloads nothing', async () => {
    const { socket, chat } = await started();
    socket.connectedNotifier.value = true;
    socket.connectedNotifier.value = false;
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(2);
  });

  it('polls the visitor of a plug-in session and shows each change once', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ customerId: 'web:1', channelType: 'plugin', isOnline: false });
    chat.onlineStatus = true;
    const { controller, notified } = await started({ chat, session: null });
    await settle();
    expect(controller.session?.isOnline).toBe(true);
    const before = notified();
    // The same value again, and an answer for another session: nothing changes.
    (controller as unknown as { _handleOnlineStatusUpdate(u: object): void })._handleOnlineStatusUpdate({
      sessionId: 's1',
      isOnline: true,
    });
    (controller as unknown as { _handleOnlineStatusUpdate(u: object): void })._handleOnlineStatusUpdate({
      sessionId: 's9',
      isOnline: false,
    });
    expect(notified()).toBe(before);
  });

  it('never polls the visitor of a session of another channel', async () => {
    const { chat } = await started();
    expect(chat.calls).not.toContain('online');
  });
});

describe('ChatDetailController realtime records', () => {
  async function live(rows = pageOf(1, 3, { from: 'staff' })) {
    const chat = new FakeChatService();
    chat.pages.set(1, rows);
    const env = await started({ chat });
    return env;
  }

  it('a new customer message is appended, moves the view and schedules one read mark', async () => {
    const { controller, socket, timing } = await live();
    const revision = controller.scrollToLatestRevision;
    socket.emit(aMessage({ messageId: 'n1', content: 'hello' }));
    socket.emit(aMessage({ messageId: 'n2', content: 'again' }));
    expect(ids(controller.messages).slice(-2)).toEqual(['n1', 'n2']);
    expect(controller.scrollToLatestRevision).toBe(revision + 2);
    expect(controller.customerMessageGeneration).toBe(2);
    expect(timing.live).toHaveLength(1);
    const reads = socket.readCalls.length;
    timing.fireAll();
    await settle();
    expect(socket.readCalls.length).toBe(reads + 1);
  });

  it('customer messages handed over while it opens are covered by its first read mark', async () => {
    // The first sync of the open session hands over its backlog while the
    // session record is still being fetched.
    const chat = new FakeChatService();
    chat.hold.add('session');
    const { controller, socket, timing } = setUpController({ chat });
    const loading = controller.initialize();
    socket.emit(aMessage({ messageId: 'b1', content: 'older' }));
    socket.emit(aMessage({ messageId: 'b2', content: 'older still' }));
    chat.answer('session');
    await loading;
    expect(ids(controller.messages)).toEqual(expect.arrayContaining(['b1', 'b2']));
    expect(socket.readCalls).toHaveLength(1);
    expect(timing.live).toHaveLength(0);

    // One that comes in once the read mark was asked for needs a mark of its own.
    socket.emit(aMessage({ messageId: 'n1', content: 'new' }));
    expect(timing.live).toHaveLength(1);
  });

  it('a backlog handed over after the first read mark was asked, before the history came, needs no mark of its own', async () => {
    // A slow first sync answers while the read mark and the history are on their way.
    const chat = new FakeChatService();
    const backlog = [aMessage({ messageId: 'b2', created: 1001 }), aMessage({ messageId: 'b1' })];
    chat.pages.set(1, backlog);
    chat.hold.add('messages:1');
    const { controller, socket, timing } = setUpController({ chat });
    const loading = controller.initialize();
    await settle();
    expect(socket.readCalls).toHaveLength(1);
    for (const message of [...backlog].reverse()) socket.emit(message);
    await settle();
    chat.answer('messages:1');
    await loading;
    expect(ids(controller.messages)).toEqual(['b1', 'b2']);
    expect(timing.live).toHaveLength(0);
    // The first read mark covered them, so it was confirmed.
    expect(socket.snapshotNotices).toBe(1);
  });

  it('a customer message that came in while the history loaded and is not in it gets a read mark of its own', async () => {
    const chat = new FakeChatService();
    chat.pages.set(1, [aMessage({ messageId: 'b1' })]);
    chat.hold.add('messages:1');
    const { controller, socket, timing } = setUpController({ chat });
    const loading = controller.initialize();
    await settle();
    socket.emit(aMessage({ messageId: 'b1' }));
    socket.emit(aMessage({ messageId: 'n1', created: 2000 }));
    chat.answer('messages:1');
    await loading;
    expect(ids(controller.messages)).toEqual(['b1', 'n1']);
    expect(timing.live).toHaveLength(1);
    timing.fireAll();
    await settle();
    expect(socket.readCalls).toHaveLength(2);
  });

  it('a re-delivered message is merged without moving the view; a new staff message moves it only', async () => {
    const { controller, socket, timing } = await live();
    const revision = controller.scrollToLatestRevision;
    socket.emit(aMessage({ messageId: 'm2', content: 'text 2 again', from: 'staff' }));
    expect(controller.scrollToLatestRevision).toBe(revision);
    socket.emit(aMessage({ messageId: 's9', content: 'mine', from: 'staff' }));
    expect(controller.scrollToLatestRevision).toBe(revision + 1);
    expect(controller.customerMessageGeneration).toBe(0);
    expect(timing.live).toHaveLength(0);
  });

  it('drops an invalid record and a record of another session without telling anyone', async () => {
    const { controller, socket, notified } = await live();
    const list = controller.messages;
    const before = notified();
    socket.emit(aMessage({ messageId: 'blank', content: '   ' }));
    socket.emit(aMessage({ messageId: 'x1', sessionId: 's2', content: 'elsewhere' }));
    socket.emit(aMessage({ messageId: 'm1', sessionId: 's2', action: 'retractMessage' }));
    expect(controller.messages).toBe(list);
    expect(notified()).toBe(before);
  });

  it('a record without a session is applied to the open conversation', async () => {
    const { controller, socket } = await live();
    socket.emit(aMessage({ messageId: 'n1', sessionId: null, content: 'no session' }));
    expect(ids(controller.messages)).toContain('n1');
  });

  it.each([
    {
      name: 'edit replaces the content and marks it edited',
      record: { action: 'editMessage', messageId: 'm2', content: 'edited' },
      expected: { content: 'edited', sendStatus: 'edited' },
    },
    {
      name: 'an edit with empty content never empties the message',
      record: { action: 'editMessage', messageId: 'm2', content: '' },
      expected: { content: 'text 2', sendStatus: 'edited' },
    },
    {
      name: 'a content update of an edited message takes content and translation',
      record: {
        action: 'updateContent',
        messageId: 'm2',
        content: 'new',
        isEdited: true,
        translateContent: 'nuevo',
      },
      expected: { content: 'new', translateContent: 'nuevo' },
    },
    {
      name: 'a content update that is no edit changes only the translation',
      record: { action: 'updateContent', messageId: 'm2', content: 'ignored', translateContent: 'tr' },
      expected: { content: 'text 2', translateContent: 'tr' },
    },
  ])('$name', async ({ record, expected }) => {
    const { controller, socket } = await live();
    socket.emit(aMessage(record));
    expect(controller.messages.find((m) => m.messageId === 'm2')).toMatchObject(expected);
  });

  it('an edit of a message that is not held changes nothing and keeps the very same list', async () => {
    const { controller, socket } = await live();
    const list = controller.messages;
    socket.emit(aMessage({ action: 'editMessage', messageId: 'nope', content: 'x' }));
    expect(controller.messages).toBe(list);
  });

  it('an edit never revives a retracted message', async () => {
    const { controller, socket } = await live(pageOf(1, 2, { from: 'staff', sendStatus: 'retracted' }));
    socket.emit(aMessage({ action: 'editMessage', messageId: 'm1', content: 'back' }));
    expect(controller.messages[0].sendStatus).toBe('retracted');
  });

  it.each([
    { source: 'messageEvent', record: { messageId: 'm2' } },
    { source: 'notifyStaff', record: { messageId: '', thirdMessageId: 'wa-2' } },
  ])('a retraction from $source marks every message it names', async ({ source, record }) => {
    const rows = pageOf(1, 3, { from: 'staff' }).map((m) =>
      m.messageId === 'm2' ? m.copyWith({ thirdMessageId: 'wa-2' }) : m,
    );
    const { controller, socket } = await live(rows);
    socket.emit(aMessage({ action: 'retractMessage', content: '', ...record }), source);
    expect(controller.messages.map((m) => m.sendStatus ?? null)).toEqual([null, 'retracted', null]);
  });

  it('a recall that names no held message keeps the very same list and tells nobody', async () => {
    const { controller, socket, notified } = await live();
    const list = controller.messages;
    const before = notified();
    socket.emit(
      aMessage({ action: 'retractMessage', messageId: 'gone', thirdMessageId: 'wa-gone', content: '' }),
    );
    expect(controller.messages).toBe(list);
    expect(notified()).toBe(before);
  });

  it('a status record takes only the statuses of a held message', async () => {
    const { controller, socket } = await live(pageOf(1, 1, { from: 'staff', sendStatus: 'pending' }));
    socket.emit(
      aMessage({
        messageId: 'm1',
        content: 'other text',
        processStatus: 'done',
        sendStatus: 'success',
        providerStatus: 'delivered',
        receivedAt: 55,
        from: 'user',
      }),
    );
    expect(controller.messages).toHaveLength(1);
    expect(controller.messages[0]).toMatchObject({
      content: 'text 1',
      from: 'staff',
      processStatus: 'done',
      sendStatus: 'success',
      providerStatus: 'delivered',
      receivedAt: 55,
    });
  });

  it.each([
    { held: { sendStatus: 'retracted' }, label: 'retracted' },
    { held: { sendStatus: 'success', providerStatus: 'success' }, label: 'confirmed' },
  ])('a status record leaves the statuses of a $label message', async ({ held }) => {
    const { controller, socket } = await live(pageOf(1, 1, { from: 'staff', ...held }));
    socket.emit(aMessage({ messageId: 'm1', sendStatus: 'error', providerStatus: 'error', from: 'staff' }));
    expect(controller.messages[0]).toMatchObject(held);
  });

  it('a status record for a message that is not held is a new message, dropped when invalid', async () => {
    const { controller, socket } = await live();
    socket.emit(aMessage({ messageId: 'x', content: '', sendStatus: 'success' }));
    socket.emit(aMessage({ messageId: 'y', content: 'real', sendStatus: 'success' }));
    expect(ids(controller.messages)).toEqual(['m1', 'm2', 'm3', 'y']);
  });

  it('delivery statuses: an error after a confirmed delivery is ignored, a repeated success applied', async () => {
    const { controller, socket } = await live(pageOf(1, 1, { from: 'staff', sendStatus: 'pending' }));
    const status = (fields: Record<string, unknown>) =>
      socket.emit(
        aMessage({ action: 'updateThirdMessageSendStatus', messageId: 'm1', content: '', ...fields }),
        'notifyStaff',
      );
    status({ sendStatus: 'success', providerStatus: 'success' });
    status({ providerStatus: 'error', errorMessage: 'late failure' });
    expect(controller.messages[0]).toMatchObject({ providerStatus: 'success', errorMessage: null });
    status({ providerStatus: 'success', thirdMessageId: 'wa-1', errorMessage: 'note' });
    expect(controller.messages[0]).toMatchObject({
      providerStatus: 'success',
      thirdMessageId: 'wa-1',
      errorMessage: 'note',
    });
  });

  it('a delivery status never changes a retracted message', async () => {
    const { controller, socket } = await live(pageOf(1, 1, { from: 'staff', sendStatus: 'retracted' }));
    socket.emit(
      aMessage({ action: 'updateThirdMessageSendStatus', messageId: 'm1', providerStatus: 'success' }),
      'notifyStaff',
    );
    expect(controller.messages[0].providerStatus).toBeNull();
  });

  it('a transcript lands on its voice message; one for an unknown message is ignored', async () => {
    const { controller, socket } = await live(
      pageOf(1, 1, { type: 'voice', content: 'https://files/v.m4a' }),
    );
    const list = controller.messages;
    socket.emit(aMessage({ action: 'messageTranscript', messageId: 'zz', transcript: 'x' }), 'notifyStaff');
    expect(controller.messages).toBe(list);
    socket.emit(
      aMessage({
        action: 'messageTranscript',
        messageId: 'm1',
        content: '',
        transcript: 'hola',
        transcriptTranslated: 'hello',
      }),
      'notifyStaff',
    );
    expect(controller.messages[0]).toMatchObject({ transcript: 'hola', transcriptTranslated: 'hello' });
  });

  it('a staff notification with any other action is ignored', async () => {
    const { controller, socket } = await live();
    const list = controller.messages;
    socket.emit(aMessage({ messageId: 'n1', content: 'not a message event' }), 'notifyStaff');
    expect(controller.messages).toBe(list);
  });

  it('a link preview that arrives before its message shows once the message is merged', async () => {
    const { controller, socket } = await live();
    const content = 'see https://example.com/a';
    socket.emit(
      aMessage({
        action: 'updateLinkPreview',
        messageId: 'n1',
        content: '',
        previewSourceText: content,
        previewRevision: 2,
        linkPreview: { url: 'https://example.com/a', title: 'Example' },
      }),
      'notifyStaff',
    );
    expect(ids(controller.messages)).not.toContain('n1');
    socket.emit(aMessage({ messageId: 'n1', content }));
    const merged = controller.messages.find((m) => m.messageId === 'n1');
    expect(merged?.visibleLinkPreview?.title).toBe('Example');
  });

  it('a link preview for a held message is applied at once', async () => {
    const content = 'go https://example.com/b';
    const { controller, socket } = await live([aMessage({ messageId: 'm1', content })]);
    socket.emit(
      aMessage({
        action: 'updateLinkPreview',
        messageId: 'm1',
        content: '',
        previewSourceText: content,
        previewRevision: 1,
        linkPreview: { url: 'https://example.com/b', title: 'B' },
      }),
    );
    expect(controller.messages[0].visibleLinkPreview?.title).toBe('B');
  });

  it('snapshot requests refresh the conversation one at a time', async () => {
    const { controller, socket, chat } = await live();
    chat.hold.add('session');
    const snapshot = () =>
      socket.emit(aMessage({ messageId: '', content: '', action: 'staffSnapshotRequired' }), 'notifyStaff');
    snapshot();
    snapshot();
    expect(chat.heldCount('session')).toBe(1);
    expect(controller.snapshotRefreshRunning).toBe(true);
    chat.answer('session');
    await settle();
    expect(controller.snapshotRefreshRunning).toBe(false);
    snapshot();
    expect(chat.heldCount('session')).toBe(1);
  });

  it('a settings change without a session reloads the settings of the open conversation', async () => {
    const { socket, chat } = await live();
    socket.emit(
      aMessage({ messageId: '', content: '', sessionId: null, action: 'translationSettingsChanged' }),
    );
    socket.emit(
      aMessage({ messageId: '', content: '', sessionId: 's2', action: 'translationSettingsChanged' }),
    );
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(2);
  });

  it('a read receipt marks own messages read; one that changes nothing keeps the list', async () => {
    const { controller, socket, notified } = await live(pageOf(1, 2, { from: 'staff', created: 100 }));
    const list = controller.messages;
    const before = notified();
    socket.emit(
      aMessage({ action: 'readMessage', messageId: '', content: '', userType: '2' }),
      'notifyStaff',
    );
    expect(controller.messages).toBe(list);
    expect(notified()).toBe(before);
    socket.emit(
      aMessage({ action: 'readMessage', messageId: '', content: '', userType: '0', readAt: 5000 }),
      'notifyStaff',
    );
    expect(controller.messages.map((m) => m.readStatus)).toEqual([1, 1]);
    expect(controller.messages[0].readAt).toBe(5000);
  });

  it('a record with images goes to the album merge, never the status path', async () => {
    const { controller, socket } = await live(
      pageOf(1, 1, { from: 'staff', sendStatus: 'success', providerStatus: 'success' }),
    );
    socket.emit(
      aMessage({
        messageId: 'm1',
        content: '',
        type: 'image',
        sendStatus: 'pending',
        images: [{ id: 'i1', url: 'https://files/1.png' }],
      }),
    );
    expect(controller.messages[0].images?.map((i) => i.id)).toEqual(['i1']);
  });
});

describe('ChatDetailController recall of an own message', () => {
  async function withOwn(socket = new FakeSocketService()) {
    const chat = new FakeChatService();
    chat.pages.set(1, [
      aMessage({ messageId: 'own', from: 'staff', sendStatus: 'success' }),
      aMessage({ messageId: 'theirs' }),
    ]);
    return started({ chat, socket });
  }

  it('marks the message retracted once the server took it back', async () => {
    const { controller, socket } = await withOwn();
    expect(await controller.retractMessage('own')).toBe(true);
    expect(socket.retractCalls).toEqual(['own']);
    expect(controller.messages.find((m) => m.messageId === 'own')?.sendStatus).toBe('retracted');
    expect(controller.retracting).toBe(false);
  });

  it('a second recall while one runs is refused, and a refused recall changes nothing', async () => {
    const socket = new FakeSocketService();
    const answer = new Deferred<boolean>();
    socket.retractResult = answer;
    const { controller } = await withOwn(socket);
    const first = controller.retractMessage('own');
    expect(await controller.retractMessage('own')).toBe(false);
    answer.resolve(false);
    expect(await first).toBe(false);
    expect(socket.retractCalls).toEqual(['own']);
    expect(controller.messages.find((m) => m.messageId === 'own')?.sendStatus).toBe('success');
  });

  it("never asks the server to recall the customer's message", async () => {
    const { controller, socket } = await withOwn();
    expect(await controller.retractMessage('theirs')).toBe(false);
    expect(socket.retractCalls).toEqual([]);
  });
});

describe('ChatDetailController session actions', () => {
  it('joins a waiting session and takes the record the server returned', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ status: 0 });
    chat.acceptResult = aSession({ status: 1, staffId: '7' });
    const { controller } = await started({ chat, session: aSession({ status: 0 }) });
    expect(await controller.acceptSession()).toBe(true);
    expect(chat.calls).toContain('accept:s1:7');
    expect(controller.session?.status).toBe(1);
    expect(await controller.acceptSession()).toBe(false);
    expect(chat.calls.filter((c) => c.startsWith('accept'))).toHaveLength(1);
  });

  it('a join confirmed after the page closed changes nothing', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ status: 0 });
    const { controller } = await started({ chat, session: aSession({ status: 0 }) });
    chat.hold.add('accept:s1:7');
    const join = controller.acceptSession();
    controller.dispose();
    chat.answer('accept:s1:7', aSession({ status: 1 }));
    expect(await join).toBe(false);
    expect(controller.session?.status).toBe(0);
  });

  it.each([
    { hide: true, call: 'close:s1:-1' },
    { hide: false, call: 'close:s1:0' },
  ])('ends the session with hide=$hide', async ({ hide, call }) => {
    const { controller, chat } = await started();
    expect(await controller.closeSession(hide)).toBe(true);
    expect(chat.calls).toContain(call);
    expect(controller.closing).toBe(false);
  });

  it('a closed session cannot be ended again', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ status: 0 });
    const { controller } = await started({ chat, session: aSession({ status: 0 }) });
    expect(controller.canCloseSession).toBe(false);
    expect(await controller.closeSession(false)).toBe(false);
  });

  it('bot hosting falls back when the server refuses', async () => {
    const chat = new FakeChatService();
    chat.botResult = false;
    const { controller } = await started({ chat });
    await controller.setBotHosting(true);
    expect(controller.session?.botHosting ?? 0).toBe(0);
  });
});
