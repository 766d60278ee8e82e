// In-memory services for the sending tests: the conversation fakes with the
// sending operations answered by the test, and a socket that records what
// was handed to it.

import { MessageItem } from '@/data/models/message_item';
import { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import { TranslateTextResult } from '@/data/models/translate_text_result';
import { UploadSignResult } from '@/data/models/upload_sign_result';
import { ForegroundState } from '@/platform/app_lifecycle';
import { ChatDetailController } from '@/ui/features/chat/controllers/chat_detail_controller';
import type { SendingTiming } from '@/ui/features/chat/controllers/chat_sending_host';
import type { SessionItem } from '@/data/models/session_item';
import { FakeChatService, FakeSocketService, ManualTiming, aSession } from '../conversation/fakes';

export { Deferred, aMessage, aSession, settle } from '../conversation/fakes';

/**
 * A test can give a plain value, a promise it settles later to hold a request open, or a function
 * that decides anew at each call.
 */
type Answer<T> = T | Promise<T> | (() => T | Promise<T>);

/**
 * Being async, it turns an exception thrown by an answer function into a rejected promise, as a
 * failed request would look. The cast is needed because T could itself be a function type, so
 * typeof alone does not narrow the union.
 */
async function answerOf<T>(answer: Answer<T>): Promise<T> {
  return typeof answer === 'function' ? (answer as () => T | Promise<T>)() : answer;
}

export interface TranslateCall {
  readonly targetLanguage: string;
  readonly text: string;
  readonly options: { usageType?: string; projectUuid?: string | null; replyPreview?: boolean | null };
}

/**
 * Answers live in replaceable fields, and each override records its call before it answers. A
 * request therefore shows up in the records even while its answer is still pending or when it
 * fails.
 */
export class SendingFakeChat extends FakeChatService {
  /**
   * Acceptance, reply mark and message transcription share one list, so a test can check their
   * order as well as their number.
   */
  readonly log: string[] = [];
  acceptEvent: Answer<boolean> = true;
  reply: Answer<boolean> = true;
  /**
   * The first address is where the stored file can be read and ends up as message content; the
   * second is the one the bytes are uploaded to.
   */
  sign: Answer<UploadSignResult | null> = new UploadSignResult(
    'https://files.test/f/1.png',
    'https://files.test/put/1.png?sig=1',
  );
  upload: Answer<boolean> = true;
  readonly uploads: Array<{ bytes: Uint8Array | Blob; contentType: string; uploadUrl: string }> = [];
  readonly signCalls: Array<{ fileName: string; fileType: string }> = [];
  /**
   * Puts the target language into the text, so "thanks" for ja becomes "[ja] thanks" and a test
   * can tell a translation from its original.
   */
  translate: (call: TranslateCall) => TranslateTextResult | Promise<TranslateTextResult> = (call) =>
    new TranslateTextResult(200, `[${call.targetLanguage}] ${call.text}`, false, call.targetLanguage);
  readonly translateCalls: TranslateCall[] = [];
  saveSettings: (changes: Readonly<Record<string, unknown>>) => boolean | Promise<boolean> = () => true;
  readonly settingsSaves: Array<Readonly<Record<string, unknown>>> = [];
  /**
   * The casts widen the type beyond null, so that tests can assign strings later.
   */
  transcript = {
    error: null as string | null,
    text: null as string | null,
    translated: null as string | null,
  };
  audioTranscript = { error: null as string | null, text: 'hello there' as string | null };
  readonly audioCalls: Array<{ audioUrl: string; language: string }> = [];

  override async saveSessionAcceptEvent(sessionId: string): Promise<boolean> {
    this.log.push(`accept:${sessionId}`);
    return answerOf(this.acceptEvent);
  }
  override async updateSessionReply(sessionId: string, staffId: number): Promise<boolean> {
    this.log.push(`reply:${sessionId}:${staffId}`);
    return answerOf(this.reply);
  }
  override async getUploadUrl(fileName: string, fileType: string) {
    this.signCalls.push({ fileName, fileType });
    return answerOf(this.sign);
  }
  override async uploadFileBytes(
    bytes: Uint8Array | Blob,
    contentType: string,
    uploadUrl: string,
  ): Promise<boolean> {
    this.uploads.push({ bytes, contentType, uploadUrl });
    return answerOf(this.upload);
  }
  override async translateText(
    _sessionId: string,
    targetLanguage: string,
    text: string,
    options: TranslateCall['options'] = {},
  ) {
    const call = { targetLanguage, text, options };
    this.translateCalls.push(call);
    return this.translate(call);
  }
  override async updateTranslationSettings(_sessionId: string, changes: Readonly<Record<string, unknown>>) {
    this.settingsSaves.push(changes);
    return this.saveSettings(changes);
  }
  override async transcribeMessageById(messageId: string) {
    this.log.push(`transcribe:${messageId}`);
    return this.transcript;
  }
  override async transcribeAudio(audioUrl: string, language: string) {
    this.audioCalls.push({ audioUrl, language });
    return this.audioTranscript;
  }
}

/**
 * Stands in for the realtime service in both directions: sendMessage takes what the controller
 * hands over, while result and providerStatus play back the reports that follow.
 */
export class SendingFakeSocket extends FakeSocketService {
  readonly sent: MessageItem[] = [];
  accept = true;

  override sendMessage(message: MessageItem): boolean {
    // A refused message is not recorded, so sent holds just the messages that were really taken.
    if (!this.accept) return false;
    this.sent.push(message);
    return true;
  }

  /** The realtime service's report of a send, as it puts it on its stream. */
  result(messageId: string, fields: Record<string, unknown>): void {
    // The report carries empty content, and the controller must keep its own text when it merges
    // the statuses. The given fields come last and can override the defaults.
    this.emit(MessageItem.fromJson({ messageId, sessionId: 's1', content: '', ...fields }));
  }

  /**
   * The channel's status travels separately from the send result: it is marked by its action and
   * emitted under the notifyStaff event.
   */
  providerStatus(messageId: string, providerStatus: string): void {
    this.emit(
      MessageItem.fromJson({
        messageId,
        sessionId: 's1',
        content: '',
        action: 'updateThirdMessageSendStatus',
        providerStatus,
      }),
      'notifyStaff',
    );
  }
}

// Message ids come from one issuer for the whole app, so each setup starts
// its clock well past the ids of the tests before it.
let clockBase = 1_700_000_000_000;

/** A clock that stands still unless moved, and waits that end at once (counted). */
export class SendingClock implements SendingTiming {
  /**
   * Each new clock moves the shared base on by 10,000,000 ms: the first starts at
   * 1,700,010,000,000, the next at 1,700,020,000,000. Without the gap, an id issued in an earlier
   * test could push a later one past its own clock reading, and checks like `7_${clock.now}` would
   * fail.
   */
  now = (clockBase += 10_000_000);
  delays = 0;
  readonly deliveryRetryMs = 2_000;
  readonly deliveryMaxTries = 60;
  readonly preSendLimitMs = 10_000;
  /** The pre-send limits that are running; a test ends them with `expireAll`. */
  private readonly _expiries: Array<() => void> = [];
  /**
   * Stays pending until expireAll, so a limit never ends by itself in a test, however long the
   * request hangs.
   */
  expiry(): Promise<void> {
    return new Promise((resolve) => this._expiries.push(resolve));
  }
  expireAll(): void {
    // splice empties the list before the limits end, so each is ended once and a limit started in
    // response waits for the next expireAll.
    for (const end of this._expiries.splice(0)) end();
  }
  nowMs(): number {
    return this.now;
  }
  /**
   * Resolves at once, so a loop of 60 waits costs no real time; the counter tells how many waits
   * there were.
   */
  async delay(): Promise<void> {
    this.delays++;
  }
}

/**
 * The data is spread last, so a test may replace the session id too.
 */
export function settings(data: Record<string, unknown>): SessionTranslationSettings {
  return new SessionTranslationSettings({ sessionId: 's1', ...data });
}

export interface SendingSetup {
  /**
   * Left out, it gives the default session held by user 7; null gives a conversation without a
   * session record.
   */
  session?: SessionItem | null;
  locale?: string | null;
  nickName?: string | null;
  updateUserLocale?: (locale: string) => Promise<boolean>;
  languageNames?: ReadonlyMap<string, ReadonlyMap<string, string>>;
  socket?: SendingFakeSocket;
}

/** A conversation controller over the sending fakes; its session is in service and held by user 7. */
export function setUpSending(options: SendingSetup = {}) {
  // The controller is returned uninitialized, so a test can still change settings or answers
  // before it calls initialize.
  const chat = new SendingFakeChat();
  chat.session =
    options.session === undefined
      ? aSession({ staffId: '7', channel: '1', projectId: 'p9' })
      : options.session;
  // Passing a socket lets a test prepare it beforehand or share one between two setups.
  const socket = options.socket ?? new SendingFakeSocket();
  const clock = new SendingClock();
  const auth = {
    userId: 7,
    nickName: options.nickName === undefined ? 'Sam' : options.nickName,
    userImg: 'https://img.test/sam.png',
    locale: options.locale ?? null,
    localeUpdates: [] as string[],
    // Refers to auth from within its own initializer, which works because the function runs only
    // after the assignment. The locale is noted before the answer, so refused updates are recorded
    // too.
    updateUserLocale: async (locale: string) => {
      auth.localeUpdates.push(locale);
      return options.updateUserLocale ? options.updateUserLocale(locale) : true;
    },
  };
  const controller = new ChatDetailController({
    authService: auth,
    chatService: chat,
    session: chat.session,
    sessionId: 's1',
    socketService: socket,
    lifecycle: new ForegroundState(true),
    timing: new ManualTiming(),
    sendingTiming: clock,
    loadLanguageNames: options.languageNames ? async () => options.languageNames! : undefined,
  });
  return { controller, chat, socket, clock, auth };
}
