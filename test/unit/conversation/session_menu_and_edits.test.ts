/*
 * Checks what happens to the open conversation's record and notices when settings are changed, and
 * how translation settings are turned into what the screen shows. Several cases start a change,
 * let the session be updated by something else, and only then let the change finish. Whatever
 * finishes late may touch only its own fields, or it would wipe out the newer state. The remaining
 * cases cover the functions behind the settings view, the language badge and the language search.
 */
import { describe, expect, it } from 'vitest';
import { LanguageOption } from '@/data/models/language_option';
import { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_detail_controller';
import { mergeSavedProfile } from '@/ui/features/chat/logic/saved_profile_merge';
import {
  filterLanguageOptions,
  languageQuery,
  partnerLanguageCode,
  restrictionText,
  translationSettingsView,
} from '@/ui/features/chat/logic/translation_settings_view';
import { FakeChatService, aSession, settle, startedController as started } from './fakes';

describe('bot hosting refused while the session moved on', () => {
  it('a join that arrived meanwhile stays; only the hosting value goes back', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ status: 0, botHosting: 0 });
    const { controller } = await started({ chat, session: aSession({ status: 0, botHosting: 0 }) });
    // The hold keeps the hosting request unanswered until chat.answer is called, and botResult
    // makes that answer a refusal.
    chat.hold.add('bot:true');
    chat.botResult = false;
    const switching = controller.setBotHosting(true);
    // The new value shows before the server has answered, which is why a refusal has to undo it.
    expect(controller.session?.botHosting).toBe(1);

    // Joining replaces the record while the hosting request is still open. Restoring the whole
    // record saved before the switch would bring back status 0 and lose staffId 7.
    chat.acceptResult = aSession({ status: 1, staffId: '7', botHosting: 0 });
    expect(await controller.acceptSession()).toBe(true);
    chat.answer('bot:true');
    await switching;
    expect(controller.session).toMatchObject({ status: 1, staffId: '7', botHosting: 0 });
  });

  it('an online-status change that arrived meanwhile stays', async () => {
    const chat = new FakeChatService();
    const plugin = { customerId: 'visitor-9', regFrom: 1, isOnline: 0, botHosting: 1 };
    chat.session = aSession(plugin);
    chat.onlineStatus = false;
    const { controller, timing } = await started({ chat, session: aSession(plugin) });
    expect(controller.session?.isOnline).toBe(false);
    chat.hold.add('bot:false');
    chat.botResult = false;
    const switching = controller.setBotHosting(false);
    // The poller's next tick reports the visitor online.
    chat.onlineStatus = true;
    // Cancelled timers stay in the list and have to be skipped. Settling afterwards lets the
    // fetched status reach the session before the refusal is released, which is the order this
    // case is about.
    for (const tick of timing.ticks.filter((t) => !t.cancelled)) tick.tick();
    await settle();
    expect(controller.session?.isOnline).toBe(true);
    chat.answer('bot:false');
    await switching;
    expect(controller.session).toMatchObject({ isOnline: true, botHosting: 1 });
  });

  it('a record that carried no hosting value goes back to carrying none (shown as on)', async () => {
    const chat = new FakeChatService();
    chat.botResult = false;
    chat.session = aSession({ botHosting: null });
    const { controller } = await started({ chat, session: aSession({ botHosting: null }) });
    await controller.setBotHosting(false);
    // The hosting value goes from null to off and back to null. Undoing it to 1 would look the
    // same on screen but leave a value the record never had.
    expect(controller.session?.botHosting).toBeNull();
  });
});

describe('one-shot notices', () => {
  it('takeFlashMessageIf takes only the notice asked for', async () => {
    const chat = new FakeChatService();
    // Replacing the method on this one fake makes the save fail, which leaves the translateFailed
    // notice pending.
    chat.updateTranslationSettings = async () => false;
    const { controller } = await started({ chat });
    expect(await controller.saveTranslationSettings({ sendTranslate: true })).toBe(false);
    // Asking for a different notice must leave the pending one in place for whoever handles it.
    // The matching call takes it and clears it, so it cannot be shown twice.
    expect(controller.takeFlashMessageIf(ChatFlashMessage.aiQuotaExceededSentOriginal)).toBe(false);
    expect(controller.flashMessage).toBe(ChatFlashMessage.translateFailed);
    expect(controller.takeFlashMessageIf(ChatFlashMessage.translateFailed)).toBe(true);
    expect(controller.flashMessage).toBeNull();
  });

  it('a save the server takes reports so and leaves no notice', async () => {
    const { controller } = await started();
    expect(await controller.setPartnerLanguage('de')).toBe(true);
    expect(controller.flashMessage).toBeNull();
  });
});

describe('a profile save reaching the open conversation', () => {
  it('takes the remark name, remark and tags into the record held now', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ status: 0 });
    const { controller } = await started({ chat, session: aSession({ status: 0 }) });
    // This copy is taken before the join, so the profile saved from it still has status 0.
    // Applying it may bring over only the remark name, remark and tags, or the join would be
    // undone.
    const profileCopy = controller.session!;
    chat.acceptResult = aSession({ status: 1, staffId: '7', isOnline: 1 });
    await controller.acceptSession();

    const saved = profileCopy.copyWith({ remarkName: 'Ali', remark: '', tags: 'vip' });
    // The generation is read after the join, so the expected step of one belongs to applying the
    // profile alone.
    const generation = controller.sessionGeneration;
    controller.applySavedProfile(saved);
    expect(controller.session).toMatchObject({
      status: 1,
      staffId: '7',
      remarkName: 'Ali',
      remark: '',
      tags: 'vip',
    });
    expect(controller.sessionGeneration).toBe(generation + 1);
  });

  it('an empty remark and no tags clear what was there', () => {
    const current = aSession({ remark: 'old', tags: 'a,b' });
    // An empty string is a saved value here, not a missing one. Falling back to the current record
    // for empty fields would make a remark impossible to delete.
    const merged = mergeSavedProfile(current, current.copyWith({ remark: '', tags: '' }));
    expect(merged).toMatchObject({ remark: '', tags: '' });
  });

  it('without a record of its own, or with another session, the conversation takes the saved record', () => {
    const saved = aSession({ sessionId: 's2', remarkName: 'Bo' });
    // With nothing to merge into, the saved object itself is returned, not a copy.
    expect(mergeSavedProfile(null, saved)).toBe(saved);
    expect(mergeSavedProfile(aSession({ sessionId: 's1' }), saved)).toBe(saved);
  });
});

describe('translation settings as shown', () => {
  it('a partner language of its own, even an empty one, can go back to the default', () => {
    expect(translationSettingsView(new SessionTranslationSettings({ sendTranslateLang: '' }))).toMatchObject({
      sendTranslateLang: '',
      hasSendTranslateLang: true,
    });
    expect(
      translationSettingsView(new SessionTranslationSettings({ sendTranslateLang: null })),
    ).toMatchObject({
      hasSendTranslateLang: false,
    });
  });

  // What counts is whether a value is present, not whether it is on: a stored false is still a
  // choice of the conversation's own.
  it.each([
    { data: {}, send: false },
    { data: { sendTranslate: false }, send: true },
    { data: { sendTranslate: true }, send: true },
  ])('send switch of its own in $data: $send', ({ data, send }) => {
    expect(translationSettingsView(new SessionTranslationSettings(data)).hasSendTranslate).toBe(send);
  });

  it('hides the plain switched-off markers and reads a key of the wrong type as absent', () => {
    const view = translationSettingsView(
      new SessionTranslationSettings({
        sendRestrictions: ['SEND_OFF', 'PROJECT_MASTER_OFF'],
        receiveRestrictions: ['RECEIVE_OFF', 'PROJECT_MASTER_OFF', 'SOMETHING_NEW'],
        receiveLanguage: 5,
        sendTranslate: 'yes',
      }),
    );
    // PROJECT_MASTER_OFF is in both lists but appears once, and the plain SEND_OFF and RECEIVE_OFF
    // are dropped. An unknown code is kept, so that a restriction the app does not know still
    // shows.
    expect(view.restrictions).toEqual(['PROJECT_MASTER_OFF', 'SOMETHING_NEW']);
    expect(view.receiveLanguage).toBeNull();
    expect(view.hasSendTranslate).toBe(false);
    expect(view.translationRoute).toBeNull();
    // SOMETHING_NEW has no text of its own and gets the general sentence.
    expect(view.restrictions.map((code) => restrictionText(code, AppLocalizationsEn))).toEqual([
      'Project translation is disabled',
      'Translation is disabled for this conversation',
    ]);
    expect(restrictionText('ACCOUNT_NOT_ALLOWED', AppLocalizationsEn)).toBe(
      'This account is outside the translation scope',
    );
  });

  it('the badge names the send language in effect, else the customer language, else nothing', () => {
    const session = aSession({ language: 'es' });
    // The settings win over the session, so de beats es. Missing settings behave like empty ones,
    // and with no language anywhere the result is an empty string, not null.
    expect(partnerLanguageCode(new SessionTranslationSettings({ sendLanguage: 'de' }), session)).toBe('de');
    expect(partnerLanguageCode(new SessionTranslationSettings({}), session)).toBe('es');
    expect(partnerLanguageCode(null, session)).toBe('es');
    expect(partnerLanguageCode(null, aSession({ language: null }))).toBe('');
  });
});

describe('language picker search', () => {
  const options = [
    new LanguageOption('de', 'German'),
    new LanguageOption('en', 'English'),
    new LanguageOption('fr', 'French'),
    new LanguageOption('sl', 'Slovenian'),
  ];
  const codes = (query: string) => filterLanguageOptions(options, languageQuery(query)).map((o) => o.code);

  // The query is trimmed and matched without regard to case, anywhere in the name. EN therefore
  // also finds French and Slovenian, which contain those letters, but not German. A query of
  // blanks filters nothing.
  it.each([
    { query: 'EN', found: ['en', 'fr', 'sl'] },
    { query: '   ', found: ['de', 'en', 'fr', 'sl'] },
    { query: ' ger ', found: ['de'] },
    { query: 'xx', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    expect(codes(query)).toEqual(found);
  });
});
