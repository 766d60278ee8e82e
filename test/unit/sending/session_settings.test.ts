/*
 * Covers what a staff member can set in a conversation: the translation settings, the partner
 * language and their own language, and also the names under which languages are listed. Saves pass
 * one after another through the controller to a fake chat, each with a reload behind it, while
 * savingSettings and savingLocale tell what is still open. Several tests hold a save back with a
 * Deferred to see what is refused or has to wait meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { TranslateTextResult } from '@/data/models/translate_text_result';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import { Deferred, settle, settings, setUpSending } from './fakes';

/**
 * Starts in preview mode with 'ja', so that translatePreviewText makes a request unless something
 * else stops it.
 */
async function conversation(options: Parameters<typeof setUpSending>[0] = {}) {
  const setup = setUpSending(options);
  setup.chat.settings = settings({ sendEffective: true, previewEffective: true, sendLanguage: 'ja' });
  await setup.controller.initialize();
  return setup;
}

describe('saving translation settings', () => {
  it('saves in the order asked, one at a time, each followed by a reload', async () => {
    const { controller, chat } = await conversation();
    const answers = [new Deferred<boolean>(), new Deferred<boolean>()];
    let n = 0;
    chat.saveSettings = () => answers[n++].promise;
    chat.calls.length = 0;
    const first = controller.saveTranslationSettings({ sendTranslate: false });
    const second = controller.saveTranslationSettings({ translationPreview: true });
    await settle();
    // The second save waits for the first.
    expect(chat.settingsSaves).toEqual([{ sendTranslate: false }]);
    expect(controller.savingSettings).toBe(true);

    answers[0].resolve(true);
    // By the time the first call returns, its one reload is done and the second save has already
    // begun. That is why savingSettings stays true until the whole queue is empty and not just for
    // one save.
    await first;
    expect(chat.settingsSaves).toEqual([{ sendTranslate: false }, { translationPreview: true }]);
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(1);
    expect(controller.savingSettings).toBe(true);

    answers[1].resolve(true);
    await second;
    expect(chat.calls.filter((c) => c === 'settings')).toHaveLength(2);
    expect(controller.savingSettings).toBe(false);
    expect(controller.takeFlashMessage()).toBeNull();
  });

  it('a failed save leaves one notice and still reloads', async () => {
    const { controller, chat } = await conversation();
    // A refusal is a plain false. The reload after it brings the controller back to what chat
    // reports instead of the value that was asked for.
    chat.saveSettings = () => false;
    chat.calls.length = 0;
    await controller.saveTranslationSettings({ sendTranslate: true });
    expect(chat.calls).toContain('settings');
    expect(controller.takeFlashMessage()).toBe(ChatFlashMessage.translateFailed);
    expect(controller.takeFlashMessage()).toBeNull();
    expect(controller.savingSettings).toBe(false);
  });

  it('a save that throws does not stop the saves queued after it', async () => {
    const { controller, chat } = await conversation();
    let n = 0;
    chat.saveSettings = () => {
      // Only the first call throws, as n is raised in the test itself. Promise.all would reject if
      // the error reached the caller, so the controller has to catch it and then go on to the
      // second save.
      if (n++ === 0) throw new Error('offline');
      return true;
    };
    await Promise.all([
      controller.saveTranslationSettings({ sendTranslate: true }),
      controller.saveTranslationSettings({ receiveTranslate: true }),
    ]);
    expect(chat.settingsSaves).toHaveLength(2);
    expect(controller.savingSettings).toBe(false);
  });

  it('changing the partner language drops a preview made for the old one', async () => {
    const { controller, chat } = await conversation();
    chat.translate = () => new TranslateTextResult(200, 'こんにちは', false, 'ja');
    await controller.translatePreviewText('hello');
    expect(controller.previewText).toBe('こんにちは');
    await controller.setPartnerLanguage('ko');
    expect(chat.settingsSaves).toEqual([{ sendTranslateLang: 'ko' }]);
    expect(controller.previewText).toBe('');
    expect(controller.previewSourceText).toBeNull();
  });

  it('a preview is not asked for while a save runs', async () => {
    const { controller, chat } = await conversation();
    const saved = new Deferred<boolean>();
    chat.saveSettings = () => saved.promise;
    const save = controller.saveTranslationSettings({ sendTranslate: true });
    // This await returns although the save is still open, so the preview request is dropped and
    // not queued for later.
    await controller.translatePreviewText('hello');
    expect(chat.translateCalls).toHaveLength(0);
    saved.resolve(true);
    await save;
  });
});

describe('the staff member own language', () => {
  it('saves it, reloads the settings and ignores a second change meanwhile', async () => {
    const saved = new Deferred<boolean>();
    const { controller, chat, auth } = await conversation({ updateUserLocale: () => saved.promise });
    chat.calls.length = 0;
    const change = controller.setMyLocale('ko');
    // Checked with no await in between: the flag has to be set synchronously, or the second change
    // right after it could start a request of its own.
    expect(controller.savingLocale).toBe(true);
    await controller.setMyLocale('fr');
    expect(auth.localeUpdates).toEqual(['ko']);
    // While it is saved, no text goes out on the old language.
    expect(await controller.sendText('hello')).toBe(false);
    saved.resolve(true);
    await change;
    expect(chat.calls).toContain('settings');
    expect(controller.savingLocale).toBe(false);
    expect(controller.takeFlashMessage()).toBeNull();
  });

  it('a refused change leaves the notice', async () => {
    const { controller } = await conversation({ updateUserLocale: async () => false });
    await controller.setMyLocale('ko');
    expect(controller.takeFlashMessage()).toBe(ChatFlashMessage.translateFailed);
    expect(controller.savingLocale).toBe(false);
  });

  it('myLocale is the language the server confirmed', async () => {
    const { controller } = await conversation({ locale: 'en' });
    expect(controller.myLocale).toBe('en');
  });
});

describe('language names', () => {
  it('titles and options come from the loaded table', async () => {
    // The outer key is the language being named, the inner key the language its name is written
    // in. 'fr' has no 'zh' name, so its title falls back to the 'en' one.
    const table = new Map([
      [
        'ja',
        new Map([
          ['en', 'Japanese'],
          ['zh', '日语'],
        ]),
      ],
      ['fr', new Map([['en', 'French']])],
    ]);
    const { controller } = await conversation({ languageNames: table });
    expect(controller.languageTitle('ja', 'zh')).toBe('日语');
    expect(controller.languageTitle('fr', 'zh')).toBe('French');
    expect(controller.languageTitle('', 'en')).toBe('');
    // French comes before Japanese although the table lists 'ja' first, so the options do not
    // simply keep the table's order.
    expect(controller.languageOptions('en').map((o) => o.label)).toEqual(['French', 'Japanese']);
  });

  it('until the table is loaded a title is the code itself', async () => {
    const { controller } = await conversation();
    expect(controller.languageTitle('ja', 'en')).toBe('ja');
    expect(controller.languageOptions('en')).toEqual([]);
  });
});
