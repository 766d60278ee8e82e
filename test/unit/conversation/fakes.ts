// Small helpers shared by the conversation tests.

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs while the object is being built, so `resolve` and `reject` are ready as soon
   * as the constructor returns. Keep this field after those two: where class fields are defined on
   * construction, a later bare declaration would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Each await gives the microtask queue one turn, so a chain of promises needing more than about
  // twenty turns has to be settled again. Real timers do not fire during the loop, because it
  // never leaves the microtask queue.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

import { MessageItem, SessionEventPage } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import {
  TranslateTextResult,
  type AudioTranscription,
  type MessageTranscription,
} from '@/data/models/translate_text_result';
import type { UploadSignResult } from '@/data/models/upload_sign_result';
import type { JsonMap } from '@/data/models/api_response';
import type { AlbumAttachment } from '@/data/models/image_album';
import type { AlbumUploadService } from '@/data/services/image_album_service';
import { ValueNotifier } from '@/core/utils/notifier';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  ChatDetailController,
  type ChatDetailTiming,
  type ConversationSocketEvent,
  type ConversationChatService,
  type ConversationSocketService,
} from '@/ui/features/chat/controllers/chat_detail_controller';

/**
 * Builds the session through `fromJson`, so overrides use the JSON field names and pass through
 * the model's own parsing.
 */
export function aSession(fields: Record<string, unknown> = {}): SessionItem {
  return SessionItem.fromJson({
    sessionId: 's1',
    customerId: 'wa:1',
    remarkName: 'Alice',
    status: 1,
    ...fields,
  });
}

export function aMessage(fields: Record<string, unknown> = {}): MessageItem {
  return MessageItem.fromJson({
    messageId: 'm1',
    sessionId: 's1',
    content: 'hi',
    from: 'user',
    created: 1000,
    ...fields,
  });
}

/** `count` messages m<first>… as a page lists them: newest first. */
export function pageOf(first: number, count: number, fields: Record<string, unknown> = {}): MessageItem[] {
  const rows: MessageItem[] = [];
  for (let i = first; i < first + count; i++) {
    // Times rise with the number, so after the reversal pageOf(1, 3) lists m3, m2, m1 with falling
    // `created` values. Extra fields are spread last and apply to the whole page; a `messageId`
    // among them would give every row the same id.
    rows.push(aMessage({ messageId: `m${i}`, content: `text ${i}`, created: 1_000_000 + i, ...fields }));
  }
  return rows.reverse();
}

export function ids(list: readonly MessageItem[]): string[] {
  return list.map((m) => m.messageId);
}

export interface AlbumUploadCall {
  readonly sessionId: string;
  readonly messageId: string;
  readonly name: string;
  readonly plugin: boolean;
}

/**
 * The album client: a capability the test sets, and uploads that store each
 * picked file under an address made of its name, unless the test made that
 * file fail or holds it.
 */
export class FakeAlbumService implements AlbumUploadService {
  /**
   * Set a function instead of an object to delay the reply or make it reject.
   */
  capabilityReply: JsonMap | (() => Promise<JsonMap>) = {
    canSendImage: true,
    maxImages: 50,
    maxImageBytes: 10_000_000,
  };
  capabilityCalls = 0;
  readonly uploads: AlbumUploadCall[] = [];
  /** Picked file name to the error its upload throws (once, unless `failAlways`). */
  readonly failures = new Map<string, Error>();
  failAlways = false;
  /** Picked file names whose uploads wait until the test answers them. */
  readonly held = new Map<string, Deferred<void>>();

  async capability(_sessionId: string): Promise<JsonMap> {
    this.capabilityCalls++;
    const reply = this.capabilityReply;
    return typeof reply === 'function' ? reply() : reply;
  }

  async upload(
    sessionId: string,
    messageId: string,
    attachment: AlbumAttachment,
    plugin = false,
  ): Promise<string> {
    // Recorded before any wait or failure, so a held or failed attempt counts as well.
    this.uploads.push({ sessionId, messageId, name: attachment.name, plugin });
    const wait = this.held.get(attachment.name);
    // The entry stays in `held` after it is answered. A retry of the same file then awaits an
    // already resolved promise and goes straight on.
    if (wait) await wait.promise;
    // Looked up after the wait, so a failure added while the upload is held still takes effect.
    const failure = this.failures.get(attachment.name);
    if (failure) {
      // Removing the entry before throwing lets a retry succeed: the first upload of the file
      // fails, the second returns its address.
      if (!this.failAlways) this.failures.delete(attachment.name);
      throw failure;
    }
    // Depends on the name alone, so two picked files with the same name get the same address.
    return `https://files.test/album/${attachment.name}`;
  }

  uploadedNames(): string[] {
    // Lists attempts, not stored files: one that failed and was retried appears twice.
    return this.uploads.map((u) => u.name);
  }
}

/** Answers from handlers, or holds a kind of request until the test answers it. */
export class FakeChatService implements ConversationChatService {
  readonly imageAlbums = new FakeAlbumService();
  readonly calls: string[] = [];
  /**
   * A page without an entry answers with an empty list, not null.
   */
  pages = new Map<number, readonly MessageItem[]>();
  session: SessionItem | null = aSession();
  eventPage: SessionEventPage | null = new SessionEventPage([], false);
  onlineStatus: boolean | null = null;
  settings: SessionTranslationSettings | null = null;
  acceptResult: SessionItem | null = null;
  closeResult = true;
  botResult = true;
  /** Request kinds that wait for `answer`. */
  readonly hold = new Set<string>();
  /**
   * One queue per kind, oldest first. The values are untyped because `answer` may supply a reply
   * of any kind.
   */
  private readonly _held = new Map<string, Array<Deferred<unknown>>>();

  heldCount(kind: string): number {
    return this._held.get(kind)?.length ?? 0;
  }

  /** Answers the oldest held request of a kind. */
  answer(kind: string, value?: unknown): void {
    // Without a value the request falls back to the fake's fields. With nothing held the call
    // throws, so a test that expected a request fails here and not in some later check.
    const queue = this._held.get(kind);
    const next = queue?.shift();
    if (!next) throw new Error(`no held ${kind} request`);
    next.resolve(value);
  }

  private async _reply<T>(kind: string, value: () => T): Promise<T> {
    this.calls.push(kind);
    // Checked once, when the request is made; a kind removed from `hold` afterwards leaves waiting
    // requests in the queue.
    if (this.hold.has(kind)) {
      const d = new Deferred<unknown>();
      const queue = this._held.get(kind) ?? [];
      queue.push(d);
      this._held.set(kind, queue);
      const answered = await d.promise;
      // The fields are read here, after the wait, so a held "session" request returns the session
      // set by the time it is answered. This is the reverse of the profile fake, which fixes its
      // answer on request. Only undefined means "use the fields": answer('session', null) really
      // delivers null.
      return answered === undefined ? value() : (answered as T);
    }
    return value();
  }

  fetchMessages(_sessionId: string, pageNum: number) {
    return this._reply(`messages:${pageNum}`, () => this.pages.get(pageNum) ?? []);
  }
  fetchSessionEvents() {
    return this._reply('events', () => this.eventPage);
  }
  fetchSessionById() {
    return this._reply('session', () => this.session);
  }
  fetchSessionOnlineStatus() {
    return this._reply('online', () => this.onlineStatus);
  }
  acceptSession(sessionId: string, staffId: string) {
    // The arguments are part of the kind, so a test has to hold or answer the full string, such as
    // "accept:s1:7". The same goes for closing and for the bot switch.
    return this._reply(`accept:${sessionId}:${staffId}`, () => this.acceptResult);
  }
  closeSession(sessionId: string, status: number) {
    return this._reply(`close:${sessionId}:${status}`, () => this.closeResult);
  }
  toggleBotHosting(enabled: boolean) {
    return this._reply(`bot:${enabled}`, () => this.botResult);
  }
  fetchTranslationSettings() {
    return this._reply('settings', () => this.settings);
  }
  // The sending half; the sending tests answer these with fakes of their own.
  async saveSessionAcceptEvent(_sessionId: string): Promise<boolean> {
    // This method and those below skip `_reply`: they answer at once with fixed values, do not
    // appear in `calls` and cannot be held.
    return true;
  }
  async updateSessionReply(_sessionId: string, _staffId: number): Promise<boolean> {
    return true;
  }
  async getUploadUrl(_fileName: string, _fileType: string): Promise<UploadSignResult | null> {
    return null;
  }
  async uploadFileBytes(
    _bytes: Uint8Array | Blob,
    _contentType: string,
    _uploadUrl: string,
  ): Promise<boolean> {
    return false;
  }
  async transcribeMessageById(_messageId: string): Promise<MessageTranscription> {
    return { error: null, text: null, translated: null };
  }
  async transcribeAudio(_audioUrl: string, _language: string): Promise<AudioTranscription> {
    return { error: null, text: null };
  }
  async translateText(
    _sessionId: string,
    _targetLanguage: string,
    _text: string,
    _options?: { usageType?: string; projectUuid?: string | null; replyPreview?: boolean | null },
  ): Promise<TranslateTextResult> {
    return TranslateTextResult.failed;
  }
  async updateTranslationSettings(
    _sessionId: string,
    _changes: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    return true;
  }
}

export class FakeSocketService implements ConversationSocketService {
  private readonly _listeners = new Set<(event: ConversationSocketEvent) => void>();
  activeSessionId: string | null = null;
  /**
   * Keeps the whole sequence, including each null that clears the session, while `activeSessionId`
   * shows just the latest value.
   */
  readonly activeSessionCalls: Array<string | null> = [];
  readonly connectedNotifier = new ValueNotifier(false);
  readonly retractCalls: string[] = [];
  /**
   * Set a Deferred to keep a retraction open while the test checks the state in between.
   */
  retractResult: Deferred<boolean> | boolean = true;
  readonly readCalls: string[] = [];
  readAnswer: Record<string, unknown> | null = { status: 'read' };
  snapshotNotices = 0;

  readonly events = {
    listen: (listener: (event: ConversationSocketEvent) => void) => {
      this._listeners.add(listener);
      // The returned function is the only way to unsubscribe, so `listenerCount` going back to 0
      // shows that each subscriber has called its own.
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(message: MessageItem, source = 'messageEvent'): void {
    // Works on a copy, so a listener that subscribes or unsubscribes during delivery does not
    // alter this round. Delivery is synchronous: the listeners have been called by the time `emit`
    // returns, though async work they started may still need `settle`.
    for (const listener of [...this._listeners]) listener({ source, message });
  }

  setActiveSession(sessionId: string | null): void {
    this.activeSessionCalls.push(sessionId);
    this.activeSessionId = sessionId;
  }

  async retractMessage(_sessionId: string, messageId: string): Promise<boolean> {
    this.retractCalls.push(messageId);
    // Taken at call time, so changing `retractResult` later does not affect a retraction already
    // waiting.
    const result = this.retractResult;
    return typeof result === 'boolean' ? result : result.promise;
  }

  async readSession(sessionId: string) {
    this.readCalls.push(sessionId);
    return this.readAnswer;
  }

  notifySessionReadConfirmed(): void {
    this.snapshotNotices++;
  }

  /** Read-activity requests, in order: "authorize" or "report" with the payload sent. */
  readonly activity: Array<{ kind: 'authorize' | 'report'; payload: Record<string, unknown> }> = [];
  /** The next answers of each kind; when none is queued, a token or no read ids. */
  readonly authorizeAnswers: Array<
    Record<string, unknown> | null | Deferred<Record<string, unknown> | null>
  > = [];
  readonly reportAnswers: Array<Record<string, unknown> | null | Deferred<Record<string, unknown> | null>> =
    [];
  private _tokens = 0;

  async authorizeReadActivity(payload: Readonly<Record<string, unknown>>) {
    // A shallow copy keeps the record as sent, even if the caller later changes the top-level
    // fields of its payload.
    this.activity.push({ kind: 'authorize', payload: { ...payload } });
    const next = this.authorizeAnswers.shift();
    // Undefined means that nothing was queued; a queued null is a real answer and is returned as
    // null. The counter moves only for these default replies: with one queued answer followed by
    // two defaults, the tokens are tok-1 and tok-2.
    if (next === undefined) return { token: `tok-${++this._tokens}` };
    // A queued Deferred leaves the request open until the test resolves or rejects it.
    return next instanceof Deferred ? next.promise : next;
  }

  async reportReadActivity(payload: Readonly<Record<string, unknown>>) {
    this.activity.push({ kind: 'report', payload: { ...payload } });
    // Has its own queue, so answers prepared for reports are not used up by authorizations.
    const next = this.reportAnswers.shift();
    if (next === undefined) return { readMessageIds: [] };
    return next instanceof Deferred ? next.promise : next;
  }

  sendMessage(_message: MessageItem): boolean {
    return true;
  }
}

/** One-shot timers that fire only when the test says so; periodic ones likewise. */
export class ManualTiming implements ChatDetailTiming {
  readonly liveReadDelayMs = 800;
  readonly readActivityIntervalMs = 1000;
  /** The clock; it moves only when the test moves it. */
  nowMs = 1_700_000_000_000;
  readonly pending: Array<{ delayMs: number; fire: () => void; cancelled: boolean }> = [];
  /**
   * Apart from `pending`, so `fireAll` does not touch them; a test calls `tick` itself, as often
   * as it wants.
   */
  readonly ticks: Array<{ tick: () => void; cancelled: boolean }> = [];
  readonly onlineStatus = {
    intervalMs: 3_000,
    // The interval is ignored and no real timer starts. A cancelled entry stays in the list with
    // its flag set, so a test can confirm that the periodic check was stopped.
    periodic: (_ms: number, tick: () => void) => {
      const t = { tick, cancelled: false };
      this.ticks.push(t);
      return { cancel: () => (t.cancelled = true) };
    },
  };
  once(delayMs: number, fire: () => void) {
    const t = { delayMs, fire, cancelled: false };
    this.pending.push(t);
    return { cancel: () => (t.cancelled = true) };
  }
  nowMicros(): number {
    // Derived from the hand-moved clock: 1,700,000,000,000 ms gives 1,700,000,000,000,000 µs,
    // still within the range where numbers hold integers exactly.
    return this.nowMs * 1000;
  }
  get live() {
    return this.pending.filter((t) => !t.cancelled);
  }
  fireAll(): void {
    // A fixed list of what waits now; timers started by these callbacks stay for the next call.
    // The clock does not move, so a test that depends on elapsed time also has to change `nowMs`.
    const due = this.live;
    for (const t of due) {
      // Marked first, so `live` no longer lists this timer while its own callback runs.
      t.cancelled = true;
      t.fire();
    }
  }
}

export function setUpController(
  options: {
    /**
     * Leaving this out gives the default session, while an explicit null reaches the controller as
     * null. That is why the code below compares with undefined instead of using `??`. The session
     * id stays "s1" either way, so a custom session with another id would not match it.
     */
    session?: SessionItem | null;
    foreground?: boolean;
    chat?: FakeChatService;
    socket?: FakeSocketService;
    userId?: number;
  } = {},
) {
  const chat = options.chat ?? new FakeChatService();
  const socket = options.socket ?? new FakeSocketService();
  const lifecycle = new ForegroundState(options.foreground ?? true);
  const timing = new ManualTiming();
  const controller = new ChatDetailController({
    authService: {
      userId: options.userId ?? 7,
      nickName: null,
      userImg: null,
      locale: null,
      updateUserLocale: async () => false,
    },
    chatService: chat,
    session: options.session === undefined ? aSession() : options.session,
    sessionId: 's1',
    socketService: socket,
    lifecycle,
    timing,
  });
  let notifications = 0;
  // Counting starts after construction, so only notifications sent from here on are included.
  controller.subscribe(() => notifications++);
  // `notified` is a function because a plain number would be copied into the result and stay at 0.
  return { controller, chat, socket, lifecycle, timing, notified: () => notifications };
}

/** A controller set up as `setUpController` does, and through its first load. */
export async function startedController(options: Parameters<typeof setUpController>[0] = {}) {
  const env = setUpController(options);
  // If `initialize` waits on a request kind the test holds, this does not return until that
  // request is answered. Such a test needs `setUpController` and its own call to `initialize`.
  await env.controller.initialize();
  return env;
}
