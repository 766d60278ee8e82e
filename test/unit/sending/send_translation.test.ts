/*
 * Checks what happens to a typed message between the tap on send and the socket when it may have
 * to be translated first. The resolver cases fix when translation is skipped and for what reason.
 * The later groups drive a controller built by setUpSending and read the outcome from the texts in
 * socket.sent, the requests in chat.translateCalls and the notice from takeFlashMessage. Tests
 * about timing hold an answer back with a Deferred or chat.hold, call settle to let pending work
 * run, and check the flags before releasing it.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { TranslateTextResult } from '@/data/models/translate_text_result';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import { OutboundTextResolver } from '@/ui/features/chat/controllers/outbound_text_resolver';
import { Deferred, aSession, settle, settings, setUpSending } from './fakes';

const on = { projectStaffTranslateEnabled: true, sendTranslateEnabled: true, previewModeEnabled: false };

describe('OutboundTextResolver', () => {
  // The first reason that applies wins, and the rows pin that order. The first row also has
  // preview mode on and no customer language, yet reports the project switch; the third has no
  // language either, yet reports preview mode. Languages are compared after trimming but otherwise
  // exactly: ' ja ' equals 'ja', while 'JA' differs from it and 'pt' differs from 'pt-BR', so
  // those two still translate.
  it.each([
    {
      inputs: { ...on, projectStaffTranslateEnabled: false, previewModeEnabled: true },
      reason: 'projectStaffTranslateDisabled',
    },
    { inputs: { ...on, sendTranslateEnabled: false }, reason: 'sendTranslateDisabled' },
    { inputs: { ...on, previewModeEnabled: true, customerLanguage: null }, reason: 'previewModeEnabled' },
    { inputs: { ...on, customerLanguage: '  ' }, reason: 'customerLanguageEmpty' },
    { inputs: { ...on, customerLanguage: null }, reason: 'customerLanguageEmpty' },
    {
      inputs: { ...on, customerLanguage: 'ja', staffLocale: ' ja ' },
      reason: 'sameLanguage(target=ja,staff=ja)',
    },
    { inputs: { ...on, customerLanguage: 'ja', staffLocale: 'JA' }, reason: null },
    { inputs: { ...on, customerLanguage: 'pt-BR', staffLocale: 'pt' }, reason: null },
    { inputs: { ...on, customerLanguage: ' fr ', staffLocale: null }, reason: null },
  ])('skip reason $reason', ({ inputs, reason }) => {
    const resolver = new OutboundTextResolver({ staffLocale: null, customerLanguage: null, ...inputs });
    expect(resolver.autoTranslateSkipReason).toBe(reason);
    expect(resolver.shouldAutoTranslate).toBe(reason === null);
    expect(resolver.autoTranslateTargetLanguage).toBe(
      reason === null ? inputs.customerLanguage!.trim() : null,
    );
  });

  it('summarises its inputs for the log', () => {
    // The summary prints the customer language untrimmed, so ' ja' shows up as 'customerLang= ja'
    // and a stray space stays visible in the log. A null locale is written as (null), a null
    // reason as none.
    const resolver = new OutboundTextResolver({ ...on, staffLocale: null, customerLanguage: ' ja' });
    expect(resolver.debugSummary).toBe(
      'projectStaff=true send=true preview=false staffLocale=(null) customerLang= ja skipReason=none',
    );
  });

  // A blank translation gives null, the same as none at all, so no result with empty content comes
  // out. Otherwise the trimmed translation becomes the content and the typed text goes to
  // translateContent.
  it.each([
    { explicit: ' translated ', result: { content: 'translated', translateContent: 'hi' } },
    { explicit: '   ', result: null },
    { explicit: null, result: null },
  ])('an explicit translation $explicit', ({ explicit, result }) => {
    const resolved = OutboundTextResolver.fromExplicitTranslation(explicit, 'hi');
    expect(resolved === null ? null : { ...resolved }).toEqual(result);
  });
});

async function conversation(
  data: Record<string, unknown> | null,
  options: Parameters<typeof setUpSending>[0] = {},
) {
  // Settings are put in place before initialize because that call loads them; a test that changes
  // chat.settings afterwards relies on a later reload.
  const setup = setUpSending(options);
  setup.chat.settings = data === null ? null : settings(data);
  await setup.controller.initialize();
  return setup;
}

const autoSend = { sendEffective: true, previewEffective: false, sendLanguage: 'ja' };

describe('translation before send', () => {
  it('translates into the partner language and keeps the typed text beside it', async () => {
    const { controller, chat, socket } = await conversation(autoSend, { locale: 'en' });
    // The typed text is trimmed before it is translated, so the request and translateContent both
    // hold 'good morning' without the outer spaces. The content that goes out is the translation,
    // here the fake's '[ja] ' prefix plus the text.
    expect(await controller.sendText(' good morning ')).toBe(true);
    expect(chat.translateCalls).toEqual([
      {
        targetLanguage: 'ja',
        text: 'good morning',
        options: { usageType: 'CHAT_SEND_TRANSLATE', projectUuid: 'p9' },
      },
    ]);
    expect(socket.sent[0]).toMatchObject({ content: '[ja] good morning', translateContent: 'good morning' });
    expect(controller.translating).toBe(false);
    expect(controller.takeFlashMessage()).toBeNull();
  });

  it('sends as typed without asking when partner and staff share the language', async () => {
    const { controller, chat, socket } = await conversation(autoSend, { locale: 'ja' });
    expect(await controller.sendText('konnichiwa')).toBe(true);
    expect(chat.translateCalls).toHaveLength(0);
    expect(socket.sent[0]).toMatchObject({ content: 'konnichiwa', translateContent: null });
  });

  it('falls back to the customer language of the session record', async () => {
    const { controller, chat } = await conversation(
      { sendEffective: true },
      { session: aSession({ staffId: '7', language: 'fr' }) },
    );
    await controller.sendText('bonjour');
    expect(chat.translateCalls[0].targetLanguage).toBe('fr');
  });

  // The outcomes fall into two groups. With code 10020 or a skipped answer the typed text goes out
  // without translateContent, and only code 10020 leaves a notice. With a blank translation,
  // another code or a failed request nothing is sent and the notice says so. Code 200 alone is not
  // enough: '  ' still counts as a failure.
  it.each([
    {
      name: 'credits are used up (10020)',
      answer: new TranslateTextResult(10020),
      sent: 'hello',
      flash: ChatFlashMessage.aiQuotaExceededSentOriginal,
    },
    {
      name: 'the server skipped it',
      answer: new TranslateTextResult(200, 'hello', true, 'ja'),
      sent: 'hello',
      flash: null,
    },
    {
      name: 'the translation is empty',
      answer: new TranslateTextResult(200, '  '),
      sent: null,
      flash: ChatFlashMessage.translateFailed,
    },
    {
      name: 'another code comes back',
      answer: new TranslateTextResult(500),
      sent: null,
      flash: ChatFlashMessage.translateFailed,
    },
    {
      name: 'the request failed',
      answer: TranslateTextResult.failed,
      sent: null,
      flash: ChatFlashMessage.translateFailed,
    },
  ])('when $name', async ({ answer, sent, flash }) => {
    const { controller, chat, socket } = await conversation(autoSend);
    chat.translate = () => answer;
    expect(await controller.sendText('hello')).toBe(sent !== null);
    expect(socket.sent.map((m) => m.content)).toEqual(sent === null ? [] : [sent]);
    if (sent !== null) expect(socket.sent[0].translateContent).toBeNull();
    expect(controller.takeFlashMessage()).toBe(flash);
    expect(controller.takeFlashMessage()).toBeNull();
    expect(controller.sending).toBe(false);
  });

  it('sends nothing while the settings could not be loaded', async () => {
    const { controller, socket } = await conversation(null);
    // Missing settings block the send instead of counting as translation switched off, since
    // nothing then tells whether this text needs translating.
    expect(controller.settingsMissing).toBe(true);
    expect(await controller.sendText('hello')).toBe(false);
    expect(socket.sent).toHaveLength(0);
    expect(controller.takeFlashMessage()).toBe(ChatFlashMessage.translateFailed);
    // The text as typed still goes out through "Send original".
    expect(await controller.sendOriginalText('hello')).toBe(true);
  });

  it('reloads the settings before each send and uses what it finds', async () => {
    const { controller, chat, socket } = await conversation({ sendEffective: false, sendLanguage: 'ja' });
    // The controller is not told of this change. Clearing calls drops the load made by initialize,
    // so the 'settings' entry found later must come from the send itself.
    chat.settings = settings(autoSend);
    chat.calls.length = 0;
    await controller.sendText('hello');
    expect(chat.calls).toContain('settings');
    expect(socket.sent[0].content).toBe('[ja] hello');
  });

  it('holds the sending flag while it resolves, so a second tap sends nothing', async () => {
    const { controller, chat, socket } = await conversation(autoSend);
    const answer = new Deferred<TranslateTextResult>();
    chat.translate = () => answer.promise;
    const first = controller.sendText('hello');
    await settle();
    expect(controller.sending).toBe(true);
    expect(controller.translating).toBe(true);
    // Both ways of sending respect the same flag, so neither can slip a second copy out. They
    // return false while the first send is still open and do not wait for their turn.
    expect(await controller.sendText('hello')).toBe(false);
    expect(await controller.sendOriginalText('hello')).toBe(false);
    answer.resolve(new TranslateTextResult(200, 'こんにちは'));
    expect(await first).toBe(true);
    expect(socket.sent.map((m) => m.content)).toEqual(['こんにちは']);
  });

  it('a second tap while the settings reload for the first sends nothing', async () => {
    const { controller, chat, socket } = await conversation(autoSend);
    chat.hold.add('settings');
    const first = controller.sendText('hello');
    await settle();
    // The first send is still waiting for its settings and has not begun translating, yet the
    // second is refused. The sending flag must therefore be taken before the reload, not just
    // around the translation.
    expect(controller.translating).toBe(false);
    expect(await controller.sendText('hello')).toBe(false);
    chat.hold.delete('settings');
    chat.answer('settings');
    expect(await first).toBe(true);
    expect(socket.sent).toHaveLength(1);
  });

  it('waits for a queued settings save before it resolves', async () => {
    const { controller, chat, socket } = await conversation({ sendEffective: false });
    const saved = new Deferred<boolean>();
    chat.saveSettings = () => saved.promise;
    const save = controller.saveTranslationSettings({ sendTranslate: true });
    // The send starts while the save is open. Had it used the settings of that moment, it would
    // have sent 'hello' as typed; the new ones appear only just before the save is resolved, so
    // '[ja] hello' proves that it waited.
    const send = controller.sendText('hello');
    await settle();
    expect(socket.sent).toHaveLength(0);
    chat.settings = settings(autoSend);
    saved.resolve(true);
    await save;
    expect(await send).toBe(true);
    expect(socket.sent[0].content).toBe('[ja] hello');
  });

  it('a settings load that overtakes its own (the link coming back) does not fail the send', async () => {
    const { controller, chat, socket } = await conversation(autoSend);
    chat.hold.add('settings');
    const send = controller.sendText('hello');
    await settle();
    // The realtime link comes back meanwhile and reloads the settings too.
    void controller.loadTranslationSettings();
    await settle();
    chat.answer('settings');
    await settle();
    // One load has been answered but another is outstanding, so loading is still reported. The
    // send must not take being overtaken for a failed load, or it would end with translateFailed.
    expect(controller.settingsLoading).toBe(true);
    while (chat.heldCount('settings') > 0) {
      chat.answer('settings');
      await settle();
    }
    expect(await send).toBe(true);
    expect(socket.sent.map((m) => m.content)).toEqual(['[ja] hello']);
    expect(controller.takeFlashMessage()).toBeNull();
  });

  it('writes its steps to the log', async () => {
    const logs = captureLogs();
    try {
      const { controller } = await conversation(autoSend, { locale: 'en' });
      await controller.sendText('hi');
      // Keeps only the lines with this prefix, so other logging does not matter. The last expected
      // line gives lengths: '[ja] hi' has 7 characters, 'hi' has 2.
      const lines = logs.lines().filter((l) => l.startsWith('SendTranslate: '));
      expect(lines).toEqual([
        'SendTranslate: resolveOutboundText start sessionId=s1 contentLen=2 explicit=false',
        'SendTranslate: resolveOutboundText: autoTranslateDecision projectStaff=true send=true preview=false staffLocale=en customerLang=ja skipReason=none',
        'SendTranslate: resolveOutboundText: callingTranslateApi target=ja projectId=p9',
        'SendTranslate: resolveOutboundText: translateApiResult code=200 hasTranslation=true',
        'SendTranslate: resolveOutboundText: autoTranslateSuccess contentLen=7 translateContentLen=2',
      ]);
    } finally {
      logs.stop();
    }
  });
});

const previewMode = { sendEffective: true, previewEffective: true, sendLanguage: 'ja' };

describe('preview translation', () => {
  it('in preview mode the plain send goes out as typed', async () => {
    const { controller, chat, socket } = await conversation(previewMode);
    expect(controller.translatePreview).toBe(true);
    await controller.sendText('hello');
    expect(chat.translateCalls).toHaveLength(0);
    expect(socket.sent[0].content).toBe('hello');
  });

  it('stores a preview and sends it as the translation of that very text', async () => {
    const { controller, chat, socket } = await conversation(previewMode);
    await controller.translatePreviewText(' hello ');
    expect(chat.translateCalls[0]).toEqual({
      targetLanguage: 'ja',
      text: 'hello',
      options: { replyPreview: true },
    });
    expect(controller.previewText).toBe('[ja] hello');
    expect(controller.previewSourceText).toBe('hello');
    expect(controller.previewLanguage).toBe('ja');
    // The option translateContent carries the translation, but in the sent message that text is
    // the content and translateContent holds what was typed. The preview is accepted because text
    // and language still match those it was made for.
    expect(await controller.sendText('hello', { translateContent: controller.previewText })).toBe(true);
    expect(socket.sent[0]).toMatchObject({ content: '[ja] hello', translateContent: 'hello' });
  });

  it.each([
    { name: 'the text changed after the preview', text: 'hello!', change: () => undefined },
    {
      name: 'the preview was cleared',
      text: 'hello',
      change: (c: { clearPreviewTranslation(): void }) => c.clearPreviewTranslation(),
    },
  ])('refuses a stale preview: $name', async ({ text, change }) => {
    const { controller, socket } = await conversation(previewMode);
    await controller.translatePreviewText('hello');
    const preview = controller.previewText;
    change(controller);
    expect(await controller.sendText(text, { translateContent: preview })).toBe(false);
    expect(socket.sent).toHaveLength(0);
    expect(controller.takeFlashMessage()).toBe(ChatFlashMessage.translateFailed);
  });

  it('refuses a preview made for another partner language', async () => {
    const { controller, chat, socket } = await conversation(previewMode);
    await controller.translatePreviewText('hello');
    const preview = controller.previewText;
    // The controller still works with 'ja' here and learns of 'ko' from the reload inside the
    // send, which is where the language of the stored preview stops matching.
    chat.settings = settings({ ...previewMode, sendLanguage: 'ko' });
    expect(await controller.sendText('hello', { translateContent: preview })).toBe(false);
    expect(socket.sent).toHaveLength(0);
  });

  it('a failing preview leaves nothing to send translated', async () => {
    const { controller, chat } = await conversation(previewMode);
    chat.translate = () => TranslateTextResult.failed;
    await controller.translatePreviewText('hello');
    expect(controller.previewText).toBe('');
    expect(controller.translating).toBe(false);
    // An empty translateContent counts as no translation, not as a stale preview, so the send is
    // not refused.
    expect(await controller.sendText('hello', { translateContent: '' })).toBe(true);
  });

  it('keeps only the answer of the newest of two requests', async () => {
    const { controller, chat } = await conversation(previewMode);
    const answers = [new Deferred<TranslateTextResult>(), new Deferred<TranslateTextResult>()];
    let call = 0;
    // Hands answers[0] to the first request and answers[1] to the second; the settle after the
    // first call makes sure the requests are made in that order.
    chat.translate = () => answers[call++].promise;
    const first = controller.translatePreviewText('hel');
    await settle();
    const second = controller.translatePreviewText('hello');
    await settle();
    answers[1].resolve(new TranslateTextResult(200, 'second', false, 'ja'));
    await second;
    // The older answer arrives last. Without a check that its request is still the newest, 'first'
    // would replace the preview of 'hello' with a translation of 'hel'.
    answers[0].resolve(new TranslateTextResult(200, 'first', false, 'ja'));
    await first;
    expect(controller.previewText).toBe('second');
    expect(controller.previewSourceText).toBe('hello');
  });

  it('does not keep an answer in another language than asked for', async () => {
    const { controller, chat } = await conversation(previewMode);
    // The answer is a success with code 200, but its 'fr' is not the 'ja' asked for, so the text
    // is dropped while the translating flag is still reset.
    chat.translate = () => new TranslateTextResult(200, 'bonjour', false, 'fr');
    await controller.translatePreviewText('hello');
    expect(controller.previewText).toBe('');
    expect(controller.translating).toBe(false);
  });

  it('asks nothing outside preview mode', async () => {
    const { controller, chat } = await conversation(autoSend);
    await controller.translatePreviewText('hello');
    expect(chat.translateCalls).toHaveLength(0);
  });
});
