/*
 * Checks how one tap on a script or material becomes a series of sends in a conversation. The
 * setup joins a QuickReplySending to a fake conversation, a library that returns the full records,
 * and callbacks that collect notices, drafts and closes. A test names the attempts to refuse or
 * holds the material sends at a gate, then compares what went out and in which order. The
 * controller remembers what a script has already sent, so the tests of resuming call it again on
 * the same setup.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMaterial, ChatScriptRow } from '@/data/models/chat_script';
import { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import type { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import {
  QuickReplySending,
  type QuickReplyConversation,
  type QuickReplyNotice,
} from '@/ui/features/chat/controllers/quick_reply_sending';
import { aMaterial, aScript, flush } from './builders';
import { Deferred, aSession } from '../conversation/fakes';

/** A conversation that records what goes out and refuses the sends the test names. */
class FakeConversation implements QuickReplyConversation {
  disposed = false;
  /**
   * The tests set these busy flags by hand and the fake's own sends do not raise them. When
   * canSend turns false during a send, that comes from the controller's own state.
   */
  sending = false;
  sendingAttachments = false;
  translating = false;
  /**
   * The session language decides which variant of a script is picked.
   */
  session = aSession({ language: 'ja' });
  translationSettings: SessionTranslationSettings | null = null;
  flash: ChatFlashMessage | null = null;
  readonly sent: string[] = [];
  /** Sends (counted from 1, texts and materials together) that are refused. */
  refuse = new Set<number>();
  /** When set, the material sends wait for it. */
  gate: Deferred<void> | null = null;
  /**
   * Refused attempts are counted too, so a retry has a new number and gets through. With refuse =
   * {4}, the fourth attempt fails and its repeat is the fifth.
   */
  private _count = 0;

  private _send(label: string): boolean {
    this._count++;
    if (this.refuse.has(this._count)) return false;
    // Only accepted sends are recorded, so the list shows what the customer would get, not what
    // was tried.
    this.sent.push(label);
    return true;
  }
  async sendText(text: string) {
    return this._send(`translated:${text}`);
  }
  async sendOriginalText(text: string) {
    return this._send(`original:${text}`);
  }
  async sendMaterial(material: ChatMaterial) {
    // The wait comes before the attempt is counted. Texts do not wait, so a closed gate stops a
    // script just after its text. Once resolved, the gate lets all later materials through as
    // well.
    if (this.gate) await this.gate.promise;
    return this._send(`material:${material.id}`);
  }
  takeFlashMessage() {
    const flash = this.flash;
    // Reading clears the message, so the same flash cannot be reported twice.
    this.flash = null;
    return flash;
  }
}

/**
 * The script given here is what the library returns as the full record. The bare aScript() that
 * the tests hand to sendScript is only the row that was tapped; the text and the materials come
 * from this one.
 */
function setUp(script: ChatScriptRow) {
  const conversation = new FakeConversation();
  const notices: QuickReplyNotice[] = [];
  const drafts: Array<{ text: string; materials: number[]; triggerPreview: boolean }> = [];
  let closes = 0;
  const sending = new QuickReplySending({
    conversation,
    library: {
      scriptDetail: async () => script,
      materialDetail: async ({ id }) => aMaterial({ id, fileUrl: `https://files.test/${id}.pdf` }),
    },
    insertDraft: (text, options) =>
      drafts.push({
        text,
        materials: options.materials.map((m) => m.id),
        triggerPreview: options.triggerPreview,
      }),
    close: () => closes++,
    notice: (notice) => notices.push(notice),
  });
  const kinds = () => notices.map((n) => n.kind);
  // The count is returned as a function, because a plain number would be copied here and stay 0.
  return { conversation, sending, notices, kinds, drafts, closes: () => closes };
}

const materials = (...ids: number[]) =>
  ids.map((id) => aMaterial({ id, fileUrl: `https://files.test/${id}.pdf` }));

describe('sending a script from the sheet', () => {
  it('a blank text sends only the materials, one by one, and closes the sheet', async () => {
    const s = setUp(aScript({ contentText: '  ', mediaList: materials(1, 2) }));
    await s.sending.sendScript(aScript(), false);
    expect(s.conversation.sent).toEqual(['material:1', 'material:2']);
    expect(s.closes()).toBe(1);
    expect(s.notices).toEqual([]);
  });

  it('a failed third material leaves the sheet open; Send again sends only the rest, not the text', async () => {
    const s = setUp(aScript({ contentText: 'See attached', mediaList: materials(1, 2, 3, 4) }));
    // The text is attempt 1 and materials 1 and 2 are attempts 2 and 3, so attempt 4 is material
    // 3. Material 4 must not be tried after that failure, or the order would break.
    s.conversation.refuse = new Set([4]);
    await s.sending.sendScript(aScript(), false);
    expect(s.conversation.sent).toEqual(['original:See attached', 'material:1', 'material:2']);
    expect(s.kinds()).toEqual(['sendFailed']);
    expect(s.closes()).toBe(0);
    expect(s.sending.sending).toBe(false);

    await s.sending.sendScript(aScript(), false);
    // The first three entries are from the first call. The resumed send adds the failed material
    // and the one behind it, without repeating the text.
    expect(s.conversation.sent.slice(3)).toEqual(['material:3', 'material:4']);
    expect(s.closes()).toBe(1);
  });

  it('the retry of the failure notice sends the rest too', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1, 2) }));
    // Attempt 1 is the text, so the refusal hits the first material.
    s.conversation.refuse = new Set([2]);
    await s.sending.sendScript(aScript(), true);
    const notice = s.notices[0];
    // This check narrows the union type, since the code below needs the retry callback of this
    // kind of notice.
    if (notice.kind !== 'sendFailed') throw new Error('expected a failure notice');
    notice.retry();
    // The retry is started without a promise to await, so the flush gives its sends time to
    // finish.
    await flush();
    expect(s.conversation.sent).toEqual(['translated:Hi', 'material:1', 'material:2']);
  });

  it('a failed text sends no material, and the next Send starts with the text again', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1) }));
    // The text itself is refused. Nothing counts as sent then, so the second call must begin with
    // the text and not with the material.
    s.conversation.refuse = new Set([1]);
    s.conversation.flash = 'translateFailed';
    await s.sending.sendScript(aScript(), true);
    expect(s.conversation.sent).toEqual([]);
    // The conversation's own notice comes before the failure.
    expect(s.kinds()).toEqual(['flash', 'sendFailed']);
    await s.sending.sendScript(aScript(), true);
    expect(s.conversation.sent).toEqual(['translated:Hi', 'material:1']);
  });

  it('in preview mode Translate & send drafts the text with all materials and sends nothing', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1, 2) }));
    s.conversation.translationSettings = new SessionTranslationSettings({ previewEffective: true });
    await s.sending.sendScript(aScript(), true);
    // The sheet hands the text and both material ids to the draft and asks for the preview, which
    // leaves the sending to a later step.
    expect(s.drafts).toEqual([{ text: 'Hi', materials: [1, 2], triggerPreview: true }]);
    expect(s.conversation.sent).toEqual([]);
    expect(s.closes()).toBe(1);
  });

  it('in preview mode a script whose text went out drafts an empty text with the unsent materials', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1, 2) }));
    // The text goes out as attempt 1 and material 1 fails as attempt 2. Both materials are still
    // open when preview mode is switched on, so the draft carries ids 1 and 2, with no text to
    // send twice.
    s.conversation.refuse = new Set([2]);
    await s.sending.sendScript(aScript(), false);
    s.conversation.translationSettings = new SessionTranslationSettings({ previewEffective: true });
    await s.sending.sendScript(aScript(), true);
    expect(s.drafts).toEqual([{ text: '', materials: [1, 2], triggerPreview: true }]);
  });

  it('picks the variant of the customer language', async () => {
    const s = setUp(aScript({ contentText: 'Hello', variants: JSON.stringify({ ja: ['こんにちは'] }) }));
    await s.sending.sendScript(aScript(), false);
    expect(s.conversation.sent).toEqual(['original:こんにちは']);
  });

  it('a material without a web address sends nothing at all', async () => {
    // The address has to be checked before the first send. Otherwise the text would go out and the
    // customer would get half of the script.
    const s = setUp(
      aScript({ contentText: 'Hi', mediaList: [aMaterial({ id: 1, fileUrl: 'ftp://x.test/a' })] }),
    );
    await s.sending.sendScript(aScript(), false);
    expect(s.conversation.sent).toEqual([]);
    expect(s.kinds()).toEqual(['couldNotLoad']);
  });

  it('ignores a second send while one runs, and any send while the conversation is busy', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1) }));
    s.conversation.gate = new Deferred<void>();
    const first = s.sending.sendScript(aScript(), false);
    // After the flush the text has gone out and the first material waits at the gate, so the send
    // is surely still running.
    await flush();
    expect(s.sending.canSend).toBe(false);
    // This call is awaited while the gate is closed. It has to return at once without sending; if
    // it joined the running send, the test would hang here.
    await s.sending.sendScript(aScript(), false);
    s.conversation.gate.resolve();
    await first;
    expect(s.conversation.sent).toEqual(['original:Hi', 'material:1']);
    s.conversation.translating = true;
    expect(s.sending.canSend).toBe(false);
    await s.sending.sendScript(aScript(), false);
    // The count stays at the two sends made before the conversation became busy.
    expect(s.conversation.sent).toHaveLength(2);
  });

  it('every material still goes out when the sheet is closed during the send', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1, 2, 3) }));
    s.conversation.gate = new Deferred<void>();
    const send = s.sending.sendScript(aScript(), false);
    await flush();
    // Closing hides the sheet but does not stop a script that has begun to go out. The close
    // callback is not called either, since the sheet has gone already.
    s.sending.close();
    s.conversation.gate.resolve();
    await send;
    expect(s.conversation.sent).toEqual(['original:Hi', 'material:1', 'material:2', 'material:3']);
    expect(s.closes()).toBe(0);
  });

  it('a material refused after the sheet closed is reported, and its retry sends the rest', async () => {
    const s = setUp(aScript({ contentText: 'Hi', mediaList: materials(1, 2) }));
    s.conversation.gate = new Deferred<void>();
    // Attempts 1 and 2 are the text and material 1, so attempt 3 is material 2, which is tried
    // after the sheet has closed.
    s.conversation.refuse = new Set([3]);
    const send = s.sending.sendScript(aScript(), false);
    await flush();
    s.sending.close();
    s.conversation.gate.resolve();
    await send;
    expect(s.kinds()).toEqual(['sendFailed']);
    const notice = s.notices[0];
    if (notice.kind !== 'sendFailed') throw new Error('expected a failure notice');
    notice.retry();
    await flush();
    expect(s.conversation.sent).toEqual(['original:Hi', 'material:1', 'material:2']);
  });

  it('closed before the script had loaded: nothing is sent', async () => {
    const gate = new Deferred<ChatScriptRow>();
    const s = setUp(aScript());
    // A second controller is built because the script has to stay unloaded until the gate opens.
    // It shares the fake conversation and the notice list of the setup, so both can be checked
    // below.
    const sending = new QuickReplySending({
      conversation: s.conversation,
      library: { scriptDetail: () => gate.promise, materialDetail: async () => aMaterial() },
      insertDraft: () => undefined,
      close: () => undefined,
      notice: (n) => s.notices.push(n),
    });
    const send = sending.sendScript(aScript(), false);
    // Nothing has gone out at this point, so closing cancels the whole send, unlike closing
    // between two materials.
    sending.close();
    gate.resolve(aScript({ contentText: 'Hi' }));
    await send;
    expect(s.conversation.sent).toEqual([]);
    expect(s.notices).toEqual([]);
  });
});

describe('sending a material from the sheet', () => {
  it('sends the full record and closes; a refusal offers a retry', async () => {
    const s = setUp(aScript());
    await s.sending.sendMaterial(aMaterial({ id: 7 }));
    expect(s.conversation.sent).toEqual(['material:7']);
    expect(s.closes()).toBe(1);

    // A new setup starts the attempt count at 1 again. The refused send is attempt 1, the retry is
    // attempt 2, and only the success closes the sheet.
    const t = setUp(aScript());
    t.conversation.refuse = new Set([1]);
    await t.sending.sendMaterial(aMaterial({ id: 8 }));
    expect(t.kinds()).toEqual(['sendFailed']);
    const notice = t.notices[0];
    if (notice.kind !== 'sendFailed') throw new Error('expected a failure notice');
    notice.retry();
    await flush();
    expect(t.conversation.sent).toEqual(['material:8']);
    expect(t.closes()).toBe(1);
  });
});
